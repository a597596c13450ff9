declare const __TEST_HOOKS__: boolean;
/** Whether public/firebase-config.json was there at build time: the app then reads it at start. */
declare const __FIREBASE_CONFIG_FILE__: boolean;
/** The privacy policy's version (content/privacy/policy.md), so the start need not load its text. */
declare const __PRIVACY_POLICY_VERSION__: string;
