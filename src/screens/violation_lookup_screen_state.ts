import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { RateMyAppMixin } from '../mixins/rate_my_app_mixin';
import { settings } from '../platform/settings';
import type { WebViewController, WebViewEvents } from '../platform/webview/types';
import { ScreenState } from '../utils/state';

export const VIOLATION_LOOKUP_SCREEN_INDEX = 4;
export const kViolationLookupTitle = 'Tra Cứu Vi Phạm';

export interface ViolationLookupEntry {
  title: string;
  note: string;
  /** The page's address, built from its host setting and its fixed path. */
  url(): string;
}

/** The host setting's scheme and host with the fixed path; no query. */
export function lookupUrl(host: string, path: string): string {
  const base = new URL(host);
  if (base.protocol !== 'https:' && base.protocol !== 'http:') {
    throw new Error(`Not a web address: ${host}`);
  }
  return new URL(path, base.origin).href;
}

export const kViolationLookupEntries: readonly ViolationLookupEntry[] = [
  {
    title: 'Tra cứu bằng trang web của cục đăng kiểm',
    note: 'Ghi chú: Đối với xe biển 5 số: biển trắng thêm chữ T: VD: 29A01234T; biển xanh thêm chữ X. Với số tem, giấy chứng nhận nhập dấu "-" phân cách giữa chữ cái và chữ số: VD: KC-2860472.',
    url: () => lookupUrl(settings.violationRegistryHost, '/ptpublic_web/ThongTinPTPublic.aspx'),
  },
  {
    title: 'Tra cứu bằng trang web của CSGT',
    note: 'Cuộn đến cuối trang, vào mục "Tra cứu phương tiện vi phạm giao thông qua hình ảnh"',
    url: () => lookupUrl(settings.violationPoliceHost, '/m/'),
  },
];

/** The mixins reach the platform through the holder. */
abstract class HolderState extends ScreenState {
  abstract readonly holder: CommonConfigurationSingleton;
}

export class ViolationLookupScreenState extends RateMyAppMixin(BannerAdsMixin(HolderState)) {
  constructor(readonly holder: CommonConfigurationSingleton) {
    super();
  }

  override start(): void {
    this.setupAdmobBannerAds();
    void this.askToRate();
  }
}

/** 0: the loading animation; 1: the page, from the first finished page on. */
export type ViewerLayer = 0 | 1;

export class ViolationViewerScreenState extends BannerAdsMixin(HolderState) implements WebViewEvents {
  _layer: ViewerLayer = 0;
  private _resolveController!: (c: WebViewController) => void;
  /** Completes once, with the web view's controller, when the web view has been created. */
  readonly _controller: Promise<WebViewController> = new Promise((resolve) => {
    this._resolveController = resolve;
  });
  private _created = false;

  constructor(
    readonly holder: CommonConfigurationSingleton,
    readonly url: string,
    /** Leaves the viewer (a web view drawn over the app was closed there). */
    private readonly leave: () => void = () => {},
  ) {
    super();
  }

  override start(): void {
    this.setupAdmobBannerAds();
  }

  /** Creates the web view in the container once; it loads the address at once. */
  async createWebView(container: HTMLElement): Promise<void> {
    const webViews = this.holder.platform?.webViews;
    if (this._created || !webViews) return;
    this._created = true;
    try {
      const controller = await webViews.create(container, this.url, this, { title: kViolationLookupTitle });
      if (!this.mounted) {
        await controller.dispose();
        return;
      }
      this._resolveController(controller);
    } catch (e) {
      console.log('-- web view could not be created', e);
    }
  }

  onPageStarted(url: string): void {
    console.log(`-- Page started loading: ${url}`);
  }

  onPageFinished(url: string): void {
    console.log(`-- Page finished loading: ${url}`);
    if (this.mounted && this._layer !== 1) this.setState(() => (this._layer = 1));
  }

  onClosed(): void {
    if (this.mounted) this.leave();
  }

  override dispose(): void {
    super.dispose();
    void this._controller.then((c) => c.dispose()).catch(() => {});
  }
}
