/*
 * Checks the browser picker from the file input up to the finished picture. The chooser tests work
 * on a real input element in the document with its click silenced, and play the user by
 * dispatching `change` or `cancel`. The size and name rules are tested as pure functions on tables
 * of values. PhotosWeb itself runs over spies, which show the order of its steps and where a
 * cancel or a failure stops them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OptionsPhoto } from './Photos';
import { choisirFichierWeb, dimensionsReduites, nomJpeg, type OutilsPhotosWeb, PhotosWeb } from './PhotosWeb';

// `champOuvert` takes the first file input in the document, so one left by a pick that never
// settled would be mistaken for the next test's input.
afterEach(() => {
  for (const champ of document.querySelectorAll('input[type="file"]')) champ.remove();
});

function champOuvert(): HTMLInputElement {
  const champ = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!champ) throw new Error('aucun champ de fichier');
  return champ;
}

/**
 * An own `files` property hides the element's accessor, which accepts only a FileList. A plain
 * array is enough because the picker reads just its first item. The dispatch is synchronous, so
 * the pick's handler has run when this returns.
 */
function deposer(champ: HTMLInputElement, fichiers: File[]) {
  Object.defineProperty(champ, 'files', { configurable: true, value: fichiers });
  champ.dispatchEvent(new Event('change'));
}

describe('choisirFichierWeb', () => {
  it.each([
    ['camera', false, 'environment'],
    ['camera', true, 'user'],
    ['galerie', false, null],
    ['galerie', true, null],
  ] as const)(
    'opens an image chooser for the %s, front camera %s (capture %s)',
    async (source, avant, capture) => {
      // The stub keeps a chooser from opening. The pick creates, attaches and clicks its input
      // before returning its promise, so the input and the click can be checked without awaiting.
      const clic = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      const choix = choisirFichierWeb(source, document, avant);
      const champ = champOuvert();
      expect(clic).toHaveBeenCalledTimes(1);
      expect(champ.accept).toBe('image/*');
      // getAttribute gives null when `capture` was never set, which is expected for the gallery
      // even with the front camera preferred.
      expect(champ.getAttribute('capture')).toBe(capture);

      const fichier = new File(['x'], 'recu.png', { type: 'image/png' });
      deposer(champ, [fichier]);
      await expect(choix).resolves.toBe(fichier);
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );

  it('gives null when the chooser is cancelled or closes empty', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const annule = choisirFichierWeb('galerie');
    champOuvert().dispatchEvent(new Event('cancel'));
    await expect(annule).resolves.toBeNull();

    const vide = choisirFichierWeb('galerie');
    // A `change` with no file has an undefined first item, which ends as null just like a cancel.
    deposer(champOuvert(), []);
    await expect(vide).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('removes the input of a pick that never heard back when the next one opens', () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // Neither pick is awaited, as no event ever settles them. The second call removes the first
    // one's input before adding its own, and the data attribute tells which of the two is left.
    void choisirFichierWeb('camera');
    void choisirFichierWeb('galerie');
    const champs = document.querySelectorAll('input[type="file"]');
    expect(champs).toHaveLength(1);
    expect((champs[0] as HTMLInputElement).dataset.choixPhoto).toBe('galerie');
  });
});

describe('dimensionsReduites', () => {
  // Each row gives width, height, then the optional width and height limits. With 4000 × 3000
  // under 2000 and 1000, the width limit first gives 2000 × 1500; 1500 is still above 1000, so the
  // width becomes 4000 × 1000 / 3000, rounded to 1333.
  it.each([
    ['a wide picture is brought to the width limit', [4000, 3000, 2000], { largeur: 2000, hauteur: 1500 }],
    ['a picture within the limit is not enlarged', [1200, 900, 2000], { largeur: 1200, hauteur: 900 }],
    [
      'a tall picture keeps its height without a height limit',
      [1500, 6000, 2000],
      { largeur: 1500, hauteur: 6000 },
    ],
    ['the height limit narrows the picture too', [4000, 3000, 2000, 1000], { largeur: 1333, hauteur: 1000 }],
    ['no limit keeps the size', [640, 480], { largeur: 640, hauteur: 480 }],
    ['a limit of 0 is no limit', [640, 480, 0, 0], { largeur: 640, hauteur: 480 }],
  ] as const)('%s', (_, [l, h, lm, hm], attendu) => {
    expect(dimensionsReduites(l, h, lm, hm)).toEqual(attendu);
  });
});

describe('nomJpeg', () => {
  // Only what follows the last dot is dropped, so 'piece.identite.png' keeps its first dot. A name
  // with nothing left before the ending falls back to 'photo'.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['piece.identite.png', 'piece.identite.jpg'],
    ['photo', 'photo.jpg'],
    ['', 'photo.jpg'],
    ['.png', 'photo.jpg'],
  ])('%j is sent as %j', (nom, attendu) => {
    expect(nomJpeg(nom)).toBe(attendu);
  });
});

describe('PhotosWeb', () => {
  // The JPEG holds 321 bytes, unlike the 5000 of the file picked below, so the reported length
  // shows which of the two was measured. `satisfies` checks the shape yet keeps the mock types,
  // which `mockRejectedValue` needs.
  function outils(fichier: File | null) {
    const jpeg = new Blob([new Uint8Array(321)], { type: 'image/jpeg' });
    return {
      jpeg,
      outils: {
        choisirFichier: vi.fn(async () => fichier),
        reencoder: vi.fn(async () => jpeg),
        creerUrl: vi.fn(() => 'blob:https://app.test/1b2c'),
        revoquerUrl: vi.fn(),
      } satisfies OutilsPhotosWeb,
    };
  }
  const demande: OptionsPhoto = { source: 'camera', qualite: 85, largeurMax: 2000 };

  it('re-encodes the chosen file and gives its blob address, a .jpg name and the JPEG length', async () => {
    const fichier = new File([new Uint8Array(5000)], 'boutique.png');
    const { outils: o, jpeg } = outils(fichier);
    const photo = await new PhotosWeb(o).choisir(demande);
    // The request leaves `cameraAvant` out, and the chooser receives an explicit false.
    expect(o.choisirFichier).toHaveBeenCalledWith('camera', false);
    expect(o.reencoder).toHaveBeenCalledWith(fichier, demande);
    expect(o.creerUrl).toHaveBeenCalledWith(jpeg);
    expect(photo).toEqual({ adresse: 'blob:https://app.test/1b2c', nomFichier: 'boutique.jpg', taille: 321 });
  });

  it('hands the front-camera preference to the chooser', async () => {
    const { outils: o } = outils(null);
    await new PhotosWeb(o).choisir({ ...demande, cameraAvant: true });
    expect(o.choisirFichier).toHaveBeenCalledWith('camera', true);
  });

  it('gives null on a cancel without decoding anything', async () => {
    const { outils: o } = outils(null);
    await expect(new PhotosWeb(o).choisir(demande)).resolves.toBeNull();
    expect(o.reencoder).not.toHaveBeenCalled();
  });

  it('rejects when the file is no picture it can decode', async () => {
    const { outils: o } = outils(new File(['pas une image'], 'note.txt'));
    // The failure comes before an address is created, so no blob: URL is left that the caller
    // could not give back.
    o.reencoder.mockRejectedValue(new DOMException('undecodable', 'InvalidStateError'));
    await expect(new PhotosWeb(o).choisir(demande)).rejects.toThrow('undecodable');
    expect(o.creerUrl).not.toHaveBeenCalled();
  });

  it('gives back blob addresses only', () => {
    const { outils: o } = outils(null);
    const web = new PhotosWeb(o);
    web.liberer({ adresse: 'blob:https://app.test/1b2c', nomFichier: 'a.jpg', taille: 1 });
    // An address that is not a blob: URL is passed over, hence the single revocation.
    web.liberer({ adresse: 'https://photos.test/a.jpg', nomFichier: 'a.jpg', taille: 1 });
    expect(o.revoquerUrl).toHaveBeenCalledTimes(1);
    expect(o.revoquerUrl).toHaveBeenCalledWith('blob:https://app.test/1b2c');
  });
});
