// Draws the app's pictures as SVG and rasterises them to PNG with a headless Chromium.
// Usage: node scripts/draw-images.mjs [name-filter ...]
//   CHROMIUM_PATH overrides the browser binary; with filters only matching files are redrawn.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Catalogue paths are relative to this folder.
 */
const out = join(root, 'public');

const RED = '#DA251D';
const NAVY = '#111D5E';
/**
 * Single quotes around the family names are needed because text() puts this value inside a
 * double-quoted attribute.
 */
const FONT = "'Open Sans', 'DejaVu Sans', sans-serif";

/**
 * By default one drawing unit is one pixel; a separate viewBox lets the same drawing be output at
 * another size. main() reads the size back from this markup with a pattern that expects width
 * directly followed by height, both whole numbers, so keep that order.
 */
const svg = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;

/**
 * Centres the content on (x, y) in both directions. Content and extra go into the markup
 * unescaped, so a character such as < or & must be passed as an entity.
 */
const text = (x, y, size, fill, content, weight = 800, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
  `text-anchor="middle" dominant-baseline="central" ${extra}>${content}</text>`;

// ---------------------------------------------------------------- shared glyphs

// Side view of a small car, nose to the right, about 380 wide and 200 high at scale 1.
function carSide(fill, windowFill, wheelFill, hubFill) {
  // The coordinates are not centred on the origin: the body spans x 112 to 496 and starts at y
  // 246, and the tyres end at y 444. Callers position it with a transform. windowFill also paints
  // the wheel arches, circles of radius 50 behind tyres of radius 40, so passing the background's
  // colour makes windows and arches look cut out.
  return `
    <path d="M112 392 L112 345 Q114 326 140 320 L196 310 L248 258 Q260 246 280 246 L384 246
             Q402 246 414 258 L460 306 L476 311 Q496 318 496 342 L496 392 Q496 404 484 404 L124 404
             Q112 404 112 392 Z" fill="${fill}"/>
    <path d="M262 306 L288 272 Q294 264 304 264 L340 264 L340 306 Z" fill="${windowFill}"/>
    <path d="M356 264 L382 264 Q392 264 398 272 L428 306 L356 306 Z" fill="${windowFill}"/>
    <rect x="470" y="330" width="20" height="14" rx="5" fill="#FFD54F"/>
    <rect x="116" y="334" width="14" height="14" rx="4" fill="#FF8A80"/>
    <circle cx="206" cy="404" r="50" fill="${windowFill}"/>
    <circle cx="404" cy="404" r="50" fill="${windowFill}"/>
    <circle cx="206" cy="404" r="40" fill="${wheelFill}"/>
    <circle cx="404" cy="404" r="40" fill="${wheelFill}"/>
    <circle cx="206" cy="404" r="15" fill="${hubFill}"/>
    <circle cx="404" cy="404" r="15" fill="${hubFill}"/>`;
}

// Map pin whose tip is at (0, 0), head radius r.
function mapPin(r, fill, holeFill) {
  // The head's centre lies 2.15 r above the tip. The outline leaves the head 45 degrees either
  // side of straight down, at (-s, cy + s) and its mirror image. With r = 30 the centre is at y
  // -64.5 and the left joint near (-21.2, -43.3). The arc flags 1 1 take the long way round over
  // the top; other flags would draw only the short lower arc.
  const cy = -r * 2.15;
  const s = r * Math.SQRT1_2;
  const lx = -s;
  const ly = cy + s;
  return `
    <path d="M0 0 C${-r * 0.12} ${-r * 0.5} ${lx + r * 0.3} ${ly + r * 0.3} ${lx} ${ly}
             A${r} ${r} 0 1 1 ${-lx} ${ly} C${-lx - r * 0.3} ${ly + r * 0.3} ${r * 0.12} ${-r * 0.5} 0 0 Z"
          fill="${fill}"/>
    <circle cx="0" cy="${cy}" r="${r * 0.4}" fill="${holeFill}"/>`;
}

// Petrol pump centred on x = 0, standing on y = 0, about 1 unit = 1 pixel at scale 1, 50 high.
function pumpGlyph(fill, windowFill) {
  // The hose is a stroke without fill, so it must take its colour from the stroke attribute. Given
  // the colour behind the pump, windowFill makes the display look like a hole.
  return `
    <path d="M-15 0 L-15 -42 Q-15 -46 -11 -46 L7 -46 Q11 -46 11 -42 L11 0 Z" fill="${fill}"/>
    <rect x="-11" y="-42" width="18" height="12" rx="2" fill="${windowFill}"/>
    <rect x="-19" y="-4" width="34" height="5" rx="2" fill="${fill}"/>
    <path d="M11 -36 L16 -36 Q19 -36 19 -33 L19 -14 Q19 -10 22 -10 Q25 -10 25 -14 L25 -34 L20 -40"
          fill="none" stroke="${fill}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`;
}

// ---------------------------------------------------------------- app logo

function logo(size) {
  // Everything is laid out on a 600-unit square and only the output size changes, so the 64-pixel
  // favicon is the same drawing at about a ninth of the scale. Inside the shifted group the pin's
  // tip is at y 240, just above the car's roof at y 246.
  return svg(
    size,
    size,
    `
    <circle cx="300" cy="300" r="284" fill="#FFFFFF" stroke="${NAVY}" stroke-width="16"/>
    <g transform="translate(0 22)">
      ${carSide(RED, '#FFFFFF', NAVY, '#FFFFFF')}
      <rect x="150" y="462" width="300" height="12" rx="6" fill="${NAVY}"/>
      <g transform="translate(310 240)">${mapPin(58, NAVY, '#FFFFFF')}</g>
    </g>`,
    '0 0 600 600',
  );
}

// ---------------------------------------------------------------- avatar and sign-in logos

function avatar() {
  // The shoulders' ellipse reaches down to y 334, far below the picture, and the clip path trims
  // it to the disc. The id "c" can recur in another picture because main() loads one picture into
  // the page at a time.
  return svg(
    256,
    256,
    `
    <defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>
    <circle cx="128" cy="128" r="128" fill="#BDBDBD"/>
    <g clip-path="url(#c)" fill="#F5F5F5">
      <circle cx="128" cy="100" r="48"/>
      <ellipse cx="128" cy="250" rx="92" ry="84"/>
    </g>`,
  );
}

/**
 * The letter's stem runs to y 210, past the disc's lower edge at 198, so that the clip gives it a
 * curved foot that follows the disc.
 */
function facebookLogo() {
  return svg(
    200,
    200,
    `
    <defs><clipPath id="c"><circle cx="100" cy="100" r="98"/></clipPath></defs>
    <circle cx="100" cy="100" r="98" fill="#1877F2"/>
    <g clip-path="url(#c)" fill="#FFFFFF">
      <path d="M88 210 L88 86 Q88 40 134 40 L148 40 L148 68 L136 68 Q118 68 118 86 L118 210 Z"/>
      <rect x="68" y="94" width="80" height="26" rx="2"/>
    </g>`,
  );
}

function googleLogo() {
  const cx = 100;
  const cy = 100;
  const r = 50;
  // SVG's y axis points down, so growing angles turn clockwise: 0 degrees is (150, 100) and 90
  // degrees is (100, 150).
  const pt = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  };
  // Angles run clockwise from east; the opening of the letter sits between 318 and 360 degrees.
  const arc = (from, to, colour) =>
    `<path d="M${pt(from)} A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${pt(to)}" fill="none"
           stroke="${colour}" stroke-width="22"/>`;
  // Each arc starts at the angle where the one before it ends, which keeps the ring free of gaps.
  // The 22-wide stroke on radius 50 reaches out to 61, so the bar from x 100 to 161 ends flush
  // with the ring and has the same thickness.
  return svg(
    200,
    200,
    `
    <circle cx="100" cy="100" r="96" fill="#FFFFFF" stroke="#DADCE0" stroke-width="4"/>
    ${arc(0, 48, '#4285F4')}
    ${arc(48, 138, '#34A853')}
    ${arc(138, 212, '#FBBC05')}
    ${arc(212, 318, '#EA4335')}
    <rect x="100" y="89" width="61" height="22" fill="#4285F4"/>`,
  );
}

/**
 * In a mask white shows and black hides, so the black circle takes the bite out of the body's
 * right side. The leaf is a separate path without the mask.
 */
function appleLogo() {
  return svg(
    200,
    200,
    `
    <defs>
      <mask id="bite">
        <rect width="200" height="200" fill="#FFFFFF"/>
        <circle cx="172" cy="100" r="24" fill="#000000"/>
      </mask>
    </defs>
    <path mask="url(#bite)" fill="#111111"
          d="M100 74 C82 62 42 60 40 106 C38 146 64 184 82 184 C92 184 95 177 100 177
             C105 177 108 184 118 184 C136 184 162 146 160 106 C158 60 118 62 100 74 Z"/>
    <path fill="#111111" d="M102 62 C100 42 114 26 134 22 C136 44 122 58 102 62 Z"/>`,
  );
}

// ---------------------------------------------------------------- map markers

// Pin outline with the tip at the bottom centre of a 96 x 120 box; returns the outline and head centre.
function pinShape(ios) {
  // Both variants keep the tip at (48, 117), leaving 3 units below it for the outline stroke, but
  // their heads have different centres. Signs must therefore be placed from the returned cx and
  // cy, not from fixed numbers.
  if (ios) {
    // Rounder balloon with a short tip.
    const cx = 48;
    const cy = 52;
    const r = 43;
    // The sides leave the head 30 degrees from straight down, at about (26.5, 89.2); 2 * cx - lx
    // mirrors that point to the right.
    const lx = cx - r * Math.sin(Math.PI / 6);
    const ly = cy + r * Math.cos(Math.PI / 6);
    const d =
      `M48 117 C47 112 ${lx + 14} ${ly + 10} ${lx} ${ly} ` +
      `A${r} ${r} 0 1 1 ${2 * cx - lx} ${ly} C${2 * cx - lx - 14} ${ly + 10} 49 112 48 117 Z`;
    return { d, cx, cy, r };
  }
  const cx = 48;
  const cy = 45;
  const r = 42;
  // Here the sides leave at 45 degrees, at about (18.3, 74.7), which gives a longer taper than the
  // 30 degrees above.
  const s = r * Math.SQRT1_2;
  const lx = cx - s;
  const ly = cy + s;
  const d =
    `M48 117 C44 104 ${lx + 9} ${ly + 9} ${lx} ${ly} ` +
    `A${r} ${r} 0 1 1 ${2 * cx - lx} ${ly} C${2 * cx - lx - 9} ${ly + 9} 52 104 48 117 Z`;
  return { d, cx, cy, r };
}

// Brand sign: short text on a white disc, optional ring in an accent colour.
const label = (content, textColour, ring) => ({ kind: 'label', content, textColour, ring });

/**
 * Each key becomes two file names in the catalogue, the plain one and one ending in "-ios", so
 * renaming a key renames both pictures. A label without a third argument gets no ring.
 */
const markers = {
  'parking-marker-v2': { colour: '#1565C0', sign: { kind: 'parking' } },
  'safe-driving-marker': { colour: '#EF6C00', sign: { kind: 'warning' } },
  'camera-marker': { colour: '#37474F', sign: { kind: 'camera' } },
  'petrolimex-marker': { colour: '#F26F21', sign: label('PLX', '#1B3F8B', '#1B3F8B') },
  'pvoil-marker': { colour: '#2E9B3E', sign: label('PV', '#0055A5', '#0055A5') },
  'google-petrol-marker-v2': { colour: '#757575', sign: { kind: 'pump' } },
  'vietcombank-marker': { colour: '#007A3D', sign: label('VCB', '#007A3D') },
  'bidv-marker': { colour: '#00736A', sign: label('BIDV', '#00736A', '#F2B01E') },
  'agribank-marker': { colour: '#8C1C33', sign: label('AGR', '#8C1C33') },
  'sacombank-marker': { colour: '#0098DA', sign: label('STB', '#0072BC') },
  'acb-marker': { colour: '#1B3C8C', sign: label('ACB', '#1B3C8C') },
  'vietinbank-marker': { colour: '#0A4EA0', sign: label('CTG', '#E31B23', '#E31B23') },
  'vpbank-marker': { colour: '#00A651', sign: label('VPB', '#E31B23', '#E31B23') },
  'techcombank-marker': { colour: '#1A1A1A', sign: label('TCB', '#E4002B', '#E4002B') },
};

function markerSign(sign, cx, cy, colour) {
  // Of radius 31 inside a head of 42 or 43, so a band of the pin's colour stays visible. Only the
  // warning and label signs use it; the others are drawn straight onto the pin.
  const disc = `<circle cx="${cx}" cy="${cy}" r="31" fill="#FFFFFF"/>`;
  switch (sign.kind) {
    case 'parking':
      return text(cx, cy + 1, 58, '#FFFFFF', 'P');
    case 'warning':
      return `${disc}
        <path d="M${cx} ${cy - 23} L${cx + 24} ${cy + 18} L${cx - 24} ${cy + 18} Z" fill="#FFB300"
              stroke="#212121" stroke-width="4" stroke-linejoin="round"/>
        <rect x="${cx - 2.5}" y="${cy - 9}" width="5" height="15" rx="2" fill="#212121"/>
        <circle cx="${cx}" cy="${cy + 11}" r="3" fill="#212121"/>`;
    case 'camera':
      // The lens ring and the small dot take the pin's colour, so they look like holes in the
      // white body.
      return `
        <rect x="${cx - 9}" y="${cy - 20}" width="18" height="9" rx="3" fill="#FFFFFF"/>
        <rect x="${cx - 24}" y="${cy - 15}" width="48" height="33" rx="7" fill="#FFFFFF"/>
        <circle cx="${cx}" cy="${cy + 2}" r="12" fill="${colour}"/>
        <circle cx="${cx}" cy="${cy + 2}" r="7" fill="#FFFFFF"/>
        <circle cx="${cx + 16}" cy="${cy - 8}" r="2.5" fill="${colour}"/>`;
    case 'pump':
      // The glyph stands on y = 0 and rises 46 units, so a baseline 24 below the centre puts it
      // roughly in the middle of the head.
      return `<g transform="translate(${cx + 1} ${cy + 24})">${pumpGlyph('#FFFFFF', colour)}</g>`;
    case 'label': {
      // Type shrinks as the label grows, to stay inside the disc: PV gets 28, PLX 22 and BIDV 17.
      // Other lengths get 16.
      const size = { 2: 28, 3: 22, 4: 17 }[sign.content.length] ?? 16;
      const ring = sign.ring
        ? `<circle cx="${cx}" cy="${cy}" r="28" fill="none" stroke="${sign.ring}" stroke-width="3"/>`
        : '';
      return `${disc}${ring}${text(cx, cy + 1, size, sign.textColour, sign.content, 800, 'letter-spacing="-0.5"')}`;
    }
    default:
      // The catalogue is built when the module loads, so a misspelt kind stops the script before a
      // browser starts, even when the filters would skip that marker.
      throw new Error(`unknown sign ${sign.kind}`);
  }
}

/**
 * The outline comes first because SVG paints in document order; the sign has to lie on top of it.
 */
function marker({ colour, sign }, ios) {
  const { d, cx, cy } = pinShape(ios);
  const outline = ios
    ? `<path d="${d}" fill="${colour}" stroke="rgba(0,0,0,0.35)" stroke-width="2" stroke-linejoin="round"/>`
    : `<path d="${d}" fill="${colour}" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>`;
  return svg(96, 120, `${outline}${markerSign(sign, cx, cy, colour)}`);
}

// ---------------------------------------------------------------- walkthrough illustrations

const backdrop = (fill) => `<circle cx="300" cy="300" r="272" fill="${fill}"/>`;

// Car seen from above, nose down, centred at (0, 0), 56 x 84.
function carTop(fill) {
  // Nose down means the front is at positive y: the larger glass at y 4 to 24 is the windscreen,
  // with the mirrors beside it. The roof panel is translucent white, so it lightens whatever body
  // colour is passed.
  return `
    <rect x="-28" y="-42" width="56" height="84" rx="15" fill="${fill}"/>
    <rect x="-34" y="8" width="8" height="6" rx="2" fill="${fill}"/>
    <rect x="26" y="8" width="8" height="6" rx="2" fill="${fill}"/>
    <path d="M-21 10 Q0 4 21 10 L18 24 Q0 20 -18 24 Z" fill="#263238"/>
    <path d="M-19 -26 Q0 -30 19 -26 L17 -16 Q0 -19 -17 -16 Z" fill="#263238"/>
    <rect x="-16" y="-12" width="32" height="20" rx="5" fill="rgba(255,255,255,0.25)"/>`;
}

function walkthroughParking() {
  const stalls = [130, 215, 300, 385, 470];
  const lines = stalls
    .map((x) => `<rect x="${x - 3}" y="318" width="6" height="92" rx="2" fill="#FFFFFF"/>`)
    .join('');
  const dashes = [150, 220, 290, 360, 430]
    .map((x) => `<rect x="${x}" y="447" width="40" height="7" rx="3" fill="#FFD54F"/>`)
    .join('');
  return svg(
    600,
    600,
    `
    ${backdrop('#DCE6F5')}
    <rect x="104" y="300" width="392" height="196" rx="26" fill="#546E7A"/>
    ${lines}${dashes}
    <g transform="translate(172 364)">${carTop(RED)}</g>
    <g transform="translate(257 364)">${carTop('#FFB300')}</g>
    <g transform="translate(427 364)">${carTop('#ECEFF1')}</g>
    <g transform="translate(342 392)">${mapPin(30, RED, '#FFFFFF')}</g>
    <rect x="183" y="190" width="14" height="120" rx="4" fill="#90A4AE"/>
    <rect x="110" y="62" width="160" height="160" rx="28" fill="#1565C0" stroke="#FFFFFF" stroke-width="8"/>
    ${text(190, 144, 120, '#FFFFFF', 'P')}
    <g fill="#FFFFFF" opacity="0.9">
      <circle cx="400" cy="150" r="30"/><circle cx="438" cy="140" r="38"/><circle cx="476" cy="156" r="26"/>
      <rect x="400" y="150" width="76" height="32" rx="16"/>
    </g>`,
  );
}

function walkthroughPetrol() {
  // Order matters here: the nozzle is painted after the hose and covers its upper end. The drop's
  // lower half is an arc of radius 42 between x 86 and 170, exactly a half circle.
  return svg(
    600,
    600,
    `
    ${backdrop('#FBE3D4')}
    <rect x="150" y="494" width="300" height="26" rx="10" fill="#8D6E63"/>
    <path d="M200 500 L200 150 Q200 118 232 118 L348 118 Q380 118 380 150 L380 500 Z" fill="${RED}"/>
    <rect x="226" y="150" width="128" height="110" rx="14" fill="#FFFFFF"/>
    <rect x="244" y="170" width="92" height="22" rx="5" fill="${NAVY}"/>
    <rect x="244" y="204" width="60" height="14" rx="5" fill="#B0BEC5"/>
    <rect x="244" y="228" width="76" height="14" rx="5" fill="#B0BEC5"/>
    <rect x="226" y="290" width="128" height="26" rx="8" fill="#FFC107"/>
    <rect x="246" y="344" width="88" height="118" rx="12" fill="#B71C1C"/>
    ${text(290, 404, 64, '#FFFFFF', '₫', 800)}
    <path d="M380 330 L420 330 Q446 330 446 356 L446 430 Q446 460 470 460 Q494 460 494 430 L494 240"
          fill="none" stroke="#37474F" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M476 262 L476 206 Q476 192 490 192 L508 192 Q518 192 518 202 L518 238 Q518 250 506 252 L496 254
             L496 266 Z" fill="#37474F"/>
    <rect x="446" y="188" width="40" height="12" rx="5" fill="#37474F"/>
    <path d="M128 150 C128 150 86 204 86 232 A42 42 0 0 0 170 232 C170 204 128 150 128 150 Z" fill="#FFB300"/>
    <ellipse cx="112" cy="232" rx="8" ry="14" fill="#FFFFFF" opacity="0.6"/>`,
  );
}

function walkthroughExpense() {
  // Torn bottom edge, drawn from right to left.
  const zigzag = Array.from({ length: 10 }, (_, i) => {
    // Each step draws one tooth 25 wide. The first goes from x 390 through 377.5 to 365 and the
    // tenth ends at 140, the receipt's left edge, so count times width must equal the receipt's
    // width of 250.
    const x = 390 - i * 25;
    return `L${x - 12.5} 412 L${x - 25} 400`;
  }).join(' ');
  // The widths are looked up by row index, so another row needs another width. The amounts on the
  // right share one size and end at x 360.
  const rows = [170, 206, 242]
    .map(
      (y, i) =>
        `<rect x="170" y="${y}" width="${[110, 90, 120][i]}" height="12" rx="5" fill="#B0BEC5"/>` +
        `<rect x="318" y="${y}" width="42" height="12" rx="5" fill="#90A4AE"/>`,
    )
    .join('');
  // Each entry is left edge, height and colour. Subtracting the height from 330 makes the bars
  // grow upwards from the axis: a height of 90 starts at y 240.
  const bars = [
    [408, 90, '#66BB6A'],
    [448, 140, '#FFB300'],
    [488, 200, RED],
  ]
    .map(([x, h, c]) => `<rect x="${x}" y="${330 - h}" width="30" height="${h}" rx="6" fill="${c}"/>`)
    .join('');
  // The trend line ends at (494.5, 104.7), the midpoint of the arrowhead's base, so move the two
  // together. The car's window colour repeats the backdrop's so that its windows look transparent;
  // change both or neither.
  return svg(
    600,
    600,
    `
    ${backdrop('#DFF1E4')}
    <path d="M140 92 Q140 80 152 80 L378 80 Q390 80 390 92 L390 400 ${zigzag} Z" fill="#FFFFFF"/>
    ${text(265, 124, 40, NAVY, '₫', 800)}
    ${rows}
    <rect x="170" y="284" width="190" height="4" rx="2" fill="#CFD8DC"/>
    <rect x="170" y="304" width="80" height="18" rx="6" fill="${NAVY}"/>
    <rect x="300" y="304" width="60" height="18" rx="6" fill="${RED}"/>
    <rect x="400" y="330" width="130" height="6" rx="3" fill="#607D8B"/>
    ${bars}
    <path d="M412 206 L458 162 L494.5 104.7" fill="none" stroke="#F57C00" stroke-width="6" stroke-linecap="round"
          stroke-linejoin="round"/>
    <path d="M506 86 L504.7 111 L484.3 98.4 Z" fill="#F57C00" stroke="#F57C00" stroke-width="2" stroke-linejoin="round"/>
    <rect x="150" y="554" width="300" height="10" rx="5" fill="#90A4AE"/>
    <g transform="translate(84 238) scale(0.72)">${carSide(RED, '#DFF1E4', NAVY, '#FFFFFF')}</g>`,
  );
}

// ---------------------------------------------------------------- expense log pictures

// Vertical road strip; the expense log draws a red event circle on its centre line.
function road(w, h, dashOffset) {
  // Dashes are 32 long and start every 60 units from dashOffset. With offset 14, a height of 240
  // gives dashes at 14, 74, 134 and 194. As 240 is a multiple of 60, stacked copies of that strip
  // continue the rhythm without a jump.
  const dashes = [];
  for (let y = dashOffset; y < h; y += 60)
    dashes.push(`<rect x="${w / 2 - 4}" y="${y}" width="8" height="32" rx="3" fill="#FFFFFF"/>`);
  // The carriageway is 120 wide and centred; what remains of the width on either side is left
  // transparent.
  return svg(
    w,
    h,
    `
    <rect x="${w / 2 - 60}" y="0" width="120" height="${h}" fill="#607D8B"/>
    <rect x="${w / 2 - 54}" y="0" width="5" height="${h}" fill="#ECEFF1"/>
    <rect x="${w / 2 + 49}" y="0" width="5" height="${h}" fill="#ECEFF1"/>
    ${dashes.join('')}`,
  );
}

function odoCounter() {
  const ticks = Array.from({ length: 9 }, (_, i) => {
    // Nine ticks sweep 270 degrees clockwise, from 135 (lower left) through 270 (straight up, at i
    // = 4) to 405 (lower right). The gap left at the bottom holds the counter window.
    const a = Math.PI * (0.75 + (i * 1.5) / 8);
    const x1 = 50 + 30 * Math.cos(a);
    const y1 = 54 + 30 * Math.sin(a);
    const x2 = 50 + 37 * Math.cos(a);
    const y2 = 54 + 37 * Math.sin(a);
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"
                  stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`;
  }).join('');
  return svg(
    100,
    100,
    `
    <circle cx="50" cy="54" r="46" fill="#37474F"/>
    ${ticks}
    <line x1="50" y1="54" x2="72" y2="32" stroke="${RED}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="50" cy="54" r="7" fill="#FFFFFF"/>
    <rect x="34" y="70" width="32" height="14" rx="3" fill="#FFFFFF"/>`,
  );
}

// ---------------------------------------------------------------- catalogue

const images = [
  ['images/tarvio.png', logo(600)],
  ['favicon.png', logo(64)],
  ['images/default-user-avatar.png', avatar()],
  ['images/facebook_logo.png', facebookLogo()],
  ['images/google_logo.png', googleLogo()],
  ['images/apple_logo.png', appleLogo()],
  ['images/walkthrough_parking.png', walkthroughParking()],
  ['images/walkthrough_petrol.png', walkthroughPetrol()],
  ['images/walkthrough-screen-expense-tracking.png', walkthroughExpense()],
  ['images/straight-road-full-trim.png', road(180, 240, 14)],
  ['images/straight-road-half-trim.png', road(180, 126, 14)],
  ['images/odo-counter.png', odoCounter()],
  ...Object.entries(markers).flatMap(([name, def]) => [
    [`images/map_markers/${name}.png`, marker(def, false)],
    [`images/map_markers/${name}-ios.png`, marker(def, true)],
  ]),
];

// Open Sans (latin and Vietnamese subsets) inlined, so text renders the same on every machine.
async function fontFaces() {
  // Collects font-face rules with the font data embedded, because relative font paths cannot be
  // resolved in a page filled by setContent.
  const faces = [];
  for (const weight of [700, 800]) {
    const cssUrl = new URL(import.meta.resolve(`@fontsource/open-sans/${weight}.css`));
    const css = await readFile(cssUrl, 'utf8');
    // A comment naming the subset precedes each rule in the stylesheet, so splitting at comment
    // openers keeps name and rule together. The piece before the first comment is dropped.
    for (const block of css.split('/*').slice(1)) {
      // The digits must follow the subset name directly, so "latin-ext" does not match. The
      // Vietnamese subset is needed for the ₫ sign.
      if (!/-(latin|vietnamese)-\d+-normal \*\//.test(block)) continue;
      const file = block.match(/url\(\.\/(files\/[^)]+\.woff2)\)/)?.[1];
      if (!file) continue;
      const data = (await readFile(new URL(file, cssUrl))).toString('base64');
      faces.push(
        block
          .slice(block.indexOf('@font-face'))
          .replace(/src:[^;]+;/, `src: url(data:font/woff2;base64,${data}) format('woff2');`)
          .replace('font-display: swap;', 'font-display: block;'),
      );
    }
  }
  return faces.join('\n');
}

async function main() {
  const filters = process.argv.slice(2);
  // A filter is a plain, case-sensitive part of the path, and one match is enough: "petrol"
  // selects the petrol walkthrough and both versions of the petrolimex and google-petrol markers.
  const selected = filters.length ? images.filter(([file]) => filters.some((f) => file.includes(f))) : images;
  // With || an empty CHROMIUM_PATH counts as unset.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    // At scale 1 an SVG unit of output size is one PNG pixel, so files get exactly the size in
    // their markup.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const style = `<style>${await fontFaces()}\nhtml,body{margin:0;padding:0;background:transparent}svg{display:block}</style>`;
    for (const [file, source] of selected) {
      // The first match is the root element's size, since svg() writes it at the very start.
      const [, w, h] = source.match(/width="(\d+)" height="(\d+)"/);
      // The viewport is kept at 100 or more on each side. This does not change the file: the
      // 64-pixel favicon is still cropped to its own element below.
      await page.setViewportSize({ width: Math.max(+w, 100), height: Math.max(+h, 100) });
      await page.setContent(`<!doctype html><html><head>${style}</head><body>${source}</body></html>`);
      // The ₫ sign lives in another subset file than the latin letters, so it needs its own
      // request; loading by weight alone would not fetch it. The wait then covers any other face
      // the picture uses.
      await page.evaluate(async () => {
        await Promise.all([
          document.fonts.load("800 20px 'Open Sans'"),
          document.fonts.load("800 20px 'Open Sans'", '₫'),
        ]);
        await document.fonts.ready;
      });
      // Captures the element alone and keeps what the drawing leaves unpainted transparent, as map
      // pins and road edges need.
      const png = await page.locator('svg').first().screenshot({ omitBackground: true });
      const target = join(out, file);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, png);
      console.log(`${file} ${w}x${h}`);
    }
  } finally {
    // Also reached when a picture fails, so the browser is closed; files written before the
    // failure stay.
    await browser.close();
  }
}

// Awaited at the top level, so a failed drawing makes the command exit with an error.
await main();
