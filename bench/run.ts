/**
 * Builds the benchmark page, serves it on loopback and runs it in Chromium, printing every figure
 * side by side. Run with `npm run bench`.
 */
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';

interface Figure {
  name: string;
  value: number;
  unit: string;
}

await build({ configFile: 'vite.bench.config.ts' });
const server = await preview({ configFile: 'vite.bench.config.ts', preview: { port: 0, host: '127.0.0.1' } });
const address = server.resolvedUrls?.local[0];
if (!address) throw new Error('bench server did not start');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
try {
  const page = await browser.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('[page]', m.text());
  });
  await page.goto(address);
  const results = (await page.evaluate(
    () => (window as unknown as { benchDone: Promise<unknown> }).benchDone,
  )) as { title: string; figures: Figure[] }[];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;

  console.log(`\nChromium ${browser.version()} · ${new Date().toISOString()}`);
  for (const r of results) {
    console.log(`\n${r.title}`);
    const width = Math.max(...r.figures.map((f) => f.name.length));
    for (const f of r.figures) {
      console.log(`  ${f.name.padEnd(width)}  ${f.value.toLocaleString('en-US').padStart(12)} ${f.unit}`);
    }
  }
  if (heap !== undefined) console.log(`\npage JS heap in use at the end: ${(heap / 1048576).toFixed(1)} MiB`);
} finally {
  await browser.close();
  await server.close();
}
