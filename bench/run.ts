/**
 * Builds the benchmark page, serves it on loopback and runs it in Chromium, printing every figure
 * side by side. Run with `npm run bench`.
 */
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';
import { buildServer } from '../server/src/app';
import { largeDataSet, rowCount } from '../server/src/large';

interface Figure {
  name: string;
  value: number;
  unit: string;
}

await build({ configFile: 'vite.bench.config.ts' });

// The reference service with the large data set, on loopback, for the synchronisation figures.
const TOKEN = 'bench-token';
const large = largeDataSet();
const service = buildServer({
  token: TOKEN,
  seed: (store) => store.load(large),
  allowedOrigins: [/^http:\/\/127\.0\.0\.1(:\d+)?$/],
});
const serviceAddress = await service.listen({ port: 0, host: '127.0.0.1' });
console.log(`large data set: ${rowCount(large).toLocaleString('en-US')} rows`);
const server = await preview({ configFile: 'vite.bench.config.ts', preview: { port: 0, host: '127.0.0.1' } });
const address = server.resolvedUrls?.local[0];
if (!address) throw new Error('bench server did not start');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
try {
  const page = await browser.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('[page]', m.text());
  });
  const query = new URLSearchParams({ api: `${serviceAddress}/trivo/app`, token: TOKEN });
  // BENCH_ONLY=word runs only the suites whose title holds it; BENCH_SAMPLE_A sizes the slow sample.
  if (process.env.BENCH_ONLY) query.set('only', process.env.BENCH_ONLY);
  if (process.env.BENCH_SAMPLE_A) query.set('sampleA', process.env.BENCH_SAMPLE_A);
  const sampler = sampleHeap(page);
  await page.goto(`${address}?${query.toString()}`);
  const results = (await page.evaluate(
    () => (window as unknown as { benchDone: Promise<unknown> }).benchDone,
  )) as { title: string; figures: Figure[] }[];
  const peak = await sampler.stop();

  console.log(`\nChromium ${browser.version()} · ${new Date().toISOString()}`);
  for (const r of results) {
    console.log(`\n${r.title}`);
    const width = Math.max(...r.figures.map((f) => f.name.length));
    for (const f of r.figures) {
      console.log(`  ${f.name.padEnd(width)}  ${f.value.toLocaleString('en-US').padStart(12)} ${f.unit}`);
    }
  }
  console.log(`\npeak JS heap of the page: ${(peak / 1048576).toFixed(1)} MiB (sampled every 100 ms)`);
} finally {
  await browser.close();
  await server.close();
  await service.close();
}

/** Samples the page's JS heap until stopped; resolves with the largest value seen. */
function sampleHeap(page: import('playwright-core').Page) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}
