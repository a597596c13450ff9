// Second step of the start (src/main.tsx): Ionic's runtime, its text patch first.
import '../utils/ionic_text_patch';
export { menuController } from '@ionic/core/components';
export { IonApp, setupIonicReact } from '@ionic/react';
