// Draws the installable web app's icons and the Android shell's launcher, notification and splash
// artwork from the app's own icon (public/assets/orvex-icon.svg) and logo (public/assets/orvex.png),
// with the Chromium the tests use. Run it after changing either file: `node scripts/make-icons.mjs`.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const PRIMARY = '#343434';

const iconSvg = readFileSync(join(root, 'public/assets/orvex-icon.svg'), 'utf8');
// the truck, drawn in the icon's 96 × 96 box
const truck = /<g transform="translate\(10 24\)">[\s\S]*<\/g>/.exec(iconSvg)?.[0];
if (!truck) throw new Error('orvex-icon.svg: the truck group was not found');
const logo = `data:image/png;base64,${readFileSync(join(root, 'public/assets/orvex.png')).toString('base64')}`;

// The truck spans x 10..80 and y 32..73 of the box; these put its centre at the box's centre.
const centred = (scale) => `<g transform="translate(48 48) scale(${scale}) translate(-45 -52.5)">${truck}</g>`;

// One-colour truck for system-tinted places (themed icons, the notification bar): the wheels are
// cut out of the body with a gap so they still read as wheels.
const silhouette = (scale, fill = '#fff') => `
  <g transform="translate(48 48) scale(${scale}) translate(-45 -52.5) translate(10 24)" fill="${fill}">
    <mask id="gap" maskUnits="userSpaceOnUse" x="-20" y="-20" width="120" height="100">
      <rect x="-20" y="-20" width="120" height="100" fill="#fff"/>
      <circle cx="14" cy="42" r="9.5" fill="#000"/><circle cx="58" cy="42" r="9.5" fill="#000"/></mask>
    <g mask="url(#gap)"><rect y="8" width="46" height="32" rx="4"/><path d="M46 16h14l10 11v13H46z"/></g>
    <circle cx="14" cy="42" r="7"/><circle cx="58" cy="42" r="7"/></g>`;

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="100%" height="100%">${body}</svg>`;

const artwork = {
  // the icon as it is: a rounded dark square
  icon: svg(iconSvg.replace(/^<svg[^>]*>|<\/svg>\s*$/g, '')),
  // full-bleed background, the truck inside the central safe circle (radius 40 % of the side)
  maskable: svg(`<rect width="96" height="96" fill="${PRIMARY}"/>${centred(0.8)}`),
  round: svg(`<circle cx="48" cy="48" r="48" fill="${PRIMARY}"/>${centred(0.9)}`),
  // adaptive-icon foreground: 108 dp, of which the middle 66 dp always show
  foreground: svg(centred(0.72)),
  monochrome: svg(silhouette(0.72)),
  notification: svg(silhouette(1.2)),
};

const density = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** [file, artwork, width, height] */
const jobs = [
  ['public/icons/orvex-192.png', 'icon', 192, 192],
  ['public/icons/orvex-512.png', 'icon', 512, 512],
  ['public/icons/orvex-maskable-512.png', 'maskable', 512, 512],
  ['public/icons/apple-touch-icon.png', 'maskable', 180, 180],
];
for (const [name, d] of Object.entries(density)) {
  jobs.push([`${res}/mipmap-${name}/ic_launcher.png`, 'icon', 48 * d, 48 * d]);
  jobs.push([`${res}/mipmap-${name}/ic_launcher_round.png`, 'round', 48 * d, 48 * d]);
  jobs.push([`${res}/mipmap-${name}/ic_launcher_foreground.png`, 'foreground', 108 * d, 108 * d]);
  jobs.push([`${res}/mipmap-${name}/ic_launcher_monochrome.png`, 'monochrome', 108 * d, 108 * d]);
  jobs.push([`${res}/drawable-${name}/ic_stat_orvex.png`, 'notification', 24 * d, 24 * d]);
  // the splash logo is drawn at its own size in the middle of the launch screen (see drawable/splash.xml)
  jobs.push([`${res}/drawable-${name}/splash_logo.png`, 'logo', 280 * d, 87.5 * d]);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, kind, w, h] of jobs) {
    const width = Math.round(w);
    const height = Math.round(h);
    await page.setViewportSize({ width, height });
    const body = kind === 'logo' ? `<img src="${logo}" style="width:100%;height:100%;display:block">` : artwork[kind];
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent;width:${width}px;height:${height}px">${body}</body></html>`,
    );
    await page.waitForLoadState('load');
    const out = resolve(root, file);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${file.replace(`${root}/`, '')} ${width}×${height}`);
  }
} finally {
  await browser.close();
}
