/*
 * Checks the system channel from both ends. CanalNatif runs over a fake plugin, which pins the
 * arguments it sends and how it reads each answer; SystemeWeb is called directly for addresses and
 * through CanalNatif for receipt files. Small factories build the fake plugin, window, file system
 * and browser tools, so state is not carried from one test to the next through them. One test goes
 * through canalSysteme and the registered plugin instead, with the global window.open replaced.
 * The fake file system starts empty, so a test must write a receipt before it draws, saves or
 * shares it.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import {
  CanalNatif,
  canalSysteme,
  depuisBase64,
  type GreffonSysteme,
  type ResultatCanal,
  versBase64,
} from './CanalSysteme';
import type { DossierWeb, OutilsFichiersWeb } from './fichiersWeb';
import { type FenetreOuverture, SystemeWeb } from './SystemeWeb';

/**
 * An Error in this union is thrown by the fake plugin rather than returned, so one table column
 * can hold both answers and failures.
 */
type Reponse = ResultatCanal | undefined | null | Error;

/** A plugin whose every method answers `reponse` and records what it was given. */
function greffon(reponse: Reponse) {
  const appels: [string, Record<string, unknown>][] = [];
  // The call is recorded before the outcome is decided, so a failing call leaves its trace too.
  // Being async, the throw becomes a rejected promise, which is what CanalNatif awaits.
  const methode = (nom: string) => async (args: Record<string, unknown>) => {
    appels.push([nom, args]);
    if (reponse instanceof Error) throw reponse;
    return reponse;
  };
  // GreffonSysteme is a Record over MethodeCanal, so a method added to that union stops this
  // object from type-checking until it is listed here.
  const g: GreffonSysteme = {
    ouvrir: methode('ouvrir'),
    partagerFichier: methode('partagerFichier'),
    enregistrerTelechargements: methode('enregistrerTelechargements'),
    pdfVersImages: methode('pdfVersImages'),
    dossierRecus: methode('dossierRecus'),
    ecrireFichier: methode('ecrireFichier'),
  };
  return { g, appels };
}

/**
 * Carries no code, unlike the next one. CanalNatif tests the class alone, so both end as null from
 * invoquerCanal.
 */
const erreurNative = new CapacitorException('Activity introuvable');
const absent = new CapacitorException(
  '"NoluSysteme" plugin is not implemented on android',
  ExceptionCode.Unimplemented,
);

describe('the channel over its plugin', () => {
  it('sends the named arguments, "externe" false unless asked', async () => {
    const { g, appels } = greffon({ valeur: true });
    const canal = new CanalNatif(g);
    await canal.ouvrir('tel:+224620000001');
    await canal.ouvrir('https://wa.me/?text=a', { externe: true });
    await canal.partagerFichier('/r/recu.pdf', 'Reçu');
    await canal.enregistrerTelechargements('/r/recu.pdf', 'recu.pdf');
    await canal.pdfVersImages('/r/recu.pdf', 1080);
    await canal.dossierRecus();
    // These four bytes spell "%PDF"; four bytes make eight base64 characters, the last two being
    // padding, hence "JVBERg==" below.
    await canal.ecrireFichier('/r/recu.pdf', new Uint8Array([37, 80, 68, 70]));
    expect(appels).toEqual([
      ['ouvrir', { adresse: 'tel:+224620000001', externe: false }],
      ['ouvrir', { adresse: 'https://wa.me/?text=a', externe: true }],
      ['partagerFichier', { chemin: '/r/recu.pdf', titre: 'Reçu' }],
      ['enregistrerTelechargements', { chemin: '/r/recu.pdf', nom: 'recu.pdf' }],
      ['pdfVersImages', { chemin: '/r/recu.pdf', largeur: 1080 }],
      ['dossierRecus', {}],
      ['ecrireFichier', { chemin: '/r/recu.pdf', donnees: 'JVBERg==' }],
    ]);
  });

  // Success needs exactly true: 'oui' is truthy and still gives false. A missing answer becomes
  // null through `resultat?.valeur ?? null`, and null is not true either.
  it.each<[string, Reponse, boolean]>([
    ['opened', { valeur: true }, true],
    ['refused by the phone', { valeur: false }, false],
    ['no result', {}, false],
    ['no answer at all', undefined, false],
    ['a result that is not a boolean', { valeur: 'oui' }, false],
    ['a platform error', erreurNative, false],
    ['no native side', absent, false],
  ])('ouvrir: %s gives %s', async (_, reponse, attendu) => {
    await expect(new CanalNatif(greffon(reponse).g).ouvrir('https://x.gn')).resolves.toBe(attendu);
  });

  it('lets any other failure reach the caller', async () => {
    const panne = new TypeError('bogue');
    // toBe asks for the very same object, so the failure must come through neither wrapped nor
    // copied.
    await expect(new CanalNatif(greffon(panne).g).ouvrir('https://x.gn')).rejects.toBe(panne);
  });

  // Each row feeds one answer to both methods, so it also shows the wrong kind being turned down:
  // the array is no folder name, and '/data/recus' is no list of pictures.
  it.each<[string, Reponse, string[] | null, string | null]>([
    ['values', { valeur: ['/r/p1.png', '/r/p2.png'] }, ['/r/p1.png', '/r/p2.png'], null],
    ['a folder', { valeur: '/data/recus' }, null, '/data/recus'],
    ['an empty folder name', { valeur: '' }, null, null],
    ['no native side', absent, null, null],
  ])('the file methods read %s', async (_, reponse, images, dossier) => {
    const canal = new CanalNatif(greffon(reponse).g);
    await expect(canal.pdfVersImages('/r/recu.pdf', 800)).resolves.toEqual(images);
    await expect(canal.dossierRecus()).resolves.toBe(dossier);
  });
});

/**
 * Passing null stands for a blocked tab: a default value replaces undefined only, so null gets
 * through. The default opener is not null.
 */
function fenetre(onglet: { opener: unknown } | null = { opener: 'app' }) {
  // `satisfies` checks the shape but keeps the mock types, so the tests can still inspect the
  // calls of `open` and `assign`.
  const f = {
    open: vi.fn((_adresse: string, _cible: string) => onglet),
    location: { href: 'https://app.nolu.test/', assign: vi.fn((_adresse: string) => undefined) },
  } satisfies FenetreOuverture;
  return f;
}

describe('the web side of the channel', () => {
  it('opens web and download addresses in a new tab cut off from the app', async () => {
    const onglet = { opener: 'app' as unknown };
    const f = fenetre(onglet);
    const resultat = await new SystemeWeb(f).ouvrir({ adresse: 'https://site.test/app.apk', externe: false });
    expect(resultat).toEqual({ valeur: true });
    expect(f.open).toHaveBeenCalledWith('https://site.test/app.apk', '_blank');
    // The opener is cut on the tab object after opening. With a "noopener" feature window.open
    // would return null, which could not be told from a blocked tab.
    expect(onglet.opener).toBeNull();
    expect(f.location.assign).not.toHaveBeenCalled();
  });

  it('answers false when the browser blocks the new tab', async () => {
    await expect(new SystemeWeb(fenetre(null)).ouvrir({ adresse: 'https://site.test/' })).resolves.toEqual({
      valeur: false,
    });
  });

  // For these schemes true means the address was handed over; location.assign reports nothing
  // about what happens next.
  it.each(['tel:+224620000001', 'mailto:contact@nolu.test', 'whatsapp://send?text=a'])(
    'hands %s to the browser in place',
    async (adresse) => {
      const f = fenetre();
      await expect(new SystemeWeb(f).ouvrir({ adresse })).resolves.toEqual({ valeur: true });
      expect(f.location.assign).toHaveBeenCalledWith(adresse);
      expect(f.open).not.toHaveBeenCalled();
    },
  );

  // The leading space and capitals in the second case would slip past a plain prefix comparison.
  // The last case has a web scheme but does not parse, and must answer false rather than throw.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'http://[x',
  ])('never opens %j', async (adresse) => {
    const f = fenetre();
    await expect(new SystemeWeb(f).ouvrir({ adresse })).resolves.toEqual({ valeur: false });
    expect(f.open).not.toHaveBeenCalled();
    expect(f.location.assign).not.toHaveBeenCalled();
  });

  it('is what the app’s channel uses in the browser', async () => {
    // The registered plugin builds SystemeWeb without a window argument, so the global one is
    // spied on. The returned object must not be null, or the answer would be false.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: null } as Window);
    await expect(canalSysteme().ouvrir('https://site.test/page')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://site.test/page', '_blank');
  });
});

it('carries bytes across the bridge as base64 and back, large ones included', () => {
  // 100,000 bytes take four slices of 32,768 in versBase64, the last holding 1,696. As 7 and 256
  // share no factor, each run of 256 bytes contains every byte value.
  const octets = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
  expect(Array.from(depuisBase64(versBase64(octets)))).toEqual(Array.from(octets));
});

/** An in-memory origin private file system: folders and files by name. */
function systemeFichiers() {
  // Handles are made anew at each call; the contents live here, keyed by full path such as
  // '/recus/r.pdf', which lets a later handle read what an earlier one wrote.
  const fichiers = new Map<string, Uint8Array<ArrayBuffer>>();
  const dossier = (prefixe: string): DossierWeb => ({
    getDirectoryHandle: async (nom) => dossier(`${prefixe}/${nom}`),
    getFileHandle: async (nom, options) => {
      const chemin = `${prefixe}/${nom}`;
      // Opening a missing file without `create` rejects as the browser's own file system does.
      if (!fichiers.has(chemin) && !options?.create) throw new DOMException('absent', 'NotFoundError');
      return {
        getFile: async () => new Blob([fichiers.get(chemin) ?? new Uint8Array()]),
        createWritable: async () => {
          const morceaux: Uint8Array<ArrayBuffer>[] = [];
          return {
            write: async (d) => void morceaux.push(new Uint8Array(d as ArrayBuffer)),
            // Content becomes visible at close, not at write. Just the first piece is kept, so
            // this fake suits code that writes a file in one go.
            close: async () => void fichiers.set(chemin, morceaux[0] ?? new Uint8Array()),
          };
        },
      };
    },
  });
  return { fichiers, racine: dossier('') };
}

/**
 * `changes` overrides single tools, but `outils` still holds the default spies, so calls to a
 * replaced tool do not show there.
 */
function web(changes: Partial<OutilsFichiersWeb> = {}) {
  const { fichiers, racine } = systemeFichiers();
  let numero = 0;
  const espions = {
    racine: () => Promise.resolve(racine),
    pagesEnImages: vi.fn(async (_o: Uint8Array, _l: number) => [new Blob(['p1']), new Blob(['p2'])]),
    telecharger: vi.fn((_f: Blob, _n: string) => undefined),
    partager: vi.fn(async (_d: ShareData) => undefined),
    peutPartager: vi.fn((_d: ShareData) => true),
    creerUrl: vi.fn((_f: Blob) => `blob:https://app.test/${++numero}`),
    revoquerUrl: vi.fn((_a: string) => undefined),
  };
  const systeme = new SystemeWeb(fenetre(), { ...espions, ...changes });
  // Going through CanalNatif makes the bytes cross as base64 and the answers pass through
  // "valeur", as in the app.
  const canal = new CanalNatif(systeme as unknown as GreffonSysteme);
  return { canal, outils: espions, fichiers };
}

/**
 * The "ç" takes two bytes in UTF-8, so this is 14 bytes for 13 characters, and a size counted in
 * characters would fail the download test.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 reçu');

describe('the web side of the receipt files', () => {
  it('keeps receipts in the private file system and draws each page into a picture address', async () => {
    const { canal, outils, fichiers } = web();
    const dossier = await canal.dossierRecus();
    expect(dossier).toBe('/recus');
    await expect(canal.ecrireFichier(`${dossier}/recu-nolunolu-R-4.pdf`, PDF)).resolves.toBe(true);
    expect(Array.from(fichiers.get('/recus/recu-nolunolu-R-4.pdf') ?? [])).toEqual(Array.from(PDF));
    await expect(canal.pdfVersImages('/recus/recu-nolunolu-R-4.pdf', 1079)).resolves.toEqual([
      'blob:https://app.test/1',
      'blob:https://app.test/2',
    ]);
    const [octets, largeur] = outils.pagesEnImages.mock.calls[0] ?? [];
    expect([Array.from(octets ?? []), largeur]).toEqual([Array.from(PDF), 1079]);
    // drawn again, the previous pictures are freed
    await canal.pdfVersImages('/recus/recu-nolunolu-R-4.pdf', 1079);
    // The second drawing creates addresses 3 and 4; the exact list shows that they are not revoked
    // with the first two.
    expect(outils.revoquerUrl.mock.calls).toEqual([['blob:https://app.test/1'], ['blob:https://app.test/2']]);
  });

  it('saves as a download under the given name, and shares the file with its title', async () => {
    const { canal, outils } = web();
    await canal.ecrireFichier('/recus/recu-nolunolu-R-4.pdf', PDF);
    await expect(
      canal.enregistrerTelechargements('/recus/recu-nolunolu-R-4.pdf', 'recu-nolunolu-R-4.pdf'),
    ).resolves.toBe(true);
    const [pdf, nom] = outils.telecharger.mock.calls[0] ?? [];
    expect([pdf?.type, pdf?.size, nom]).toEqual(['application/pdf', PDF.length, 'recu-nolunolu-R-4.pdf']);
    await expect(canal.partagerFichier('/recus/recu-nolunolu-R-4.pdf', 'Reçu Nolu Nolu R-4')).resolves.toBe(
      true,
    );
    const donnees = outils.partager.mock.calls[0]?.[0];
    expect(donnees?.title).toBe('Reçu Nolu Nolu R-4');
    expect(donnees?.files?.map((f) => [f.name, f.type])).toEqual([
      ['recu-nolunolu-R-4.pdf', 'application/pdf'],
    ]);
  });

  // AbortError counts as true because the sheet was offered, which is all partagerFichier
  // promises; a refusal by the browser means it was not.
  it.each<[string, Partial<OutilsFichiersWeb>, boolean]>([
    ['no Web Share', { partager: null, peutPartager: null }, false],
    ['no sharing of files', { peutPartager: () => false }, false],
    [
      'a refusal',
      { partager: async () => Promise.reject(new DOMException('non', 'NotAllowedError')) },
      false,
    ],
    [
      'the sheet closed by the user',
      { partager: async () => Promise.reject(new DOMException('x', 'AbortError')) },
      true,
    ],
  ])('sharing with %s answers %s', async (_, changes, attendu) => {
    const { canal } = web(changes);
    await canal.ecrireFichier('/recus/recu-nolunolu-R-4.pdf', PDF);
    await expect(canal.partagerFichier('/recus/recu-nolunolu-R-4.pdf', 'Reçu')).resolves.toBe(attendu);
  });

  it('refuses paths outside the receipts folder and odd file names', async () => {
    const { canal, outils } = web();
    // The path error is no CapacitorException, so CanalNatif rethrows it instead of answering
    // false.
    await expect(canal.ecrireFichier('/ailleurs/x.pdf', PDF)).rejects.toThrow(/hors du dossier/);
    await expect(canal.ecrireFichier('/recus/../x.pdf', PDF)).rejects.toThrow(/hors du dossier/);
    // Written first, so that the false below comes from the download name and not from a missing
    // file.
    await canal.ecrireFichier('/recus/r.pdf', PDF);
    await expect(canal.enregistrerTelechargements('/recus/r.pdf', '../evil.pdf')).resolves.toBe(false);
    expect(outils.telecharger).not.toHaveBeenCalled();
  });

  it('has no receipts folder in a browser without a private file system', async () => {
    const { canal } = web({ racine: () => null });
    await expect(canal.dossierRecus()).resolves.toBeNull();
  });
});
