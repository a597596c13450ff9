// Draws the app's icons from public/images/tarvio.png: the app's red with the logo on a white disc.
// Web (public/icons/): the disc kept inside the middle 80 % so a launcher's round or squircle mask
// never cuts it. Android: the adaptive icon's foreground layer (the disc alone, inside the 66 dp
// safe circle of its 108 dp, on transparent; the red background layer is a colour resource) and
// the legacy square and round icons for launchers before Android 8. iOS: the 1024 px App Store
// icon, opaque (the store refuses transparency; iOS rounds the corners itself).
// Run `node scripts/draw-icons.mjs` after the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

const logo = `data:image/png;base64,${readFileSync('public/images/tarvio.png').toString('base64')}`;
const red = '#DA251D';
const res = 'android/app/src/main/res';
// Launcher icon sizes per density: 48 dp legacy icons, 108 dp adaptive layers.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// disc: the white disc's share of the side; shape: what the red is drawn as ('none' leaves it clear).
const targets = [
  // The sizes the web manifest lists, and Safari's home-screen picture.
  { file: 'public/icons/icon-192.png', size: 192, disc: 0.78, shape: 'square' },
  { file: 'public/icons/icon-512.png', size: 512, disc: 0.78, shape: 'square' },
  { file: 'public/icons/apple-touch-icon.png', size: 180, disc: 0.78, shape: 'square' },
  {
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    size: 1024,
    disc: 0.78,
    shape: 'square',
  },
  ...Object.entries(densities).flatMap(([d, scale]) => [
    { file: `${res}/mipmap-${d}/ic_launcher.png`, size: 48 * scale, disc: 0.78, shape: 'rounded' },
    { file: `${res}/mipmap-${d}/ic_launcher_round.png`, size: 48 * scale, disc: 0.78, shape: 'circle' },
    // 60 of the 66 dp safe circle: a mask never reaches the disc.
    {
      file: `${res}/mipmap-${d}/ic_launcher_foreground.png`,
      size: 108 * scale,
      disc: 60 / 108,
      shape: 'none',
    },
  ]),
];

const backgrounds = {
  square: `background:${red}`,
  rounded: `background:${red};border-radius:12%`,
  circle: `background:${red};border-radius:50%`,
  none: 'background:transparent',
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const t of targets) {
  mkdirSync(dirname(t.file), { recursive: true });
  await page.setViewportSize({ width: t.size, height: t.size });
  const disc = Math.round(t.size * t.disc);
  await page.setContent(
    `<body style="margin:0;background:transparent">` +
      `<div style="width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;${backgrounds[t.shape]}">` +
      `<div style="width:${disc}px;height:${disc}px;border-radius:50%;background:#fff;display:flex;align-items:center;justify-content:center">` +
      `<img src="${logo}" style="width:${disc}px;height:${disc}px"></div></div></body>`,
  );
  await page.waitForFunction(() => document.images[0].complete);
  // Only a square fills every pixel: the others keep their clear corners.
  writeFileSync(t.file, await page.screenshot({ type: 'png', omitBackground: t.shape !== 'square' }));
}
await browser.close();
console.log(`drew ${targets.length} icons`);
