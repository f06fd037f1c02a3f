/**
 * Start-up on a cheap phone: builds the app in demo mode, serves it with the reference web service
 * and opens it in fresh Chromium browsers with the CPU slowed four times and a phone's screen.
 * Each browser loads the app cold (empty profile), then reloads it warm (HTTP cache and service
 * worker filled); the figures are medians over the browsers.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';
import { buildServer } from '../server/src/app';
import type { Figure } from './page/types';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(ROOT, 'dist-startup');
const BROWSERS = 5;
const CPU_SLOWDOWN = 4;
const FIELD = 'input[placeholder="Código do funcionário"]';
const KEY = '7';
/** A key that is gone again this soon was taken by a screen that replaced the field. */
const HOLD_MS = 300;
/** The network counts as quiet once no request has come in for this long. */
const QUIET_MS = 1000;
/** The floor: the same field on a page of nothing else, no script, served beside the app. */
const FLOOR_PAGE = 'startup-floor.html';
const FLOOR_HTML = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Login</title></head>
<body style="margin:0;font-family:sans-serif"><main style="padding:16px">
<input type="tel" inputmode="numeric" placeholder="Código do funcionário" style="width:100%;font-size:16px;padding:12px">
</main></body></html>
`;

/**
 * What the page records for itself before any of the app's scripts run, and what it answers the
 * harness: asked through the bare protocol, as the harness's own page scripts would cost the
 * throttled page a task of their own in the middle of its start.
 */
const PAGE_PROBE = `(() => {
  const probe = (window.__startup = { landedAt: null, tasks: [] });
  const field = () => document.querySelector(${JSON.stringify(FIELD)});
  document.addEventListener('input', (e) => {
    if (probe.landedAt === null && e.target === field() && e.target.value.includes(${JSON.stringify(KEY)}))
      probe.landedAt = performance.now();
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  probe.state = () => {
    const f = field();
    const box = f && f.getBoundingClientRect();
    return JSON.stringify({
      value: f ? f.value : '',
      landedAt: probe.landedAt,
      centre: box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null,
    });
  };
  probe.result = () => JSON.stringify({
    firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    tasks: probe.tasks,
  });
})();`;

interface FieldState {
  value: string;
  landedAt: number | null;
  centre: { x: number; y: number } | null;
}

interface Load {
  firstPaintMs: number;
  keyLandedMs: number;
  longestTaskMs: number;
}

/**
 * Before the daily synchronisation time the login screen does not start a run by itself (whose
 * overlay would take every key): a time zone where it is now between 01:00 and 02:00.
 */
function nightTimeZone(now = new Date()): string {
  let offset = (((1 - now.getUTCHours()) % 24) + 24) % 24;
  if (offset > 14) offset -= 24;
  // The Etc zones count the other way round.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The probe's answer to `call`, or null while the page is between documents. */
async function ask<T>(cdp: CDPSession, call: string): Promise<T | null> {
  const { result, exceptionDetails } = await cdp
    .send('Runtime.evaluate', { expression: `window.__startup?.${call}()`, returnByValue: true })
    .catch(() => ({ result: undefined, exceptionDetails: true }));
  return exceptionDetails || typeof result?.value !== 'string' ? null : (JSON.parse(result.value) as T);
}

/**
 * Taps the login field and presses a key until the key is in the field and stays there; the time
 * is the page's own, from its navigation start to the input event of the key that stayed.
 */
async function keyLanded(page: Page, cdp: CDPSession): Promise<number> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const state = await ask<FieldState>(cdp, 'state');
    if (state?.landedAt != null && state.value.includes(KEY)) {
      await sleep(HOLD_MS);
      const held = await ask<FieldState>(cdp, 'state');
      if (held?.value.includes(KEY)) return state.landedAt;
      await cdp.send('Runtime.evaluate', { expression: 'window.__startup.landedAt = null' });
    } else if (state?.centre) {
      // A tap that lands on an overlay leaves the focus elsewhere, and the key with it.
      await page.touchscreen.tap(state.centre.x, state.centre.y).catch(() => undefined);
      await page.keyboard.press(KEY).catch(() => undefined);
    } else {
      await sleep(10);
    }
  }
  throw new Error('the login field never kept a typed key');
}

async function measureLoad(page: Page, cdp: CDPSession): Promise<Load> {
  const keyLandedMs = await keyLanded(page, cdp);
  const result = await ask<{ firstPaintMs: number | null; tasks: [number, number][] }>(cdp, 'result');
  if (!result?.firstPaintMs) throw new Error('the page reported no first paint');
  const before = result.tasks.filter(([start]) => start < keyLandedMs).map(([, duration]) => duration);
  return { firstPaintMs: result.firstPaintMs, keyLandedMs, longestTaskMs: Math.max(0, ...before) };
}

/**
 * Runs `work` in a fresh phone-sized browser with the CPU slowed, on a profile of its own on disk,
 * as a phone's browser keeps its storage; the profile is removed after.
 */
async function inPhone(work: (page: Page, cdp: CDPSession) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'quarvelo-startup-'));
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: QUIET_FLAGS,
      ...{ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch },
      timezoneId: nightTimeZone(),
    });
    await context.addInitScript(PAGE_PROBE);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await work(page, cdp);
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function startupSuite(): Promise<{ title: string; figures: Figure[] }> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true },
  });
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
  const mainChunk = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!mainChunk) throw new Error('no module script in the built index.html');
  const gzipped = (file: string) => gzipSync(readFileSync(join(OUT_DIR, file))).length;
  writeFileSync(join(OUT_DIR, FLOOR_PAGE), FLOOR_HTML);

  const service = buildServer({ token: 'quarvelo-dev-token', staticDir: OUT_DIR, logger: false });
  const requested: string[] = [];
  let lastRequestAt = 0;
  service.addHook('onRequest', async (req) => {
    requested.push(req.url);
    lastRequestAt = Date.now();
  });
  // Every byte the service wrote, headers included; sockets outlive a load under keep-alive.
  const sockets: Socket[] = [];
  service.server.on('connection', (s: Socket) => sockets.push(s));
  const bytesSent = () => sockets.reduce((sum, s) => sum + s.bytesWritten, 0);
  const quiet = async () => {
    while (Date.now() - lastRequestAt < QUIET_MS) await sleep(100);
  };
  const base = await service.listen({ port: 0, host: '127.0.0.1' });

  const floor: Load[] = [];
  const cold: Load[] = [];
  const warm: Load[] = [];
  const coldBytes: number[] = [];
  const warmBytes: number[] = [];
  const coldFetchedGzip: number[] = [];
  try {
    for (let i = 0; i < BROWSERS; i++) {
      // The static floor first, in a browser of its own: nothing of the app is cached for it.
      await inPhone(async (page, cdp) => {
        await page.goto(`${base}/${FLOOR_PAGE}`, { waitUntil: 'commit' });
        floor.push(await measureLoad(page, cdp));
      });
      await inPhone(async (page, cdp) => {
        const bytesAtStart = bytesSent();
        const firstRequest = requested.length;
        await page.goto(`${base}/login`, { waitUntil: 'commit' });
        cold.push(await measureLoad(page, cdp));
        // The cold load ends once the service worker holds its copy of the app.
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
          timeout: 60_000,
        });
        await quiet();
        coldBytes.push(bytesSent() - bytesAtStart);
        const files = new Set(
          requested.slice(firstRequest).map((url) => {
            const path = url.split('?')[0].replace(/^\//, '');
            return path.includes('.') ? path : 'index.html';
          }),
        );
        coldFetchedGzip.push(
          [...files].filter((f) => existsSync(join(OUT_DIR, f))).reduce((sum, f) => sum + gzipped(f), 0),
        );

        const bytesAtReload = bytesSent();
        await page.reload({ waitUntil: 'commit' });
        warm.push(await measureLoad(page, cdp));
        await quiet();
        warmBytes.push(bytesSent() - bytesAtReload);
      });
    }
  } finally {
    await service.close();
  }

  const ms = (name: string, loads: Load[], pick: (l: Load) => number): Figure => ({
    name,
    value: Math.round(median(loads.map(pick))),
    unit: 'ms',
  });
  const kb = (name: string, bytes: number): Figure => ({
    name,
    value: +(bytes / 1000).toFixed(1),
    unit: 'kB',
  });
  const typed = median(cold.map((l) => l.keyLandedMs));
  const typedFloor = median(floor.map((l) => l.keyLandedMs));
  const ratio = (typed / typedFloor).toFixed(2);
  return {
    title: `Start-up with the CPU slowed ${CPU_SLOWDOWN}×, phone screen (median of ${BROWSERS} fresh browsers)`,
    figures: [
      ms('first paint, cold', cold, (l) => l.firstPaintMs),
      ms('first paint, warm', warm, (l) => l.firstPaintMs),
      ms('typed key in the login field, cold', cold, (l) => l.keyLandedMs),
      ms('typed key in the same field of a static page, cold (the floor)', floor, (l) => l.keyLandedMs),
      {
        name: 'typed key / static floor',
        value: +ratio,
        unit: '×',
        summary: `typed key, cold: ${Math.round(typed)} ms; typed key / static floor: ${ratio}`,
      },
      ms('typed key in the login field, warm', warm, (l) => l.keyLandedMs),
      ms('longest task before the key, cold', cold, (l) => l.longestTaskMs),
      ms('longest task before the key, warm', warm, (l) => l.longestTaskMs),
      kb('main chunk, gzip', gzipped(mainChunk)),
      kb('files a cold load fetches, gzip', median(coldFetchedGzip)),
      kb('sent on a cold load, the offline copy included', median(coldBytes)),
      kb('sent on a warm reload', median(warmBytes)),
    ],
  };
}
