import type { PreferenceStore } from '../prefs/types';

export interface RateMyAppSettings {
  preferencesPrefix: string;
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
}

export type RateMyAppEvent = 'rate' | 'noThanks' | 'maybeLater';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * When to ask for a store rating: enough days since the first start (or the last "later") and
 * enough launches, and never again once the person rated or declined. Every value lives in the
 * preferences, so the count goes on across starts; the clock comes from outside so tests can move
 * days.
 */
export class RateMyApp {
  private launches = 0;
  private dueAt = 0;
  private doNotOpenAgain = false;

  constructor(
    private readonly prefs: PreferenceStore,
    readonly settings: RateMyAppSettings,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private key(name: string): string {
    return `${this.settings.preferencesPrefix}${name}`;
  }

  /** Counts one launch. */
  async init(): Promise<void> {
    const { prefs } = this;
    const now = this.clock().getTime();
    this.launches = (prefs.getInt(this.key('launches')) ?? 0) + 1;
    this.dueAt = prefs.getNumber(this.key('dueDate')) ?? now + this.settings.minDays * DAY_MS;
    this.doNotOpenAgain = prefs.getBool(this.key('doNotOpenAgain')) ?? false;
    await this.save();
  }

  get shouldOpenDialog(): boolean {
    return (
      !this.doNotOpenAgain &&
      this.clock().getTime() >= this.dueAt &&
      this.launches >= this.settings.minLaunches
    );
  }

  async callEvent(event: RateMyAppEvent): Promise<void> {
    if (event === 'maybeLater') {
      this.dueAt = this.clock().getTime() + this.settings.remindDays * DAY_MS;
      this.launches -= this.settings.remindLaunches;
    } else {
      this.doNotOpenAgain = true;
    }
    await this.save();
  }

  private async save(): Promise<void> {
    await Promise.all([
      this.prefs.setInt(this.key('launches'), this.launches),
      this.prefs.setNumber(this.key('dueDate'), this.dueAt),
      this.prefs.setBool(this.key('doNotOpenAgain'), this.doNotOpenAgain),
    ]);
  }
}
