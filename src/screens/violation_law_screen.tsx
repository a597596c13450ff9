/*
 * Lists law articles under a search bar, all drawn from a ViolationLawScreenState. The bar reports
 * text once typing pauses, the state narrows its list, and a failed load shows a message whose
 * retry starts the load again.
 */
import { IonItem, IonLabel, IonList, IonSearchbar } from '@ionic/react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import { useScreenState } from '../utils/state';
import { LoadFailed } from '../widgets/load_failed';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ViolationLawScreenState } from './violation_law_screen_state';
import './violation_law.css';

export const LAW_SCREEN_INDEX = 5;
/**
 * Milliseconds without typing before the search bar reports: three letters typed 200 ms apart
 * cause one search, 500 ms after the third.
 */
export const SEARCH_QUIET_MS = 500;

/** The traffic law articles, narrowed by a word of their title. */
export function ViolationLawScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const state = useScreenState(() => new ViolationLawScreenState(holder));
  // The cancel button is always shown because it is the way back to the full list: emptying the
  // bar gives a text of length 0, below the minimum of 3, which the state ignores.
  return (
    <TarvioScaffold
      holder={holder}
      title="Luật Giao Thông"
      currentScreenIndex={LAW_SCREEN_INDEX}
      showDrawer
      footer={<BannerAdSlot banner={state._bannerAd} />}
    >
      <div slot="fixed" className="law-search">
        <IonSearchbar
          placeholder="Tìm kiếm"
          debounce={SEARCH_QUIET_MS}
          showCancelButton="always"
          showClearButton="never"
          cancelButtonText="Hủy"
          onIonInput={(e) => state.onSearchText(e.detail.value ?? '')}
          onIonCancel={() => state.onCancel()}
        />
      </div>
      <div className="law-list">
        {state.loadFailed && (
          <LoadFailed message="Không tải được nội dung Luật Giao Thông." onRetry={() => state.retry()} />
        )}
        <IonList>
          {state.shownViolations.map((v, i) => (
            <IonItem key={i} className="law-article">
              <IonLabel className="ion-text-wrap">
                <div className="law-article__title">{v.title}</div>
                <div className="law-article__text">{v.content}</div>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </TarvioScaffold>
  );
}
