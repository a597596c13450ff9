export type AnalyticsParams = Record<string, string | number>;

export interface Analytics {
  logEvent(name: string, parameters?: AnalyticsParams): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
  /** The SDK's own collection switch; off until the person consents (see consent/gate.ts). */
  setCollectionEnabled?(enabled: boolean): Promise<void>;
}

export interface LoggedEvent {
  name: string;
  parameters?: AnalyticsParams;
}

/** Writes a console line per call and keeps what was logged for tests to read. */
export class ConsoleAnalytics implements Analytics {
  readonly events: LoggedEvent[] = [];
  readonly screens: string[] = [];
  async logEvent(name: string, parameters?: AnalyticsParams): Promise<void> {
    this.events.push({ name, parameters });
    console.log(`-- analytics event ${name} ${JSON.stringify(parameters ?? {})}`);
  }
  async setCurrentScreen(screenName: string): Promise<void> {
    this.screens.push(screenName);
    console.log(`-- analytics screen ${screenName}`);
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    console.log(`-- analytics collection ${enabled ? 'on' : 'off'}`);
  }
}
