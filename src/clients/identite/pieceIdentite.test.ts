/*
 * Checks the rules behind the identity form without rendering it: date order, number clean-up,
 * completeness, picker limits, photo limits and the send. A complete file serves as the base, and
 * most cases change a field or two of it so that a failure points at one rule. The date rules
 * receive a fixed present moment, and the time zone is fixed before the modules load. Camera,
 * decoder and server are replaced by mocks that record their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, HorsConnexion } from '../../core/api/erreurs';
import type { OptionsPhoto, PhotoChoisie } from '../../core/plateforme/Photos';
import {
  bornesChoixDate,
  dossierComplet,
  type EtatFormulairePieceIdentite,
  envoyerDossierKyc,
  erreurDates,
  etatInitialPiece,
  formaterDateIso,
  type HoteKyc,
  libelleDate,
  listePays,
  numeroNormalise,
  type OutilsPhoto,
  prendrePhoto,
  typesPiece,
} from './pieceIdentite';

// Tokyo lies east of UTC: a local midnight is the day before in UTC, which a UTC-based date text gets wrong.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so the zone is already in force when the imported
  // modules are loaded.
  vi.stubEnv('TZ', 'Asia/Tokyo');
});

/**
 * Takes the month counted from 1 and gives local midnight: jour(2020, 1, 10) is 10 January 2020.
 */
const jour = (a: number, m: number, j: number) => new Date(a, m - 1, j);
/** Today for the date rules: 15 June 2025, mid-afternoon. */
const MAINTENANT = new Date(2025, 5, 15, 15, 30);

/**
 * The name goes into the address, so an assertion can tell which photo was sent. The default size
 * is far below the weight limit, leaving that rule out of play unless a case sets it.
 */
const photo = (nom: string, taille = 1000): PhotoChoisie => ({
  adresse: `blob:${nom}`,
  nomFichier: `${nom}.jpg`,
  taille,
});

/**
 * Valid on every point. Its number becomes AB123 once cleaned, exactly the five characters
 * required, and its kind is the initial one, an identity card, which needs a back photo.
 */
const complet: EtatFormulairePieceIdentite = {
  ...etatInitialPiece,
  numero: 'ab-12 3',
  dateDelivrance: jour(2020, 1, 10),
  dateExpiration: jour(2030, 1, 9),
  recto: photo('r'),
  verso: photo('v'),
  selfie: photo('s'),
};

describe('erreurDates', () => {
  // The three messages exclude each other: the cases below show that a future issue date wins over
  // wrong order, and wrong order wins over expiry.
  const messages = {
    futur: 'La date de délivrance ne peut pas être dans le futur.',
    ordre: "La date d'expiration doit suivre la date de délivrance.",
    expiree: 'Cette pièce est expirée : utilisez une pièce en cours de validité.',
  };
  // The limits are whole days. With today at 15 June 2025, a document issued on the 15th is
  // accepted, one expiring on the 15th is already refused, and one expiring on the 16th passes. A
  // missing date raises no message by itself.
  it.each([
    ['no dates', null, null, null],
    ['issued today, expiring tomorrow', jour(2025, 6, 15), jour(2025, 6, 16), null],
    ['issued tomorrow', jour(2025, 6, 16), null, messages.futur],
    [
      'issued in the future, expiry before it: only the issue message',
      jour(2025, 7, 1),
      jour(2025, 6, 20),
      messages.futur,
    ],
    ['expiry before issue, both past', jour(2020, 5, 1), jour(2019, 5, 1), messages.ordre],
    ['expiry the same day as issue', jour(2020, 5, 1), jour(2020, 5, 1), messages.ordre],
    ['expiring today', jour(2020, 5, 1), jour(2025, 6, 15), messages.expiree],
    ['expired yesterday, no issue date', null, jour(2025, 6, 14), messages.expiree],
    ['only an issue date of today', jour(2025, 6, 15), null, null],
  ])('%s', (_cas, dateDelivrance, dateExpiration, attendu) => {
    expect(erreurDates({ dateDelivrance, dateExpiration }, MAINTENANT)).toBe(attendu);
  });
});

describe('numeroNormalise', () => {
  // Letters are put in upper case and everything outside plain letters and digits is dropped.
  // Accented letters disappear and are not turned into their base letter, so 'é-ç 12' leaves only
  // 12.
  it.each([
    ['ab-1 2c', 'AB12C'],
    ['  x9 ', 'X9'],
    ['é-ç 12', '12'],
    ['', ''],
  ])('%j gives %j', (texte, attendu) => {
    expect(numeroNormalise(texte)).toBe(attendu);
  });
});

describe('dossierComplet', () => {
  // Length is counted after clean-up: 'ab-c 12' gives ABC12, five characters, and passes, while
  // 'ab-1' gives AB1 and fails.
  it.each<[string, Partial<EtatFormulairePieceIdentite>, boolean]>([
    ['everything, identity card', {}, true],
    ['three letters, a hyphen, a blank and two digits in lower case', { numero: 'ab-c 12' }, true],
    ['two letters, a hyphen and one digit', { numero: 'ab-1' }, false],
    ['identity card without a back photo', { verso: null }, false],
    ['passport without a back photo', { type: 'PASSEPORT', verso: null }, true],
    ['every kind but the passport needs its back', { type: 'TITRE_SEJOUR', verso: null }, false],
    ['no front photo', { recto: null }, false],
    ['no selfie', { selfie: null }, false],
    ['no issue date', { dateDelivrance: null }, false],
    ['no expiry date', { dateExpiration: null }, false],
    ['expired', { dateExpiration: jour(2025, 6, 15) }, false],
  ])('%s', (_cas, champs, attendu) => {
    // The fixed moment is passed in so the outcome doesn't depend on the day the tests run.
    expect(dossierComplet({ ...complet, ...champs }, MAINTENANT)).toBe(attendu);
  });
});

describe('dates as text', () => {
  it('writes the tile with slashes, and "Choisir la date" for none', () => {
    expect(libelleDate(jour(2024, 3, 9))).toBe('09/03/2024');
    expect(libelleDate(null)).toBe('Choisir la date');
  });

  it('writes the local day in ISO form east of UTC', () => {
    // Proves that the zone is in force: midnight on 1 January in Tokyo is 15:00 on 31 December in
    // UTC. Without this check, the next line could pass on a machine set to UTC and show nothing.
    expect(jour(2024, 1, 1).toISOString().slice(0, 10)).toBe('2023-12-31');
    expect(formaterDateIso(jour(2024, 1, 1))).toBe('2024-01-01');
    // The year is padded to four digits, as the ISO form requires.
    expect(formaterDateIso(jour(987, 12, 31))).toBe('0987-12-31');
  });

  it('bounds the pickers from 1990 to today, and to 30 years ahead opening 5 years ahead', () => {
    const vide = { dateDelivrance: null, dateExpiration: null };
    const delivrance = bornesChoixDate(true, vide, MAINTENANT);
    expect(delivrance.premiere).toEqual(jour(1990, 1, 1));
    expect(delivrance.derniere).toEqual(MAINTENANT);
    expect(delivrance.initiale).toEqual(MAINTENANT);
    const expiration = bornesChoixDate(false, vide, MAINTENANT);
    // Thirty years count as 30 × 365 = 10,950 days, leap days ignored, so the last day offered is
    // 8 June 2055 and not the 15th.
    expect(expiration.derniere.getTime() - MAINTENANT.getTime()).toBe(10_950 * 86_400_000);
    // Likewise 5 × 365 = 1825 days, which lands on 14 June 2030 because of the leap day in 2028.
    expect(expiration.initiale.getTime() - MAINTENANT.getTime()).toBe(1825 * 86_400_000);
    // Once a date has been chosen, it replaces the default opening day of its own picker.
    const choisies = { dateDelivrance: jour(2021, 2, 3), dateExpiration: jour(2031, 2, 3) };
    expect(bornesChoixDate(true, choisies, MAINTENANT).initiale).toEqual(jour(2021, 2, 3));
    expect(bornesChoixDate(false, choisies, MAINTENANT).initiale).toEqual(jour(2031, 2, 3));
  });
});

describe('the lists', () => {
  it('hold the five kinds, only the passport without a back, and 58 countries starting with Guinea', () => {
    expect(typesPiece.map((t) => [t.code, t.verso])).toEqual([
      ['CNI', true],
      ['PASSEPORT', false],
      ['PERMIS', true],
      ['CARTE_CONSULAIRE', true],
      ['TITRE_SEJOUR', true],
    ]);
    expect(listePays).toHaveLength(58);
    // The length alone would still be right if one code were repeated in place of another; the set
    // rules that out.
    expect(new Set(listePays.map(([code]) => code)).size).toBe(58);
    expect(listePays[0]).toEqual(['GN', 'Guinée']);
    expect(listePays.at(-1)).toEqual(['AE', 'Émirats arabes unis']);
  });
});

describe('prendrePhoto', () => {
  // Builds tools with a chosen outcome: a null photo is a cancelled camera, null dimensions are a
  // file that can't be decoded. Using satisfies checks the shape yet keeps the mock types, so the
  // recorded calls stay readable.
  function outils(resultat: PhotoChoisie | null, dimensions: { largeur: number; hauteur: number } | null) {
    const o = {
      choisir: vi.fn(async (_options: OptionsPhoto) => resultat),
      liberer: vi.fn(),
      dimensions: vi.fn(async () => dimensions),
    } satisfies OutilsPhoto;
    return o;
  }

  it('asks the camera only, JPEG 85, 2000 px wide at most, the front one for a selfie', async () => {
    const o = outils(null, null);
    await prendrePhoto(o, true);
    await prendrePhoto(o, false);
    expect(o.choisir.mock.calls).toEqual([
      [{ source: 'camera', cameraAvant: true, qualite: 85, largeurMax: 2000 }],
      [{ source: 'camera', cameraAvant: false, qualite: 85, largeurMax: 2000 }],
    ]);
  });

  it('changes nothing when the camera is cancelled', async () => {
    const resultat = await prendrePhoto(outils(null, null), false);
    expect(resultat).toEqual({ photo: null });
    // toEqual treats a key holding undefined like an absent one, so the absence is checked apart.
    // The form relies on it: without a message, the one on screen is left alone.
    expect('erreur' in resultat).toBe(false);
  });

  // Both limits include their boundary: 8 × 1024 × 1024 = 8,388,608 bytes passes and one more is
  // refused; 500 px passes and 499 fails on either side. The size message quotes width, then
  // height.
  it.each<[string, number, { largeur: number; hauteur: number } | null, string | null]>([
    ['exactly 8 MiB, 500 px on its smaller side', 8_388_608, { largeur: 500, hauteur: 1200 }, null],
    [
      'one byte more than 8 MiB',
      8_388_609,
      { largeur: 2000, hauteur: 1500 },
      'Photo trop lourde (8 Mo maximum). Reprenez-la.',
    ],
    [
      '499 px high',
      1000,
      { largeur: 2000, hauteur: 499 },
      'Photo trop petite (2000×499) : prenez-la de plus près.',
    ],
    [
      '499 px wide',
      1000,
      { largeur: 499, hauteur: 900 },
      'Photo trop petite (499×900) : prenez-la de plus près.',
    ],
    ['not a picture', 1000, null, "Fichier illisible : ce n'est pas une photo valide."],
  ])('%s', async (_cas, taille, dimensions, erreur) => {
    const prise = photo('p', taille);
    const o = outils(prise, dimensions);
    const resultat = await prendrePhoto(o, false);
    // An accepted photo comes with an explicit null error, which is what clears an earlier message
    // in the form.
    expect(resultat).toEqual({ photo: erreur === null ? prise : null, erreur });
    // A refused photo is given back at once; an accepted one is kept for the slot.
    expect(o.liberer).toHaveBeenCalledTimes(erreur === null ? 0 : 1);
  });

  it('does not decode a photo refused for its weight', async () => {
    // The dimensions would be accepted, so the weight is the sole ground for refusal.
    const o = outils(photo('p', 9_000_000), { largeur: 2000, hauteur: 2000 });
    await prendrePhoto(o, false);
    expect(o.dimensions).not.toHaveBeenCalled();
  });
});

describe('envoyerDossierKyc', () => {
  // A host kept in memory, with a local variable in the role of the form's ref. The send's outcome
  // is supplied by the case, and the state can be read back afterwards.
  function hote(etat: EtatFormulairePieceIdentite, envoi: () => Promise<unknown>) {
    let courant = etat;
    const envoyerMultipart = vi.fn((_chemin: string, _champs: object, _fichiers: object) => envoi());
    const h: HoteKyc & { courant: () => EtatFormulairePieceIdentite } = {
      api: { envoyerMultipart } as unknown as ClientApi,
      clientId: 42,
      etat: () => courant,
      // Merges like the form's own updater, so fields the sender doesn't mention survive.
      modifier: (champs) => {
        courant = { ...courant, ...champs };
      },
      estAffiche: () => true,
      surEnvoi: vi.fn(),
      courant: () => courant,
    };
    return { h, envoyerMultipart };
  }

  it('sends the fields, the number as typed without outer blanks, and the three photos', async () => {
    // Only the outer blanks go: 'ab-12 3' is sent with its hyphen and inner blank, not as AB123.
    // The client number travels as text, and file names follow the slot, recto.jpg and not r.jpg.
    const { h, envoyerMultipart } = hote({ ...complet, numero: '  ab-12 3 ', pays: 'SN' }, async () => ({}));
    await envoyerDossierKyc(h);
    expect(envoyerMultipart).toHaveBeenCalledWith(
      '/kyc/',
      {
        client: '42',
        type_document: 'CNI',
        pays_piece: 'SN',
        numero_document: 'ab-12 3',
        date_delivrance: '2020-01-10',
        date_expiration: '2030-01-09',
      },
      {
        photo_document: ['blob:r', 'recto.jpg'],
        photo_document_verso: ['blob:v', 'verso.jpg'],
        photo_selfie: ['blob:s', 'selfie.jpg'],
      },
    );
    expect(h.surEnvoi).toHaveBeenCalledOnce();
    expect(h.courant().occupe).toBe(false);
  });

  it('leaves out a back photo taken under another kind once the passport is chosen', async () => {
    // The base file still holds its back photo, as the form does when the kind is changed after
    // the photo was taken.
    const { h, envoyerMultipart } = hote({ ...complet, type: 'PASSEPORT' }, async () => ({}));
    await envoyerDossierKyc(h);
    expect(Object.keys(envoyerMultipart.mock.calls[0][2] as object)).toEqual([
      'photo_document',
      'photo_selfie',
    ]);
  });

  it('sends nothing while incomplete or while a send runs', async () => {
    // The second state is a double tap: the file is complete, but the busy flag alone must stop
    // another send.
    for (const etat of [
      { ...complet, selfie: null },
      { ...complet, occupe: true },
    ]) {
      const { h, envoyerMultipart } = hote(etat, async () => ({}));
      await envoyerDossierKyc(h);
      expect(envoyerMultipart).not.toHaveBeenCalled();
    }
  });

  // A lost connection gets a message of its own, while a refusal by the server shows the text it
  // carries unchanged.
  it.each([
    [
      'no network',
      new HorsConnexion(),
      "Pas de connexion : l'envoi des photos demande internet. Réessayez avec le réseau.",
    ],
    ['a refusal', new ErreurApi(400, 'Type de pièce inconnu.'), 'Type de pièce inconnu.'],
  ])('keeps every field and shows the error on %s', async (_cas, erreur, message) => {
    const { h } = hote(complet, async () => {
      throw erreur;
    });
    await envoyerDossierKyc(h);
    // Comparing the whole state shows that a failed send loses nothing: fields and photos stay for
    // another try, and the button is free again.
    expect(h.courant()).toEqual({ ...complet, erreur: message, occupe: false });
    expect(h.surEnvoi).not.toHaveBeenCalled();
  });

  it('lets any other failure through, and still frees the button', async () => {
    const { h } = hote(complet, async () => {
      throw new TypeError('panne');
    });
    // An unexpected error must reach the caller and not pass for a network problem. Awaiting the
    // rejection first ensures the busy flag is read after the send has ended.
    await expect(envoyerDossierKyc(h)).rejects.toThrow('panne');
    expect(h.courant().occupe).toBe(false);
  });
});
