// Draws the native splash pictures (Android's splash.png of every density, iOS's Splash image
// set): the app's red with the logo in the middle, as the page's first picture shows it. Run
// `node scripts/draw-splash.mjs` after the logo changes.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const logo = `data:image/png;base64,${readFileSync('public/images/tarvio.png').toString('base64')}`;
const kDensity = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const targets = [];
const res = 'android/app/src/main/res';
for (const dir of readdirSync(res).filter((d) => d.startsWith('drawable'))) {
  const density = kDensity[dir.split('-').pop()] ?? 1;
  if (readdirSync(join(res, dir)).includes('splash.png'))
    targets.push({ file: join(res, dir, 'splash.png'), logo: 300 * density });
}
// iOS fills the screen with a 1366-point square: a larger logo comes out near 300 points on a phone.
const ios = 'ios/App/App/Assets.xcassets/Splash.imageset';
for (const f of readdirSync(ios).filter((f) => f.endsWith('.png')))
  targets.push({ file: join(ios, f), logo: 970 });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const t of targets) {
  const png = readFileSync(t.file);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<body style="margin:0;background:#DA251D;display:flex;align-items:center;justify-content:center;height:100vh">` +
      `<img src="${logo}" style="width:${t.logo}px;height:${t.logo}px"></body>`,
  );
  await page.waitForFunction(() => document.images[0].complete);
  writeFileSync(t.file, await page.screenshot({ type: 'png' }));
}
await browser.close();
console.log(`drew ${targets.length} splash pictures`);
