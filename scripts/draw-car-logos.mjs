// Draws a lettermark for every make in public/assets/cars.json, as
// public/images/car_logos/logo-<make in lower case>.png, rasterised with a headless Chromium.
// Usage: node scripts/draw-car-logos.mjs   (CHROMIUM_PATH overrides the browser binary)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Paths are built from the script's own folder, so the command works from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Used for the SVG, its viewBox and the browser viewport alike; at device scale 1 it is also the
 * PNG's side in pixels.
 */
const SIZE = 128;
/**
 * The family names use single quotes because the string goes inside a double-quoted SVG attribute.
 */
const FONT = "'Open Sans', 'DejaVu Sans', sans-serif";

// Our own colours per make; any make not listed gets one from its name.
const colours = {
  Audi: '#37474F',
  BMW: '#1565C0',
  BYD: '#C62828',
  Ford: '#0D47A1',
  Geely: '#283593',
  Honda: '#B71C1C',
  Hyundai: '#0B3D91',
  Isuzu: '#D32F2F',
  Kia: '#212121',
  Lexus: '#424242',
  MG: '#8E1B1B',
  Mazda: '#455A64',
  'Mercedes-Benz': '#263238',
  Mitsubishi: '#E53935',
  Nissan: '#5D4037',
  Peugeot: '#1A237E',
  Porsche: '#8D6E63',
  Skoda: '#2E7D32',
  Subaru: '#1E88E5',
  Suzuki: '#0277BD',
  Toyota: '#DA251D',
  VinFast: '#111D5E',
  Volkswagen: '#1976D2',
  Volvo: '#546E7A',
};

/**
 * Hashes the name to a hue, so a make keeps its colour between runs. "Ab" gives 65, then (65 * 31
 * + 98) % 360 = 313. Saturation and lightness are fixed to keep the fill dark behind white
 * letters.
 */
const fallbackColour = (name) => {
  let h = 0;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) % 360;
  return `hsl(${h} 55% 35%)`;
};

/** Up to three letters: an all-capital name as it is, else the capitals of its words ("VinFast" VF). */
function lettersOf(make) {
  if (/^[A-Z0-9]{1,3}$/.test(make)) return make;
  // "Mercedes-Benz" gives MB. With fewer than two capitals the first letter stands alone, so "Kia"
  // gives K.
  const capitals = make.match(/[A-Z]/g) ?? [];
  return (capitals.length >= 2 ? capitals.slice(0, 2).join('') : make[0]).toUpperCase();
}

function lettermark(make) {
  const letters = lettersOf(make);
  const fill = colours[make] ?? fallbackColour(make);
  // lettersOf returns one to three letters, and each length needs an entry here. Longer marks get
  // smaller type to stay inside the white ring.
  const size = { 1: 64, 2: 50, 3: 38 }[letters.length];
  const c = SIZE / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <circle cx="${c}" cy="${c}" r="${c - 2}" fill="${fill}"/>
    <circle cx="${c}" cy="${c}" r="${c - 10}" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.9"/>
    <text x="${c}" y="${c + 2}" font-family="${FONT}" font-size="${size}" font-weight="800" fill="#FFFFFF"
          text-anchor="middle" dominant-baseline="central" letter-spacing="-1">${letters}</text>
  </svg>`;
}

/**
 * Returns the latin weight-800 rule with its font file inlined as base64, because a page filled by
 * setContent has no base from which to resolve the package's relative url(). Splitting at comment
 * openers leaves the subset's name at the head of each block, which is how the right rule is
 * found.
 */
async function fontFace() {
  const cssUrl = new URL(import.meta.resolve('@fontsource/open-sans/800.css'));
  const css = await readFile(cssUrl, 'utf8');
  const block = css.split('/*').find((b) => /-latin-800-normal \*\//.test(b));
  const file = block.match(/url\(\.\/(files\/[^)]+\.woff2)\)/)[1];
  const data = (await readFile(new URL(file, cssUrl))).toString('base64');
  return block
    .slice(block.indexOf('@font-face'))
    .replace(/src:[^;]+;/, `src: url(data:font/woff2;base64,${data}) format('woff2');`)
    .replace('font-display: swap;', 'font-display: block;');
}

async function main() {
  const makes = Object.keys(JSON.parse(await readFile(join(root, 'public/assets/cars.json'), 'utf8')));
  // The || also turns an empty CHROMIUM_PATH into the default path.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: SIZE, height: SIZE } });
    const style = `<style>${await fontFace()}\nhtml,body{margin:0;padding:0;background:transparent}svg{display:block}</style>`;
    for (const make of makes) {
      await page.setContent(
        `<!doctype html><html><head>${style}</head><body>${lettermark(make)}</body></html>`,
      );
      // Ask for the face by name and wait for it, so the picture is not taken with a fallback
      // font.
      await page.evaluate(async () => {
        await document.fonts.load("800 20px 'Open Sans'");
        await document.fonts.ready;
      });
      // Crops to the SVG and leaves the corners outside the disc transparent.
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      const target = join(root, 'public/images/car_logos', `logo-${make.toLowerCase()}.png`);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, png);
      console.log(`${make} ${lettersOf(make)}`);
    }
  } finally {
    // Runs after a failed drawing too, so no browser process is left behind; the error still ends
    // the script.
    await browser.close();
  }
}

await main();
