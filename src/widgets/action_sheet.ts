import { actionSheetController, type ActionSheetButton } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';

export type { ActionSheetButton };

/** A sheet of choices from the bottom edge; each button's handler runs as it closes. */
export async function showActionSheet(header: string, buttons: ActionSheetButton[]): Promise<void> {
  defineActionSheet();
  const sheet = await actionSheetController.create({ header, buttons });
  await sheet.present();
}
