import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const PORT = Number(process.env.E2E_PORT ?? 8091);
export const ADRESSE = `http://localhost:${PORT}`;

/** Chromium from CHROMIUM_PATH, else the first of the usual names found on PATH. */
export function trouverChromium(): string {
  const donne = process.env.CHROMIUM_PATH;
  if (donne) return donne;
  for (const dossier of (process.env.PATH ?? '').split(delimiter)) {
    for (const nom of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const chemin = join(dossier, nom);
      try {
        accessSync(chemin, constants.X_OK);
        return chemin;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium introuvable : installez-le ou donnez son chemin dans CHROMIUM_PATH.');
}

export function lancerNavigateur(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: trouverChromium(), args, headless: true });
}

/** A phone-sized page in a fresh profile, French by default. */
export async function nouveauTelephone(
  navigateur: Browser,
  locale = 'fr-FR',
): Promise<{ contexte: BrowserContext; page: Page }> {
  const contexte = await navigateur.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  const page = await contexte.newPage();
  return { contexte, page };
}

/** The demo API in test mode, serving the built app, on its own port. */
export async function demarrerServeur(env: Record<string, string> = {}): Promise<ChildProcess> {
  const processus = spawn(process.execPath, ['--import', 'tsx', 'demo-api/serveur.ts'], {
    env: { ...process.env, PORT: String(PORT), DEMO_MODE_TEST: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let sortie = '';
  processus.stdout?.on('data', (d) => {
    sortie += d;
  });
  processus.stderr?.on('data', (d) => {
    sortie += d;
  });
  const limite = Date.now() + 30_000;
  while (Date.now() < limite) {
    if (processus.exitCode !== null) throw new Error(`Le serveur de démonstration s'est arrêté :\n${sortie}`);
    try {
      const r = await fetch(`${ADRESSE}/`);
      if (r.ok) return processus;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  processus.kill();
  throw new Error(`Le serveur de démonstration ne répond pas :\n${sortie}`);
}

export async function reinitialiserDonnees(): Promise<void> {
  const r = await fetch(`${ADRESSE}/test/reinitialiser`, { method: 'POST' });
  if (!r.ok) throw new Error(`réinitialisation refusée : ${r.status}`);
}

/** Signs in through the API (not the app) and returns the two tokens. */
export async function jetonsDe(
  telephone: string,
  motDePasse = 'nolu1234',
): Promise<{ access: string; refresh: string }> {
  const r = await fetch(`${ADRESSE}/api/v1/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: telephone, password: motDePasse }),
  });
  if (!r.ok) throw new Error(`connexion refusée : ${r.status}`);
  return (await r.json()) as { access: string; refresh: string };
}

/**
 * Writes values into the app's encrypted store in this browser profile, the way the app stores them:
 * the IndexedDB database "nolu-business", a non-extractable RSA-OAEP pair wrapping an AES-GCM key, and
 * each value as IV + cipher text with the key name as additional data. The page must be on the app's
 * origin; the app itself must not be running in it.
 */
export async function ecrireStockage(page: Page, valeurs: Record<string, string>): Promise<void> {
  // tsx keeps function names through a helper that the page does not have
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(async (entrees) => {
    const base = await new Promise<IDBDatabase>((resoudre, rejeter) => {
      const d = indexedDB.open('nolu-business', 1);
      d.onupgradeneeded = () => {
        for (const m of ['valeurs', 'cles'])
          if (!d.result.objectStoreNames.contains(m)) d.result.createObjectStore(m);
      };
      d.onsuccess = () => resoudre(d.result);
      d.onerror = () => rejeter(d.error);
    });
    const attendre = (t: IDBTransaction) =>
      new Promise<void>((resoudre, rejeter) => {
        t.oncomplete = () => resoudre();
        t.onerror = () => rejeter(t.error);
      });
    const lecture = base.transaction('cles').objectStore('cles').get('trousseau');
    let trousseau = await new Promise<
      { privee: CryptoKey; publique: CryptoKey; cleEnveloppee: ArrayBuffer } | undefined
    >((resoudre) => {
      lecture.onsuccess = () => resoudre(lecture.result);
    });
    if (!trousseau) {
      const paire = await crypto.subtle.generateKey(
        { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
        false,
        ['wrapKey', 'unwrapKey'],
      );
      const donnees = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
        'encrypt',
        'decrypt',
      ]);
      const cleEnveloppee = await crypto.subtle.wrapKey('raw', donnees, paire.publicKey, {
        name: 'RSA-OAEP',
      });
      trousseau = { privee: paire.privateKey, publique: paire.publicKey, cleEnveloppee };
      const t = base.transaction('cles', 'readwrite');
      t.objectStore('cles').put(trousseau, 'trousseau');
      await attendre(t);
    }
    const cle = await crypto.subtle.unwrapKey(
      'raw',
      trousseau.cleEnveloppee,
      trousseau.privee,
      { name: 'RSA-OAEP' },
      { name: 'AES-GCM' },
      false,
      ['encrypt'],
    );
    const chiffres: [string, Uint8Array][] = [];
    for (const [nom, valeur] of Object.entries(entrees)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const chiffre = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(nom) },
          cle,
          new TextEncoder().encode(valeur),
        ),
      );
      const stocke = new Uint8Array(12 + chiffre.byteLength);
      stocke.set(iv);
      stocke.set(chiffre, 12);
      chiffres.push([nom, stocke]);
    }
    const t2 = base.transaction('valeurs', 'readwrite');
    for (const [nom, stocke] of chiffres) t2.objectStore('valeurs').put(stocke, nom);
    await attendre(t2);
    base.close();
  }, valeurs);
}

/**
 * The browser of one test file: launched before its first test and closed after the last, with the demo
 * data reset before each test. Returns the way to reach it.
 */
export function preparerSuite(): () => Browser {
  let navigateur: Browser | undefined;
  before(async () => {
    navigateur = await lancerNavigateur();
  });
  after(async () => {
    await navigateur?.close();
  });
  beforeEach(reinitialiserDonnees);
  return () => {
    if (!navigateur) throw new Error('navigateur pas encore lancé');
    return navigateur;
  };
}
