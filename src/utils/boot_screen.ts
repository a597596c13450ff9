/** The id of the loading picture index.html draws before any script runs. */
export const kBootScreenId = 'boot-screen';

/**
 * Removes the page's own loading picture once the app's loading screen stands under it, in the
 * same frame. The spinner goes on from the phase the page's one had reached, so the hand-over
 * shows neither a flash nor a jump. Without a replacement (start-up failed) it only removes it.
 */
export function takeOverBootScreen(replacement: HTMLElement | null, doc: Document = document): void {
  const boot = doc.getElementById(kBootScreenId);
  if (!boot) return;
  if (replacement) {
    const from = boot.querySelectorAll('.folding-cube__face');
    const to = replacement.querySelectorAll('.folding-cube__face');
    from.forEach((face, i) => {
      const target = to[i];
      if (typeof face.getAnimations !== 'function' || !target) return;
      const source = face.getAnimations()[0];
      const copy = target.getAnimations()[0];
      if (!source || !copy) return;
      // The start time, not the current time: a new animation only starts at the next frame.
      if (source.startTime !== null) copy.startTime = source.startTime;
      else copy.currentTime = source.currentTime;
    });
  }
  boot.remove();
}
