import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    // The built app must open at the counter even when the machine that served it is unreachable.
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself, in browsers only (src/platform/index.ts): never inside the native app.
      injectRegister: false,
      manifest: {
        name: 'Korvane',
        short_name: 'Korvane',
        lang: 'fr',
        start_url: '/',
        display: 'standalone',
        background_color: '#F8FAFB',
        theme_color: '#00A67E',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,woff2,wav}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
});
