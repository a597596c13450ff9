/*
 * Lists the look-up entries and opens the tapped one in a ViolationViewerScreen pushed on top. The
 * state behind it sets up the banner and the rating dialog; the entries themselves are constants.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ViolationViewerScreen } from './violation_viewer_screen';
import {
  kViolationLookupEntries,
  VIOLATION_LOOKUP_SCREEN_INDEX,
  ViolationLookupScreenState,
  type ViolationLookupEntry,
} from './violation_lookup_screen_state';
import './violation_lookup.css';

/** The authorities' two look-up pages, each with a note on how to type the number. */
export function ViolationLookupScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const state = useScreenState(() => new ViolationLookupScreenState(holder));
  const { stack } = useNavigator();
  const open = (entry: ViolationLookupEntry) => {
    // Built at the tap, not while rendering, so a bad host setting affects the tapped entry alone
    // and the list still shows.
    let url: string;
    try {
      url = entry.url();
    } catch (e) {
      console.log('-- look-up page address is not valid', e);
      // An unparsable host, or one whose scheme is neither http nor https, throws in lookupUrl();
      // the tap is then logged and the user stays on the list.
      return;
    }
    // The viewer gets the finished address, so it needs to know nothing of entries or settings.
    void stack.push(<ViolationViewerScreen holder={holder} url={url} />);
  };
  return (
    <TarvioScaffold
      holder={holder}
      title="Tra Cứu Vi Phạm"
      currentScreenIndex={VIOLATION_LOOKUP_SCREEN_INDEX}
      showDrawer
      footer={<BannerAdSlot banner={state._bannerAd} />}
    >
      <IonList className="violation-lookup" lines="full">
        {kViolationLookupEntries.map((entry) => (
          <IonItem key={entry.title} button detail={false} onClick={() => open(entry)}>
            <IonLabel className="ion-text-wrap">
              <h2 className="violation-lookup__title">{entry.title}</h2>
              <p className="violation-lookup__note">{entry.note}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      <RateMyAppDialog state={state} />
    </TarvioScaffold>
  );
}
