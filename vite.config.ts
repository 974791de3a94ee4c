/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The Content-Security-Policy of the web build. Emotion (MUI) writes its styles into <style> tags, hence
// 'unsafe-inline' for styles only; scripts come from our own origin and nowhere else.
function politiqueSecurite(env: Record<string, string>): Plugin {
  const origines = [env.VITE_API_ORIGINE, env.VITE_SITE_COMMERCANT]
    .filter((v): v is string => Boolean(v))
    .map((v) => new URL(v).origin);
  // blob: lets an upload read back the photos the app itself has just taken or picked.
  const connect = ["'self'", 'blob:', ...new Set(origines), 'https:'].join(' ');
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'nolu-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<!--csp-->', `<meta http-equiv="Content-Security-Policy" content="${csp}" />`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      politiqueSecurite(env),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: {
          name: 'Nolu Business',
          short_name: 'Nolu Business',
          lang: 'fr',
          start_url: '.',
          display: 'standalone',
          background_color: '#F3F5F9',
          theme_color: '#1449B0',
          icons: [
            { src: 'icone-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icone-512.png', sizes: '512x512', type: 'image/png' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg}'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/site-/, /^\/test\//],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
    server: {
      port: 5173,
      proxy: {
        '/api': 'http://localhost:8080',
        '/site-commercant': 'http://localhost:8080',
        '/site-produit': 'http://localhost:8080',
      },
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 800,
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'demo-api/**/*.test.ts'],
      restoreMocks: true,
      // the colour library's entry imports a path without its .js ending, which Node cannot resolve
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
