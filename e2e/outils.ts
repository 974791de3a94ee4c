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

/** A layout fault found on screen: what is wrong and the text it hits. */
export interface DefautMiseEnPage {
  defaut: string;
  texte: string;
}

/**
 * Waits until the screen holds still: fonts loaded, no indeterminate spinner, finished transitions, and
 * the same text and size on two frames in a row.
 */
export async function attendreEcranStable(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.waitForFunction(
    async () => {
      await document.fonts.ready;
      const tourne = Array.from(document.querySelectorAll('[role="progressbar"]:not([aria-valuenow])')).some(
        (e) => e.checkVisibility(),
      );
      if (tourne) return false;
      // Infinite loops (a floating mascot) never finish; everything else must.
      const finies = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(finies.map((a) => a.finished.catch(() => undefined)));
      const signature = () => `${document.body.textContent}|${document.body.scrollHeight}`;
      const avant = signature();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await new Promise((r) => setTimeout(r, 150));
      return (
        signature() === avant &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
      );
    },
    undefined,
    { timeout: 15_000, polling: 100 },
  );
}

/**
 * Measures every visible text of the screen at the page's size and gives what is wrong with it:
 * - cut: the text runs outside a box that hides its overflow, an ellipsis or a line clamp included,
 *   except inside `ellipsesVoulues` (selectors of the boxes where the design cuts a long name with one);
 * - a word broken across two lines (a break after a hyphen or a slash is a normal one), or a number
 *   and its short unit ("7 j", "4,5 M") on two lines;
 * - covered: something painted over the text, or the text painted over an icon, a picture or another text;
 * - out of reach: the text stays outside the window even once every scrolling box and the page were
 *   scrolled to it, or the page is wider than the window.
 * Texts hidden from the accessibility tree (aria-hidden, inert) are not on screen for the user: skipped.
 * Looping animations are held at each end of their swing in turn while measuring; scroll positions are
 * put back afterwards.
 */
export async function verifierMiseEnPage(
  page: Page,
  ellipsesVoulues: string[] = [],
): Promise<DefautMiseEnPage[]> {
  await attendreEcranStable(page);
  await page.evaluate('globalThis.__name ??= (f) => f');
  // Looping animations (a floating mascot) measured at both ends of their swing.
  const trouves: DefautMiseEnPage[] = [];
  for (const phase of [0, 0.5]) {
    for (const d of await mesurer(page, ellipsesVoulues, phase)) {
      if (!trouves.some((t) => t.defaut === d.defaut && t.texte === d.texte)) trouves.push(d);
    }
  }
  return trouves;
}

function mesurer(page: Page, ellipsesVoulues: string[], phase: number): Promise<DefautMiseEnPage[]> {
  return page.evaluate(
    ([ellipses, phase]) => {
      const defauts: { defaut: string; texte: string }[] = [];
      const ajouter = (defaut: string, texte: string) => {
        const propre = texte.replace(/\s+/g, ' ').trim();
        if (!defauts.some((d) => d.defaut === defaut && d.texte === propre))
          defauts.push({ defaut, texte: propre });
      };
      const html = document.documentElement;
      if (html.scrollWidth > innerWidth + 1) {
        ajouter(`page plus large que l'écran (${html.scrollWidth} px pour ${innerWidth} px)`, '');
      }

      const enBoucle = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime === Infinity);
      const tempsAvant = enBoucle.map((a) => a.currentTime);
      for (const a of enBoucle) {
        a.pause();
        a.currentTime = phase * Number(a.effect?.getComputedTiming().duration ?? 0);
      }
      const cibles = document.createElement('style');
      cibles.textContent = '* { pointer-events: auto !important; }';
      document.head.append(cibles);
      const defilements = new Map<Element, [number, number]>();

      const style = (e: Element) => getComputedStyle(e);
      const masque = (v: string) => v === 'hidden' || v === 'clip';
      const defile = (v: string) => v === 'auto' || v === 'scroll';
      const rectsDe = (noeud: Text, debut: number, fin: number) => {
        const r = document.createRange();
        r.setStart(noeud, debut);
        r.setEnd(noeud, fin);
        return Array.from(r.getClientRects()).filter((c) => c.width > 0 && c.height > 0);
      };
      /** The boxes that can clip `el`, nearest first, following containing blocks for positioned boxes. */
      const ancetresQuiCoupent = (el: Element) => {
        const liste: Element[] = [];
        let besoinPositionne = false;
        for (let e: Element | null = el; e && e !== html; e = e.parentElement) {
          const s = style(e);
          if (e !== el && (!besoinPositionne || s.position !== 'static' || s.transform !== 'none')) {
            liste.push(e);
            besoinPositionne = false;
          }
          if (s.position === 'fixed') break;
          if (s.position === 'absolute') besoinPositionne = true;
        }
        return liste;
      };
      /** Scrolls every scrolling box around `el`, then the page, so the range sits in the middle. */
      const montrer = (el: Element, noeud: Text) => {
        for (const a of ancetresQuiCoupent(el)) {
          const s = style(a);
          const [x, y] = [defile(s.overflowX), defile(s.overflowY)];
          if (!x && !y) continue;
          const boite = a.getBoundingClientRect();
          const t = rectsDe(noeud, 0, noeud.length);
          if (t.length === 0) return;
          const haut = Math.min(...t.map((c) => c.top));
          const bas = Math.max(...t.map((c) => c.bottom));
          const gauche = Math.min(...t.map((c) => c.left));
          const droite = Math.max(...t.map((c) => c.right));
          if (!defilements.has(a)) defilements.set(a, [a.scrollLeft, a.scrollTop]);
          if (y) a.scrollTop += (haut + bas) / 2 - (boite.top + boite.bottom) / 2;
          if (x) a.scrollLeft += (gauche + droite) / 2 - (boite.left + boite.right) / 2;
        }
        const t = rectsDe(noeud, 0, noeud.length);
        if (t.length === 0) return;
        if (!defilements.has(html)) defilements.set(html, [scrollX, scrollY]);
        scrollBy(
          0,
          (Math.min(...t.map((c) => c.top)) + Math.max(...t.map((c) => c.bottom))) / 2 - innerHeight / 2,
        );
      };
      /** Whether a picture's pixel at a point of the page is drawn (its box is often mostly transparent). */
      const pixels = new Map<HTMLImageElement, ImageData | null>();
      const pixelPlein = (img: HTMLImageElement, x: number, y: number) => {
        if (!pixels.has(img)) {
          let donnees: ImageData | null = null;
          if (img.complete && img.naturalWidth > 0) {
            const toile = document.createElement('canvas');
            toile.width = img.naturalWidth;
            toile.height = img.naturalHeight;
            const c = toile.getContext('2d');
            c?.drawImage(img, 0, 0);
            donnees = c?.getImageData(0, 0, toile.width, toile.height) ?? null;
          }
          pixels.set(img, donnees);
        }
        const donnees = pixels.get(img);
        if (!donnees) return true;
        const b = img.getBoundingClientRect();
        // object-fit "contain" (else the picture fills its box)
        let [l, h, gauche, haut] = [b.width, b.height, b.left, b.top];
        if (style(img).objectFit === 'contain') {
          const echelle = Math.min(b.width / donnees.width, b.height / donnees.height);
          [l, h] = [donnees.width * echelle, donnees.height * echelle];
          [gauche, haut] = [b.left + (b.width - l) / 2, b.top + (b.height - h) / 2];
        }
        const px = Math.floor(((x - gauche) / l) * donnees.width);
        const py = Math.floor(((y - haut) / h) * donnees.height);
        if (px < 0 || py < 0 || px >= donnees.width || py >= donnees.height) return false;
        return donnees.data[(py * donnees.width + px) * 4 + 3] > 32;
      };
      /** Paints something at a point: a picture, an icon, a field, a filled box, or its own text there. */
      const peint = (e: Element, x: number, y: number) => {
        if (e instanceof HTMLImageElement) return pixelPlein(e, x, y);
        if (e instanceof SVGElement || ['CANVAS', 'VIDEO', 'INPUT', 'TEXTAREA', 'SELECT'].includes(e.tagName))
          return true;
        const s = style(e);
        if (Number(s.opacity) === 0 || s.visibility === 'hidden') return false;
        if (s.backgroundImage !== 'none') return true;
        if (!/rgba\(.*,\s*0\)$|transparent/.test(s.backgroundColor)) return true;
        return texteAuPoint(e, x, y);
      };
      const opaque = (e: Element) => {
        const s = style(e);
        return s.backgroundImage === 'none' && /^rgb\(/.test(s.backgroundColor) && Number(s.opacity) === 1;
      };
      const texteAuPoint = (e: Element, x: number, y: number) =>
        e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        Array.from(e.childNodes).some(
          (n) =>
            n instanceof Text &&
            n.data.trim() !== '' &&
            rectsDe(n, 0, n.length).some((c) => x >= c.left && x <= c.right && y >= c.top && y <= c.bottom),
        );
      /** Below a text, only what carries meaning of its own counts: an icon, a picture, another text. */
      const contenuDessous = (e: Element, x: number, y: number) =>
        e instanceof HTMLImageElement
          ? pixelPlein(e, x, y)
          : e instanceof SVGSVGElement || ['CANVAS', 'VIDEO'].includes(e.tagName) || texteAuPoint(e, x, y);
      const parente = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
      const ellipseVoulue = (el: Element) => ellipses.some((selecteur) => el.closest(selecteur));

      try {
        const parcours = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        const noeuds: Text[] = [];
        for (let n = parcours.nextNode(); n; n = parcours.nextNode()) noeuds.push(n as Text);
        for (const noeud of noeuds) {
          const el = noeud.parentElement;
          if (!el || noeud.data.trim() === '') continue;
          if (el.closest('script, style, noscript, template, title, [aria-hidden="true"], [inert]')) continue;
          if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
          if (rectsDe(noeud, 0, noeud.length).length === 0) continue;
          // Text kept for screen readers only, in a 1-px box.
          if (
            ancetresQuiCoupent(el).some((a) => {
              const b = a.getBoundingClientRect();
              return b.width <= 2 || b.height <= 2;
            })
          )
            continue;
          const texte = noeud.data;

          montrer(el, noeud);
          const lignes = rectsDe(noeud, 0, noeud.length);

          // Cut by a box that hides what overflows it; `vu` is what all those boxes leave visible.
          const vu = { gauche: -Infinity, haut: -Infinity, droite: Infinity, bas: Infinity };
          let coupe = false;
          for (const a of [el, ...ancetresQuiCoupent(el)]) {
            const s = style(a);
            const [mx, my] = [masque(s.overflowX), masque(s.overflowY)];
            if (!mx && !my) continue;
            const b = a.getBoundingClientRect();
            // An ellipsis keeps the text inside the content box; other overflow shows up to the padding edge.
            const retrait = s.textOverflow === 'ellipsis' ? Number.parseFloat(s.paddingLeft) : 0;
            const gauche = b.left + a.clientLeft + retrait;
            const largeurVue =
              a.clientWidth -
              (s.textOverflow === 'ellipsis' ? retrait + Number.parseFloat(s.paddingRight) : 0);
            const haut = b.top + a.clientTop;
            if (mx) {
              vu.gauche = Math.max(vu.gauche, gauche);
              vu.droite = Math.min(vu.droite, gauche + largeurVue);
            }
            if (my) {
              vu.haut = Math.max(vu.haut, haut);
              vu.bas = Math.min(vu.bas, haut + a.clientHeight);
            }
            coupe ||= lignes.some(
              (c) =>
                (mx && (c.left < gauche - 1 || c.right > gauche + largeurVue + 1)) ||
                (my && (c.top < haut - 1 || c.bottom > haut + a.clientHeight + 1)),
            );
          }
          if (coupe && !ellipseVoulue(el)) ajouter('texte coupé', texte);

          // A number and its unit in a short label: "(7 j)", "4,5 M", "12 %" (a sentence may break there).
          const etiquette = texte.trim().length <= 24;
          for (const m of etiquette ? texte.matchAll(/\d ([\p{L}%]{1,3})(?![\p{L}])/gu) : []) {
            const avant = rectsDe(noeud, m.index, m.index + 1);
            const apres = rectsDe(noeud, m.index + 2, m.index + 3);
            if (avant.length > 0 && apres.length > 0 && apres[0].top - avant[0].top > avant[0].height / 2)
              ajouter(`nombre et unité sur deux lignes : « ${m[0]} »`, texte);
          }

          // Words, split after a hyphen or a slash, where a line may break.
          const mots = [...texte.matchAll(/[^\s\-‐–/]+[-‐–/]?/g)];
          for (const m of mots) {
            const rects = rectsDe(noeud, m.index, m.index + m[0].length);
            if (rects.length === 0) continue;
            const hauts = rects.map((c) => c.top);
            if (Math.max(...hauts) - Math.min(...hauts) > rects[0].height / 2)
              ajouter(`mot coupé sur deux lignes : « ${m[0]} »`, texte);
            // Both ends and the middle of the word on each of its lines.
            const points = rects.flatMap((c) =>
              [
                c.left + Math.min(2, c.width / 2),
                (c.left + c.right) / 2,
                c.right - Math.min(2, c.width / 2),
              ].map((x) => [x, (c.top + c.bottom) / 2] as const),
            );
            for (const [x, y] of points) {
              // a part already reported as cut
              if (x < vu.gauche || x > vu.droite || y < vu.haut || y > vu.bas) continue;
              if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
                ajouter(`hors de l'écran, même en défilant : « ${m[0]} »`, texte);
                continue;
              }
              const pile = document.elementsFromPoint(x, y);
              const ici = pile.findIndex((e) => e === el || el.contains(e));
              const dessus = (ici < 0 ? pile : pile.slice(0, ici)).filter(
                (e) => !parente(e, el) && peint(e, x, y),
              );
              if (dessus.length > 0) {
                const e = dessus[0];
                ajouter(
                  `recouvert par <${e.tagName.toLowerCase()} class="${e.getAttribute('class') ?? ''}"> : « ${m[0]} »`,
                  texte,
                );
                continue;
              }
              // What lies under an opaque box (the text's own pill, a sheet, a dialog, a card) is hidden by it.
              const fond = pile.findIndex((e, i) => i >= ici && opaque(e));
              const dessous = pile
                .slice(ici + 1, fond < 0 ? undefined : fond)
                .filter((e) => !parente(e, el) && contenuDessous(e, x, y));
              if (ici >= 0 && dessous.length > 0) {
                const e = dessous[0];
                ajouter(
                  `écrit sur <${e.tagName.toLowerCase()} class="${e.getAttribute('class') ?? ''}"> : « ${m[0]} »`,
                  texte,
                );
              }
            }
          }
        }
      } finally {
        cibles.remove();
        for (const [e, [x, y]] of defilements) {
          if (e === html) scrollTo(x, y);
          else {
            e.scrollLeft = x;
            e.scrollTop = y;
          }
        }
        for (const [i, a] of enBoucle.entries()) {
          a.currentTime = tempsAvant[i];
          a.play();
        }
      }
      return defauts;
    },
    [ellipsesVoulues, phase] as const,
  );
}

/** The public tile server the app's build reads its map tiles from (VITE_TUILES_CARTE's default). */
export const SERVEUR_TUILES = 'https://tile.openstreetmap.org';

/**
 * Answers the map's tile requests inside this browser context, so no test reaches the public tile
 * server: every tile (and the server check of "0/0/0.png") gets the demo API's stand-in tile,
 * "/tuiles/{z}/{x}/{y}.png", with the open CORS header the real server sends. Builds are made with the
 * default VITE_TUILES_CARTE; a build pointing it at the demo API's "/tuiles/" needs no interception.
 * Gives the tile paths asked, in order.
 */
export async function servirTuiles(contexte: BrowserContext): Promise<string[]> {
  const r = await fetch(`${ADRESSE}/tuiles/0/0/0.png`);
  if (!r.ok) throw new Error(`tuile de démonstration refusée : ${r.status}`);
  const image = Buffer.from(await r.arrayBuffer());
  const demandes: string[] = [];
  await contexte.route(`${SERVEUR_TUILES}/**`, (route) => {
    demandes.push(new URL(route.request().url()).pathname);
    return route.fulfill({
      status: 200,
      body: image,
      headers: { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' },
    });
  });
  return demandes;
}
