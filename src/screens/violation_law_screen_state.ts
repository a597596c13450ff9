import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { Violation } from '../models/violation';
import { ScreenState } from '../utils/state';

export const MIN_SEARCH_LENGTH = 3;

/** The banner reaches the platform through the holder. */
abstract class ViolationLawScreenBase extends ScreenState {
  abstract readonly holder: CommonConfigurationSingleton;
}

export class ViolationLawScreenState extends BannerAdsMixin(ViolationLawScreenBase) {
  violations: Violation[] = [];
  searchText: string | null = null;
  /** The articles could not be read or deciphered: the screen says so and offers "Thử lại". */
  loadFailed = false;

  constructor(readonly holder: CommonConfigurationSingleton) {
    super();
  }

  override start(): void {
    this.setupAdmobBannerAds();
    void this._loadLawContent();
  }

  /** Reads and deciphers every article once; one bad token leaves the list empty. */
  async _loadLawContent(): Promise<void> {
    this.setState(() => (this.loadFailed = false));
    try {
      const db = await this.holder.ensureLawDb();
      const list = (await db.queryTable('ZLAW', 'ZTITLE')).map((row) => Violation.fromMap(row));
      for (const v of list) {
        v.title = this.holder.decryptString(v.title) ?? null;
        v.content = this.holder.decryptString(v.content) ?? null;
      }
      this.setState(() => (this.violations = list));
    } catch (e) {
      console.log('-- law articles could not be loaded', e);
      this.setState(() => (this.loadFailed = true));
    }
  }

  retry(): void {
    void this._loadLawContent();
  }

  /** Given the search bar's text once it has been quiet for a while; shorter texts keep the last search. */
  onSearchText(text: string): void {
    if (text.length < MIN_SEARCH_LENGTH) return;
    this.setState(() => (this.searchText = text));
  }

  onCancel(): void {
    this.setState(() => (this.searchText = null));
  }

  /** Titles only, exact characters: case and diacritics count. */
  get shownViolations(): Violation[] {
    const search = this.searchText;
    if (search === null) return this.violations;
    return this.violations.filter((v) => (v.title ?? '').includes(search));
  }
}
