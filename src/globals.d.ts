declare const __TEST_HOOKS__: boolean;
/** Whether public/firebase-config.json was there at build time: the app then reads it at start. */
declare const __FIREBASE_CONFIG_FILE__: boolean;
