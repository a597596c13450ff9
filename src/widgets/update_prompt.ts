import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AppUpdates } from '../platform/offline/service_worker';

export const kUpdatePromptText = 'Đã có phiên bản mới';

/**
 * Offers the reload once a new version waits: a toast that stays until answered. "Để sau" keeps
 * the running version; the new one then starts with the next visit.
 */
export function offerUpdates(updates: AppUpdates): () => void {
  let shown = false;
  const subscription = updates.waiting.subscribe((waiting) => {
    if (!waiting || shown) return;
    shown = true;
    defineToast();
    void toastController
      .create({
        message: kUpdatePromptText,
        position: 'bottom',
        duration: 0,
        cssClass: 'update-prompt',
        buttons: [
          { text: 'Tải lại', handler: () => updates.apply() },
          { text: 'Để sau', role: 'cancel' },
        ],
      })
      .then((toast) => toast.present());
  });
  return () => subscription.unsubscribe();
}
