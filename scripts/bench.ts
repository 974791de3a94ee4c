// Measures the built web app by hand (not in CI: timings depend on the machine):
//   1. Lighthouse 12 on a phone (its default mobile settings, simulated slow 4G and a 4x slower CPU):
//      the four category scores, then FCP, LCP, TBT, CLS and the Speed Index;
//   2. in chromium on Fast 3G with the CPU 4x slower, with nothing cached: the first frame and the time
//      to the welcome pages on a first start, then to the sign-in screen on a phone that has seen them.
//
//   npm run build && npm run bench
//
// The build folder is dist/ or DEMO_DOSSIER_WEB, served by the demo API on BENCH_PORT (8098 by default);
// chromium is CHROMIUM_PATH or /usr/bin/chromium; BENCH_TOURS runs each measure that many times (3)
// and prints each run and the median; BENCH_RAPPORT names a folder for Lighthouse's JSON reports. Goals: performance 95 or more, accessibility 100, the sign-in
// screen within 4 s.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

process.env.E2E_PORT ??= process.env.BENCH_PORT ?? '8098';
process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
const outils = await import('../e2e/outils');
const { ADRESSE, demarrerServeur, ecrireStockage, lancerNavigateur, nouveauTelephone } = outils;
const lighthouse = (await import('lighthouse')).default;
const chromeLauncher = await import('chrome-launcher');

const TOURS = Math.max(1, Number(process.env.BENCH_TOURS ?? 3) || 3);

// The launch flags of the end-to-end suite (e2e/outils.ts).
const DRAPEAUX = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** DevTools' "Fast 3G": 562.5 ms of latency, about 1.44 Mbit/s down and 675 kbit/s up. */
const RESEAU_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};

const mediane = (valeurs: number[]) => {
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 ? (triees[milieu] ?? 0) : ((triees[milieu - 1] ?? 0) + (triees[milieu] ?? 0)) / 2;
};
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface ResultatLighthouse {
  scores: Record<string, number>;
  mesures: Record<string, number>;
}

async function unLighthouse(tour: number): Promise<ResultatLighthouse> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH,
    chromeFlags: ['--headless=new', ...DRAPEAUX],
  });
  try {
    const resultat = await lighthouse(`${ADRESSE}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    if (!resultat) throw new Error("Lighthouse n'a rien rendu");
    const rapport = process.env.BENCH_RAPPORT;
    if (rapport) {
      mkdirSync(rapport, { recursive: true });
      writeFileSync(join(rapport, `lighthouse-${tour + 1}.json`), JSON.stringify(resultat.lhr));
    }
    const { categories, audits } = resultat.lhr;
    const scores = Object.fromEntries(
      Object.entries(categories).map(([cle, c]) => [cle, Math.round((c.score ?? 0) * 100)]),
    );
    const mesure = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const mesures = {
      FCP: mesure('first-contentful-paint'),
      LCP: mesure('largest-contentful-paint'),
      TBT: mesure('total-blocking-time'),
      CLS: mesure('cumulative-layout-shift'),
      SI: mesure('speed-index'),
    };
    const echecs = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    if (echecs.length > 0) console.log(`  audits échoués : ${echecs.join(', ')}`);
    return { scores, mesures };
  } finally {
    await chrome.kill();
  }
}

/**
 * One cold start on Fast 3G with the CPU 4x slower, in a fresh profile: the times, from the start of
 * the navigation, of the first paint and of the first screen showing `etat` (the root's state).
 */
async function unDemarrage(
  navigateur: Browser,
  etat: 'bienvenue' | 'connexion',
): Promise<{ dessin: number; ecran: number }> {
  const { contexte, page } = await nouveauTelephone(navigateur);
  try {
    if (etat === 'connexion') {
      // A phone that has been through the welcome pages and has run the app once: "welcome pages
      // seen" stored, and whatever the app keeps for its next start.
      await page.goto(`${ADRESSE}/api/v1/`);
      await ecrireStockage(page, { presentation_vue: '1' });
      await page.goto(`${ADRESSE}/`);
      await page.locator('[data-etat-racine="connexion"]').waitFor({ timeout: 30_000 });
    }
    // Notes, inside the page, when the asked screen first shows.
    await page.addInitScript((voulu: string) => {
      const w = window as unknown as { __ecran?: number };
      new MutationObserver((_m, observateur) => {
        if (document.querySelector(`[data-etat-racine="${voulu}"]`)) {
          w.__ecran = performance.now();
          observateur.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, etat);
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Network.enable');
    // a cold start: nothing from the HTTP cache nor from the service worker's
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await cdp.send('Network.emulateNetworkConditions', RESEAU_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${ADRESSE}/`);
    await page.waitForFunction(
      () => (window as unknown as { __ecran?: number }).__ecran !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    return await page.evaluate(() => ({
      dessin: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
      ecran: (window as unknown as { __ecran: number }).__ecran,
    }));
  } finally {
    await contexte.close();
  }
}

// Another server already on the port would be measured instead of this build.
const occupe = await fetch(`${ADRESSE}/`).then(
  () => true,
  () => false,
);
if (occupe) {
  console.error(`${ADRESSE} répond déjà : choisissez un autre port (BENCH_PORT).`);
  process.exit(1);
}
const serveur = await demarrerServeur();
// An interrupted run (Ctrl+C, a closed pipe) must not leave the server behind.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGPIPE'] as const) {
  process.on(signal, () => {
    serveur.kill();
    process.exit(1);
  });
}
try {
  console.log(`Lighthouse ${TOURS}×, mobile, sur ${ADRESSE}/`);
  const lh: ResultatLighthouse[] = [];
  for (let i = 0; i < TOURS; i++) {
    const r = await unLighthouse(i);
    lh.push(r);
    const { scores, mesures } = r;
    console.log(
      `  performance ${scores.performance}, accessibilité ${scores.accessibility}, ` +
        `bonnes pratiques ${scores['best-practices']}, SEO ${scores.seo} · FCP ${s(mesures.FCP ?? 0)}, ` +
        `LCP ${s(mesures.LCP ?? 0)}, TBT ${Math.round(mesures.TBT ?? 0)} ms, ` +
        `CLS ${(mesures.CLS ?? 0).toFixed(3)}, SI ${s(mesures.SI ?? 0)}`,
    );
  }
  const med = (f: (r: ResultatLighthouse) => number) => mediane(lh.map(f));
  console.log(
    `  médiane : performance ${med((r) => r.scores.performance ?? 0)}, ` +
      `accessibilité ${med((r) => r.scores.accessibility ?? 0)}, ` +
      `bonnes pratiques ${med((r) => r.scores['best-practices'] ?? 0)}, SEO ${med((r) => r.scores.seo ?? 0)} · ` +
      `FCP ${s(med((r) => r.mesures.FCP ?? 0))}, LCP ${s(med((r) => r.mesures.LCP ?? 0))}, ` +
      `TBT ${Math.round(med((r) => r.mesures.TBT ?? 0))} ms`,
  );

  const navigateur = await lancerNavigateur();
  try {
    for (const etat of ['bienvenue', 'connexion'] as const) {
      const libelle = etat === 'bienvenue' ? 'pages de bienvenue (premier démarrage)' : 'écran de connexion';
      console.log(`Fast 3G, processeur 4× plus lent, cache vide : ${libelle}`);
      const temps: { dessin: number; ecran: number }[] = [];
      for (let i = 0; i < TOURS; i++) {
        const t = await unDemarrage(navigateur, etat);
        temps.push(t);
        console.log(`  premier dessin ${s(t.dessin)}, écran ${s(t.ecran)}`);
      }
      console.log(
        `  médiane : premier dessin ${s(mediane(temps.map((t) => t.dessin)))}, ` +
          `écran ${s(mediane(temps.map((t) => t.ecran)))}`,
      );
    }
  } finally {
    await navigateur.close();
  }
} finally {
  serveur.kill();
}
