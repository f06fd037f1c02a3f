import { defineConfig, type ViteUserConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';

/** The documented development token of the reference web service; only demo builds fall back to it. */
const DEV_TOKEN = 'quarvelo-dev-token';

export default defineConfig(({ mode }) => {
  if (mode === 'demo') process.env.QUARVELO_TOKEN ||= DEV_TOKEN;
  return config;
});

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
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        // The wasm engine and the worker are part of the shell: without them nothing opens offline.
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        clientsClaim: true,
        skipWaiting: true,
        navigateFallbackDenylist: [/^\/api\//, /^\/trivo\//],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: ['VITE_', 'QUARVELO_'],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2048 },
  server: { fs: { allow: ['.'] } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
  },
};
