import { defineConfig, type ViteUserConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The documented development token of the reference web service; only demo builds fall back to it. */
const DEV_TOKEN = 'quarvelo-dev-token';

export default defineConfig(({ mode }) => {
  if (mode === 'demo') process.env.QUARVELO_TOKEN ||= DEV_TOKEN;
  return config;
});

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|wasm|webmanifest|json)$/;

/**
 * Writes a brotli and a gzip copy beside every text and wasm file of the build, the service worker
 * included, for the web service to send as they are: the best compression costs nothing per request.
 */
function precompress(): Plugin {
  let outDir = '';
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  return {
    name: 'quarvelo:precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      // After the service worker has been written.
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (f) => {
            const path = join(outDir, f);
            const raw = await readFile(path);
            const copies = await Promise.all([
              brotli(raw, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              }).then((data) => ({ ext: '.br', data })),
              gzipped(raw, { level: constants.Z_BEST_COMPRESSION }).then((data) => ({ ext: '.gz', data })),
            ]);
            // Without a smaller copy the file goes out as it is.
            await Promise.all(
              copies.filter((c) => c.data.length < raw.length).map((c) => writeFile(path + c.ext, c.data)),
            );
          }),
        );
      },
    },
  };
}

/**
 * Asks Chromium (the Android web view included) to compile the whole entry chunk while it arrives,
 * on a background thread, rather than each function on the main thread at its first call: nearly
 * all of it runs before the first screen. Measured with the CPU slowed 4×: the login field takes a
 * key 0.1-0.2 s sooner on a cold start, and about 0.1 s later on a start from the service worker's
 * copy than without the mark (no later than before the toolkit was trimmed). Other engines read it
 * as a comment.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'quarvelo:compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      // After minification, which drops comments, and after the preload list is put at the top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

/**
 * The toolkit's Vue package is one module that imports every component module of its core, and
 * each of those defines its class through a call the bundler must assume has side effects (the
 * core's package does not say otherwise), so every component was kept. They have none: only the
 * components the screens use are kept.
 */
const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

const config: ViteUserConfig = {
  plugins: [
    vue(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Quarvelo',
        short_name: 'Quarvelo',
        lang: 'pt-BR',
        start_url: '/login',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#F88E20',
        // PNGs for the browsers that install from them; drawn from the SVGs by scripts/icons.sh.
        icons: [
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The wasm engine and the worker are part of the shell: without them nothing opens offline.
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        // The library's own worker and its OPFS proxy are built beside it but never loaded: the
        // app's worker opens the database through the pool storage alone.
        globIgnores: ['**/sqlite3-worker1*', '**/sqlite3-opfs-async-proxy*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        clientsClaim: true,
        skipWaiting: true,
        navigateFallbackDenylist: [/^\/api\//, /^\/trivo\//],
      },
    }),
    compileEntryEagerly(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: ['VITE_', 'QUARVELO_'],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // A few percent smaller than the default minifier's output: what a phone downloads and parses first.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    chunkSizeWarningLimit: 2048,
    rollupOptions: { treeshake: { moduleSideEffects: (id) => !componentModule.test(id) } },
  },
  server: { fs: { allow: ['.'] } },
  test: {
    environment: 'node',
    projects: [
      {
        extends: true,
        test: { name: 'wasm', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        // The access objects and the synchronisation's writes again, on the shells' engine through
        // the plugin's stand-in; the engine's own contract runs on both engines in either.
        extends: true,
        test: {
          name: 'native',
          include: ['src/funcoesBd/*.test.ts', 'src/controllers/*.test.ts'],
          env: { QUARVELO_TEST_ENGINE: 'native' },
        },
      },
    ],
  },
};
