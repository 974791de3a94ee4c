import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CanalNatif, canalSysteme, type GreffonSysteme, type ResultatCanal } from './CanalSysteme';
import { type FenetreOuverture, SystemeWeb } from './SystemeWeb';

type Reponse = ResultatCanal | undefined | null | Error;

/** A plugin whose every method answers `reponse` and records what it was given. */
function greffon(reponse: Reponse) {
  const appels: [string, Record<string, unknown>][] = [];
  const methode = (nom: string) => async (args: Record<string, unknown>) => {
    appels.push([nom, args]);
    if (reponse instanceof Error) throw reponse;
    return reponse;
  };
  const g: GreffonSysteme = {
    ouvrir: methode('ouvrir'),
    partagerFichier: methode('partagerFichier'),
    enregistrerTelechargements: methode('enregistrerTelechargements'),
    pdfVersImages: methode('pdfVersImages'),
    dossierRecus: methode('dossierRecus'),
  };
  return { g, appels };
}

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
    expect(appels).toEqual([
      ['ouvrir', { adresse: 'tel:+224620000001', externe: false }],
      ['ouvrir', { adresse: 'https://wa.me/?text=a', externe: true }],
      ['partagerFichier', { chemin: '/r/recu.pdf', titre: 'Reçu' }],
      ['enregistrerTelechargements', { chemin: '/r/recu.pdf', nom: 'recu.pdf' }],
      ['pdfVersImages', { chemin: '/r/recu.pdf', largeur: 1080 }],
      ['dossierRecus', {}],
    ]);
  });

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
    await expect(new CanalNatif(greffon(panne).g).ouvrir('https://x.gn')).rejects.toBe(panne);
  });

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

function fenetre(onglet: { opener: unknown } | null = { opener: 'app' }) {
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
    expect(onglet.opener).toBeNull();
    expect(f.location.assign).not.toHaveBeenCalled();
  });

  it('answers false when the browser blocks the new tab', async () => {
    await expect(new SystemeWeb(fenetre(null)).ouvrir({ adresse: 'https://site.test/' })).resolves.toEqual({
      valeur: false,
    });
  });

  it.each(['tel:+224620000001', 'mailto:contact@nolu.test', 'whatsapp://send?text=a'])(
    'hands %s to the browser in place',
    async (adresse) => {
      const f = fenetre();
      await expect(new SystemeWeb(f).ouvrir({ adresse })).resolves.toEqual({ valeur: true });
      expect(f.location.assign).toHaveBeenCalledWith(adresse);
      expect(f.open).not.toHaveBeenCalled();
    },
  );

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

  it('has no file methods yet: the channel reads them as no result', async () => {
    const web = new SystemeWeb(fenetre());
    const canal = new CanalNatif(web as unknown as GreffonSysteme);
    await expect(canal.dossierRecus()).resolves.toBeNull();
    await expect(canal.pdfVersImages('/r/recu.pdf', 800)).resolves.toBeNull();
    await expect(canal.partagerFichier('/r/recu.pdf', 'Reçu')).resolves.toBe(false);
    await expect(canal.enregistrerTelechargements('/r/recu.pdf', 'recu.pdf')).resolves.toBe(false);
  });

  it('is what the app’s channel uses in the browser', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: null } as Window);
    await expect(canalSysteme().ouvrir('https://site.test/page')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://site.test/page', '_blank');
  });
});
