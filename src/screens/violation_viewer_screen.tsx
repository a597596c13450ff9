/*
 * Hosts a web view for one address: the effect hands the state a container element, the state
 * creates the web view in it, and the first finished page switches the layer from 0 to 1,
 * revealing the container.
 */
import { useEffect, useRef } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import { kDefaultLoadingSpinner } from '../utils/constants';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import {
  kViolationLookupTitle,
  VIOLATION_LOOKUP_SCREEN_INDEX,
  ViolationViewerScreenState,
} from './violation_lookup_screen_state';
import './violation_lookup.css';

/** One look-up page in the app's web view; the animation shows until its first page has loaded. */
export function ViolationViewerScreen({
  holder,
  url,
}: {
  holder: CommonConfigurationSingleton;
  url: string;
}) {
  const { pop } = useNavigator();
  const state = useScreenState(() => new ViolationViewerScreenState(holder, url, () => pop()));
  const container = useRef<HTMLDivElement>(null);
  // Effects run after React has attached the ref, so the container exists by now. Should the
  // effect run twice, the state's own flag makes the second call do nothing.
  useEffect(() => {
    if (container.current) void state.createWebView(container.current);
  }, [state]);
  // The container is hidden rather than left out while loading: the web view is created inside it,
  // so the element must exist before the first page can finish.
  return (
    <TarvioScaffold
      holder={holder}
      title={kViolationLookupTitle}
      currentScreenIndex={VIOLATION_LOOKUP_SCREEN_INDEX}
      showDrawer={false}
      fullBleed
      footer={<BannerAdSlot banner={state._bannerAd} />}
    >
      <div className="violation-viewer">
        <div ref={container} className="violation-viewer__page" hidden={state._layer !== 1} />
        {state._layer === 0 && <div className="violation-viewer__loading">{kDefaultLoadingSpinner}</div>}
      </div>
    </TarvioScaffold>
  );
}
