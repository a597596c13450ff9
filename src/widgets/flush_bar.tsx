import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import check from '@material-symbols/svg-400/outlined/check.svg';
import error from '@material-symbols/svg-400/outlined/error.svg';
import './flush_bar.css';

export const kFlushBarDurationMs = 2000;

/**
 * A short confirmation floating at the top of the screen for 2 seconds, with a green check-mark.
 * It shows over the whole app, so it can be called from a screen state as well as a view; the
 * page argument of the older call shape is accepted and not needed.
 */
export function showFlushBar(message: string): Promise<void>;
export function showFlushBar(context: unknown, message: string): Promise<void>;
export async function showFlushBar(a: unknown, b?: string): Promise<void> {
  const message = b ?? String(a);
  defineToast();
  const toast = await toastController.create({
    message,
    icon: check,
    position: 'top',
    duration: kFlushBarDurationMs,
    cssClass: 'flush-bar',
  });
  await toast.present();
}

/** A bar for something that went wrong: a red warning sign instead of the check-mark. */
export async function showErrorBar(message: string): Promise<void> {
  defineToast();
  const toast = await toastController.create({
    message,
    icon: error,
    // Apart from the result bars at the top, which would cover it.
    position: 'bottom',
    duration: kFlushBarDurationMs,
    cssClass: 'flush-bar flush-bar--error',
  });
  await toast.present();
}
