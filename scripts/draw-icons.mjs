// Draws the web app's home-screen icons (public/icons/): the app's red with the logo on a white
// disc, kept inside the middle 80 % so a launcher's round or squircle mask never cuts it. Run
// `node scripts/draw-icons.mjs` after the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const logo = `data:image/png;base64,${readFileSync('public/images/tarvio.png').toString('base64')}`;
// The sizes the manifest lists, and Safari's home-screen picture.
const targets = [
  { file: 'public/icons/icon-192.png', size: 192 },
  { file: 'public/icons/icon-512.png', size: 512 },
  { file: 'public/icons/apple-touch-icon.png', size: 180 },
];

mkdirSync('public/icons', { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const t of targets) {
  await page.setViewportSize({ width: t.size, height: t.size });
  const disc = Math.round(t.size * 0.78);
  await page.setContent(
    `<body style="margin:0;background:#DA251D;display:flex;align-items:center;justify-content:center;height:100vh">` +
      `<div style="width:${disc}px;height:${disc}px;border-radius:50%;background:#fff;display:flex;align-items:center;justify-content:center">` +
      `<img src="${logo}" style="width:${disc}px;height:${disc}px"></div></body>`,
  );
  await page.waitForFunction(() => document.images[0].complete);
  writeFileSync(t.file, await page.screenshot({ type: 'png', omitBackground: false }));
}
await browser.close();
console.log(`drew ${targets.length} icons`);
