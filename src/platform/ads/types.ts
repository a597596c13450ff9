export interface AdNetwork {
  initialize(appId: string): Promise<void>;
}

/** Embedded mode and the web have no ad network to start. */
export const noAdNetwork: AdNetwork = { initialize: async () => {} };
