// Draws the application's icons (favicon and install icons) from one SVG with the machine's
// Chromium, so that the pictures are ours and can be drawn again after a change of colours.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';

/** @param {boolean} padding */
const svg = (padding) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="100%" height="100%">
  <rect width="512" height="512" rx="${padding ? 0 : 96}" fill="#1d4ed8"/>
  <g transform="translate(256 256) scale(${padding ? 0.7 : 0.85}) translate(-256 -256)">
    <rect x="136" y="96" width="240" height="320" rx="28" fill="#ffffff"/>
    <rect x="196" y="72" width="120" height="56" rx="16" fill="#bfdbfe"/>
    <path d="M190 262 l46 46 l92 -100" fill="none" stroke="#1d4ed8" stroke-width="34"
          stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>`;

const targets = [
  { file: 'public/favicon.png', size: 64, maskable: false },
  { file: 'public/icons/icon-192.png', size: 192, maskable: false },
  { file: 'public/icons/icon-512.png', size: 512, maskable: false },
  { file: 'public/icons/icon-maskable-512.png', size: 512, maskable: true },
];

const executablePath =
  process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const { file, size, maskable } of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<body style="margin:0;background:transparent">${svg(maskable)}</body>`);
    await page.screenshot({ path: file, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
