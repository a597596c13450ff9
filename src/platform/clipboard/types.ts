/** Puts text where the person can paste it (a chat app, a text message). */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

/** The web clipboard (also inside the phone app's web view); an older page falls back to a selection. */
export const webClipboard: TextClipboard = {
  async writeText(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (e) {
        console.log('-- clipboard refused, copying by selection', e);
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const done = document.execCommand('copy');
    area.remove();
    if (!done) throw new Error('Copy failed');
  },
};
