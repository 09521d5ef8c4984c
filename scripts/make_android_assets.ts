// Renders the Android package's pictures from the project's own assets: launcher icons (legacy, round and the
// adaptive foreground), the launch splash in both orientations and the notification icon, at every density.
// Run: npx tsx scripts/make_android_assets.ts  (needs Chromium; the results are committed under android/)
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const logo = readFileSync('assets/images/logo.svg', 'utf8');
/** The logo's drawing without its rounded tile, for the adaptive icon's foreground and the round icon. */
const logoContent = logo
  .replace(/<title>.*?<\/title>/s, '')
  .replace(/<rect x="16" y="16"[^>]*\/>/, '')
  .replace('<svg ', '<svg style="width:100%;height:100%;display:block" ');
const tile = logo.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ');
const jpeg = (path: string) => `data:image/jpeg;base64,${readFileSync(path).toString('base64')}`;
const bell = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" style="width:100%;height:100%;display:block"><path fill="#fff" d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2z"/></svg>`;

const page = (body: string, w: number, h: number) =>
  `<!doctype html><html><body style="margin:0;width:${w}px;height:${h}px;overflow:hidden;background:transparent">${body}</body></html>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
async function render(html: string, w: number, h: number, path: string) {
  mkdirSync(dirname(path), { recursive: true });
  const p = await browser.newPage({ viewport: { width: w, height: h } });
  await p.setContent(html);
  await p.screenshot({ path, type: 'png', omitBackground: true });
  await p.close();
}

for (const [name, scale] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * scale);
  await render(page(tile, icon, icon), icon, icon, `${RES}/mipmap-${name}/ic_launcher.png`);
  const round = `<div style="width:${icon}px;height:${icon}px;border-radius:50%;overflow:hidden;background:linear-gradient(135deg,#42a5f5,#1565c0)"><div style="transform:scale(1.08);width:100%;height:100%">${logoContent}</div></div>`;
  await render(page(round, icon, icon), icon, icon, `${RES}/mipmap-${name}/ic_launcher_round.png`);
  // The adaptive foreground is 108 dp with the drawing inside the 66 dp circle every launcher mask keeps.
  const fg = Math.round(108 * scale);
  const inner = Math.round(72 * scale);
  const foreground = `<div style="width:${fg}px;height:${fg}px;display:flex;align-items:center;justify-content:center"><div style="width:${inner}px;height:${inner}px">${logoContent}</div></div>`;
  await render(page(foreground, fg, fg), fg, fg, `${RES}/mipmap-${name}/ic_launcher_foreground.png`);
  const small = Math.round(24 * scale);
  await render(page(bell, small, small), small, small, `${RES}/drawable-${name}/ic_notification.png`);
  for (const [orientation, picture, w, h] of [
    ['port', 'assets/vertical.jpg', 320, 480],
    ['land', 'assets/horizontal.jpg', 480, 320],
  ] as const) {
    const sw = Math.round(w * scale);
    const sh = Math.round(h * scale);
    const splash = `<img src="${jpeg(picture)}" style="width:${sw}px;height:${sh}px;object-fit:cover;display:block">`;
    await render(page(splash, sw, sh), sw, sh, `${RES}/drawable-${orientation}-${name}/splash.png`);
  }
}
await render(
  page(
    `<img src="${jpeg('assets/vertical.jpg')}" style="width:480px;height:800px;object-fit:cover;display:block">`,
    480,
    800,
  ),
  480,
  800,
  `${RES}/drawable/splash.png`,
);
await browser.close();
console.log('android assets written');
