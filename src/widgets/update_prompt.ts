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
  let open = false;
  const offer = () => {
    open = true;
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
      .then(async (toast) => {
        await toast.present();
        await toast.onDidDismiss();
        open = false;
      });
  };
  const subscription = updates.waiting.subscribe((waiting) => {
    if (!waiting || shown) return;
    shown = true;
    offer();
  });
  // Another tab let the new version in: this one is asked again, even after "Để sau".
  const takeover = updates.takenOver.subscribe((taken) => {
    if (!taken) return;
    shown = true;
    if (!open) offer();
  });
  return () => {
    subscription.unsubscribe();
    takeover.unsubscribe();
  };
}
