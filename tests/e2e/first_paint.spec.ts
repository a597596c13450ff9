/*
 * Checks that the loading screen drawn by the page itself passes to the app's own without a
 * visible change. The first test aborts the app's script and measures what HTML and CSS alone
 * draw; the second lets the app start and samples the loading screens on each animation frame. The
 * samples collect in an array on window and are read back once the dialog shows. The sampler has
 * to be added before openApp navigates, because an init script runs only in documents loaded after
 * it.
 */
import { expect, openApp, test } from './fixtures';

test('the page draws the loading screen by itself, before any script has run', async ({ page }) => {
  // Hold the app's script back: what shows then is the page's own HTML and CSS.
  await page.route(/\/(assets\/index-[^/]*\.js|src\/main\.tsx)$/, (route) => route.abort());
  await openApp(page, { position: null });
  const screen = page.locator('#boot-screen');
  await expect(screen).toBeVisible();
  await expect(screen).toHaveCSS('background-color', 'rgb(218, 37, 29)');
  expect(await screen.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 860 });
  const logo = screen.getByRole('img', { name: 'Tarvio' });
  expect(
    await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height]),
  ).toEqual([true, 300, 300]);
  const heading = screen.getByRole('heading', { name: 'Đang sẵn sàng' });
  await expect(heading).toHaveCSS('font-size', '30px');
  await expect(heading).toHaveCSS('font-weight', '700');
  await expect(screen.getByRole('progressbar', { name: 'Đang tải' })).toBeVisible();
});

interface Frame {
  boot: boolean;
  pictures: number;
  rects: number[][];
  /** The spinner's phase minus the page's clock, modulo its cycle. */
  offset: number | null;
}

test('the app takes the picture over without a frame missing, a move or a spinner jump', async ({ page }) => {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    // The negative remainder is folded back into the cycle: a spinner time of 100 with the clock
    // at 2600 gives -100, then 2300.
    const sample = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('#boot-screen, .loading-screen')].filter(
        (el) => el.checkVisibility() && !el.closest('.tarvio-page[hidden]'),
      );
      if (shown.length > 0) {
        const pic = shown[0];
        const face = pic.querySelector('.folding-cube__face');
        const time = face?.getAnimations()[0]?.currentTime;
        const now = document.timeline.currentTime;
        frames.push({
          boot: pic.id === 'boot-screen',
          pictures: shown.length,
          rects: ['img', 'h1', '.folding-cube'].map((s) => {
            const r = pic.querySelector(s)!.getBoundingClientRect();
            return [r.x, r.y, r.width, r.height];
          }),
          offset:
            typeof time === 'number' && typeof now === 'number'
              ? (((time - now) % 2400) + 2400) % 2400
              : null,
        });
      } else if (frames.length > 0) {
        // Empty frames count only after a picture has been seen, so the blank time before first
        // paint is ignored while a later gap is kept with pictures 0 and fails the test.
        frames.push({ boot: false, pictures: 0, rects: [], offset: null });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // With the position refused the loading screen stays, under its dialog.
  await openApp(page, { position: null });
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.waitForTimeout(300);
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  expect(frames.some((f) => f.boot)).toBe(true);
  expect(frames.at(-1)!.boot).toBe(false);
  expect(frames.filter((f) => f.pictures !== 1)).toEqual([]);
  expect(new Set(frames.map((f) => JSON.stringify(f.rects))).size).toBe(1);
  // The spinner goes on from where the page's one was in its last frame.
  const handOver = frames.findIndex((f) => !f.boot);
  // The check that the last frame is not the page's own means findIndex cannot return -1 here.
  const before = frames[handOver - 1].offset!;
  // Distance around the cycle, whichever way is shorter: offsets 2395 and 5 differ by 2390, which
  // counts as 10.
  const drift = (o: number | null) => Math.min(Math.abs(o! - before), 2400 - Math.abs(o! - before));
  expect(Math.max(...frames.slice(handOver).map((f) => drift(f.offset)))).toBeLessThan(20);
});
