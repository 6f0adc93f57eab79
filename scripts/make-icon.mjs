// Renders the app icons from inline SVG with the local Chromium:
// - assets/icon.png (1024×1024): the whole icon, for the web and older launchers;
// - assets/adaptive-background.png, adaptive-foreground.png, adaptive-monochrome.png (1024×1024 each):
//   Android's adaptive icon. The launcher masks it to its own shape and shows only the middle 72 of
//   108 units, so the glyph stays inside the 66-unit safe circle; the monochrome layer is the glyph
//   alone, which themed launchers tint.
import { chromium } from 'playwright-core';

import browser from './browser.cjs';

const SIZE = 1024;
const S_PATH =
  'M672 352c-36-44-94-72-164-72-112 0-184 60-184 140 0 176 352 112 352 268 0 76-76 128-176 128-80 0-144-32-184-88';
// The glyph's centre in the path's own units.
const S_CENTRE = [498, 544];

const gradient = `<defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00d4ff"/><stop offset="1" stop-color="#7c5cfc"/>
    </linearGradient>
  </defs>`;

/** The S, centred on the canvas at the given scale. */
const glyph = (scale, colour) =>
  `<path transform="translate(${SIZE / 2} ${SIZE / 2}) scale(${scale}) translate(${-S_CENTRE[0]} ${-S_CENTRE[1]})"
        d="${S_PATH}" fill="none" stroke="${colour}" stroke-width="84" stroke-linecap="round"/>`;

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${gradient}${body}</svg>`;

// The S spans about 432×612 units with its stroke; at 0.72 its farthest point lies ~270 units from
// the centre, inside the safe circle's radius of 1024 × 33/108 ≈ 313.
const ADAPTIVE_SCALE = 0.72;

const icons = {
  'icon.png': svg(`<rect width="${SIZE}" height="${SIZE}" fill="#09090f"/>
  <rect x="112" y="112" width="800" height="800" rx="180" fill="url(#g)"/>
  <path d="${S_PATH}" fill="none" stroke="#09090f" stroke-width="84" stroke-linecap="round"/>`),
  'adaptive-background.png': svg(`<rect width="${SIZE}" height="${SIZE}" fill="url(#g)"/>`),
  'adaptive-foreground.png': svg(glyph(ADAPTIVE_SCALE, '#09090f')),
  'adaptive-monochrome.png': svg(glyph(ADAPTIVE_SCALE, '#ffffff')),
};

const executablePath = browser.findBrowser();
if (!executablePath) throw new Error(browser.HOW_TO);
const chrome = await chromium.launch({ executablePath });
const page = await chrome.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const [name, image] of Object.entries(icons)) {
  await page.setContent(`<body style="margin:0;background:transparent">${image}</body>`);
  await page.screenshot({
    path: new URL(`../assets/${name}`, import.meta.url).pathname,
    omitBackground: true,
  });
}
await chrome.close();
