import { defineConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';

// The benchmark page: the app's own connection and worker, built for production, without the app.
export default defineConfig({
  root: fileURLToPath(new URL('./bench/page', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('./dist-bench', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    minify: process.env.BENCH_NO_MINIFY ? false : 'esbuild',
  },
  logLevel: 'warn',
});
