// Renders the app icon (assets/icon.png, 1024×1024) from an inline SVG with the local Chromium.
import { chromium } from 'playwright-core';

import browser from './browser.cjs';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00d4ff"/><stop offset="1" stop-color="#7c5cfc"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" fill="#09090f"/>
  <rect x="112" y="112" width="800" height="800" rx="180" fill="url(#g)"/>
  <path d="M672 352c-36-44-94-72-164-72-112 0-184 60-184 140 0 176 352 112 352 268 0 76-76 128-176 128-80 0-144-32-184-88"
        fill="none" stroke="#09090f" stroke-width="84" stroke-linecap="round"/>
</svg>`;

const executablePath = browser.findBrowser();
if (!executablePath) throw new Error(browser.HOW_TO);
const chrome = await chromium.launch({ executablePath });
const page = await chrome.newPage({ viewport: { width: 1024, height: 1024 } });
await page.setContent(`<body style="margin:0">${svg}</body>`);
await page.screenshot({ path: new URL('../assets/icon.png', import.meta.url).pathname });
await chrome.close();
