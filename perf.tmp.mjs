import { chromium, devices } from '@playwright/test';
import { preview } from 'vite';
const server = await preview({ preview: { port: 0 }, logLevel: 'warn' });
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] });
const { defaultBrowserType, ...phone } = devices[process.argv[2] ?? 'Pixel 7'];
const page = await b.newPage(phone);
await page.goto(server.resolvedUrls.local[0]);
await page.evaluate(() => {
  window.durs = [];
  const orig = window.requestAnimationFrame;
  window.requestAnimationFrame = (cb) => orig((t) => { const s = performance.now(); cb(t); window.durs.push(performance.now() - s); });
});
const box = await page.getByRole('slider').nth(5).boundingBox();
const cdp = await page.context().newCDPSession(page);
await cdp.send('Performance.enable');
const y = box.y + box.height / 2; let x = box.x + 12;
await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
for (let i = 0; i < 200; i++) { x = box.x + 12 + (i % 50); await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }); }
await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
const d = (await page.evaluate(() => window.durs)).slice(20).sort((a, b) => a - b);
console.log('n', d.length, 'median ms', d[d.length >> 1].toFixed(2), 'p95', d[Math.floor(d.length * 0.95)].toFixed(2));
const m = await cdp.send('Performance.getMetrics');
console.log(m.metrics.filter(x => /Duration|Nodes|Recalc|Layout/.test(x.name)).map(x => `${x.name}=${x.value.toFixed ? x.value.toFixed(3) : x.value}`).join(' '));
await b.close(); await server.close();
