// Renders the app's pictures (splash backgrounds, logo, notification icon) from our own SVG/HTML designs.
// Run: npx tsx scripts/make_assets.ts  (needs Chromium; the results are committed under assets/)
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

/**
 * Both SVG sources are read and written by relative path, so the script has to run from the
 * project root. The markup is inlined into the pages below, where replacing the first "<svg " adds
 * a style that sizes the drawing to its container.
 */
const logo = readFileSync('assets/images/logo.svg', 'utf8');

/**
 * Positions and sizes are fractions of w and h, so one design serves both orientations. The logo
 * is sized from the shorter side: 1080x1920 gives round(1080 * 0.34) = 367 px, and 1920x1080 gives
 * round(1080 * 0.26) = 281 px.
 */
function splash(w: number, h: number): string {
  const portrait = h > w;
  const logoSize = Math.round(Math.min(w, h) * (portrait ? 0.34 : 0.26));
  return `<!doctype html><html><body style="margin:0;width:${w}px;height:${h}px;overflow:hidden;font-family:Roboto,Arial,sans-serif">
  <div style="position:absolute;inset:0;background:radial-gradient(circle at 20% 15%,#64b5f6 0,#1e88e5 35%,#0d47a1 80%,#0a2f6b 100%)"></div>
  <svg style="position:absolute;inset:0" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <circle cx="${w * 0.88}" cy="${h * 0.1}" r="${Math.min(w, h) * 0.22}" fill="#fff" opacity="0.06"/>
    <circle cx="${w * 0.08}" cy="${h * 0.72}" r="${Math.min(w, h) * 0.3}" fill="#fff" opacity="0.05"/>
    <circle cx="${w * 0.7}" cy="${h * 0.86}" r="${Math.min(w, h) * 0.16}" fill="#fff" opacity="0.07"/>
    <path d="M0 ${h * 0.62} C ${w * 0.3} ${h * 0.55}, ${w * 0.6} ${h * 0.7}, ${w} ${h * 0.6} L ${w} ${h} L 0 ${h} Z" fill="#fff" opacity="0.05"/>
    <polyline points="${[0.12, 0.25, 0.38, 0.52, 0.66, 0.8, 0.9].map((x, i) => `${w * x},${h * (0.5 - [0.0, 0.03, 0.01, 0.06, 0.04, 0.09, 0.12][i])}`).join(' ')}" fill="none" stroke="#a5d6a7" stroke-width="${Math.max(4, w / 220)}" stroke-linecap="round" stroke-linejoin="round" opacity="0.35"/>
  </svg>
  <div style="position:absolute;left:0;right:0;top:${portrait ? '24%' : '18%'};display:flex;flex-direction:column;align-items:center;color:#fff">
    <div style="width:${logoSize}px;height:${logoSize}px;filter:drop-shadow(0 ${logoSize / 16}px ${logoSize / 8}px rgba(0,0,0,.35))">${logo.replace('<svg ', `<svg style="width:100%;height:100%" `)}</div>
    <div style="margin-top:${logoSize * 0.18}px;font-size:${logoSize * 0.34}px;font-weight:700;letter-spacing:${logoSize / 80}px">Quelvo</div>
  </div>
  </body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
/**
 * Opens a fresh page in the shared browser for each picture. The viewport must match the size the
 * html was built for, or the screenshot is cropped or padded.
 */
async function render(html: string, w: number, h: number, path: string, type: 'jpeg' | 'png', transparent = false) {
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  await page.setContent(html);
  // Playwright rejects a quality setting for PNG, so it is passed for JPEG alone. Transparency
  // likewise works just for PNG, as JPEG has no alpha channel.
  await page.screenshot({ path, type, quality: type === 'jpeg' ? 88 : undefined, omitBackground: transparent });
  await page.close();
}
// make_android_assets.ts reads these two JPEGs, so after a design change this script must run
// before that one.
await render(splash(1080, 1920), 1080, 1920, 'assets/vertical.jpg', 'jpeg');
await render(splash(1920, 1080), 1920, 1080, 'assets/horizontal.jpg', 'jpeg');
/**
 * The bell has a viewBox but no width or height, so its pixel size comes from the style added
 * here. Block display avoids the gap under inline images.
 */
const svgPage = (svg: string, size: number) =>
  `<!doctype html><html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="width:${size}px;height:${size}px;display:block" `)}</body></html>`;
await render(svgPage(logo, 512), 512, 512, 'assets/images/logo.png', 'png', true);
const bell = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#fff" d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2z"/></svg>`;
await render(svgPage(bell, 96), 96, 96, 'assets/images/ic_notification.png', 'png', true);
// An open browser would keep the Node process from ending.
await browser.close();
console.log('assets written');
