/// <reference types="vitest/config" />
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite';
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

/** Firebase web messaging's service worker, at the fixed address where the app registers it. */
const WORKER_MESSAGERIE = 'firebase-messaging-sw.js';

/**
 * The Firebase options of VITE_FIREBASE_CONFIG ("vapidKey" is the key of web push, not an option). An
 * unreadable configuration stops the build rather than shipping a web app whose push can never work.
 */
function optionsFirebase(texte: string): Record<string, unknown> {
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    valeur = null;
  }
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new Error('configuration Firebase illisible (VITE_FIREBASE_CONFIG)');
  }
  const { vapidKey: _, ...options } = valeur as Record<string, unknown>;
  return options;
}

// Firebase web messaging takes the device token through a service worker. Ours is bundled from
// src/push-sw/ into one classic script with the build's Firebase options written in (no script from a
// CDN: the CSP forbids it), and emitted, unhashed, only when the build has a Firebase configuration;
// without one, push is unavailable on the web and the build has no such file. The dev server serves the
// same script.
function workerMessagerie(texte: string): Plugin {
  let config: ResolvedConfig;
  let code: Promise<string> | undefined;
  const construire = async (): Promise<string> => {
    const sortie = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      publicDir: false,
      define: { __OPTIONS_FIREBASE__: JSON.stringify(optionsFirebase(texte)) },
      build: {
        write: false,
        target: 'es2022',
        minify: config.command === 'build',
        rolldownOptions: {
          input: resolve(config.root, 'src/push-sw/firebase-messaging-sw.ts'),
          output: { format: 'iife', entryFileNames: WORKER_MESSAGERIE, codeSplitting: false },
        },
      },
    });
    const morceau = (Array.isArray(sortie) ? sortie : [sortie])
      .flatMap((s) => ('output' in s ? s.output : []))
      .find((f) => f.type === 'chunk' && f.isEntry);
    if (morceau?.type !== 'chunk') throw new Error(`${WORKER_MESSAGERIE} non construit`);
    return morceau.code;
  };
  return {
    name: 'nolu-worker-messagerie',
    configResolved(resolue) {
      config = resolue;
    },
    async generateBundle() {
      if (texte === '') return;
      this.emitFile({ type: 'asset', fileName: WORKER_MESSAGERIE, source: await construire() });
    },
    configureServer(serveur) {
      if (texte === '') return;
      serveur.middlewares.use(`${config.base}${WORKER_MESSAGERIE}`, (_requete, reponse, suivant) => {
        code ??= construire();
        code.then(
          (js) => {
            reponse.setHeader('Content-Type', 'text/javascript');
            reponse.end(js);
          },
          (e: unknown) => {
            code = undefined;
            suivant(e);
          },
        );
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const configurationFirebase = env.VITE_FIREBASE_CONFIG?.trim() ?? '';
  return {
    plugins: [
      react(),
      politiqueSecurite(env),
      workerMessagerie(configurationFirebase),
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
          // Firebase's messaging worker is a worker of its own, fetched by the browser, never from the cache.
          globIgnores: [
            '**/node_modules/**/*',
            WORKER_MESSAGERIE,
            ...(configurationFirebase ? [] : ['assets/firebase-*.js']),
          ],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [
            /^\/api\//,
            /^\/media\//,
            /^\/site-/,
            /^\/test\//,
            /^\/recus\//,
            /^\/prestataire\//,
            ...(configurationFirebase ? [/^\/firebase-messaging-sw\.js$/] : []),
          ],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
    server: {
      port: 5173,
      proxy: {
        '/api': 'http://localhost:8080',
        '/media': 'http://localhost:8080',
        '/site-commercant': 'http://localhost:8080',
        '/site-produit': 'http://localhost:8080',
        '/recus': 'http://localhost:8080',
        '/prestataire': 'http://localhost:8080',
      },
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 800,
      // dist/.vite/manifest.json: the size budget (scripts/budget.ts) reads the chunks from it
      manifest: true,
      // Pictures stay files, even small ones: inlined, the drawings named by one glob would all weigh
      // on the JavaScript of the screens that name any of them.
      assetsInlineLimit: 0,
      rolldownOptions: {
        output: {
          // Firebase's own chunk is named, so the service worker can leave it out of its cache in a build
          // without push on the web (which never loads it).
          chunkFileNames: (morceau) =>
            morceau.moduleIds.some((id) => /[\\/]node_modules[\\/]@?firebase[\\/]/.test(id))
              ? 'assets/firebase-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'demo-api/**/*.test.ts', 'scripts/*.test.ts'],
      restoreMocks: true,
      // A guard against a test that hangs, not a measure of speed: screen tests that type and tap through
      // whole forms take a few seconds on a busy 8-core machine.
      testTimeout: 20_000,
      // the colour library's entry imports a path without its .js ending, which Node cannot resolve
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
