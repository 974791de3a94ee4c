/*
 * Checks the rules behind the product screen: the texts built from raw JSON products, the list
 * actions, the form and its save body, the default threshold and the photos. No screen is
 * rendered; hote() builds a state and a mocked API, an action changes that state through h, and
 * the test then reads etat() and the recorded API calls. Each call to hote() starts from
 * etatInitialProduits with fresh mocks, so call counts belong to one host but add up over the
 * steps of a test. Several tests leave a request pending to look at the state in mid-flight.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, HorsConnexion } from '../../core/api/erreurs';
import { PhotosFactice, photoFactice } from '../../core/plateforme/PhotosFactice';
import {
  ajouterDuree,
  ajouterPhotoProduit,
  boutonsStock,
  caracteristiquesSaisies,
  changerStock,
  chargerProduits,
  type EtatEcranProduits,
  enregistrerProduit,
  etatInitialProduits,
  filtrerProduits,
  type HoteProduits,
  ligneProduit,
  nombreAlertes,
  nouvelleFiche,
  ouvrirFiche,
  type Produit,
  pastilleStock,
  remplirFiche,
  retirerPhotoProduit,
  seuilRemiseParDefaut,
  texteDuree,
  viderFiche,
} from './produits';

type Json = Record<string, unknown>;

/** A plain host around a state and an API whose verbs the test scripts. */
type Verbe = (...args: unknown[]) => Promise<unknown>;
type Verbes = 'get' | 'post' | 'patch' | 'delete' | 'envoyerMultipart';

/** A plain host around a state and an API whose verbs the test scripts. */
function hote(etat: Partial<EtatEcranProduits> = {}, reponses: Partial<Record<Verbes, Verbe>> = {}) {
  // The merge is shallow, and the initial enCours Set is shared by every host that does not
  // override it. That holds only because changerStock puts a new Set in the state instead of
  // adding to the old one.
  let courant: EtatEcranProduits = { ...etatInitialProduits, ...etat };
  const liste = { results: [] as Json[] };
  // The scripted reply is wrapped in a mock of its own, so calls are recorded, and a mock...Once
  // set by a test replaces one answer before the default applies again.
  const verbe = (nom: Verbes, defaut: Verbe) => vi.fn<Verbe>(reponses[nom] ?? defaut);
  // Returned beside h because h.api is typed as ClientApi, which would hide mock methods such as
  // mockResolvedValueOnce.
  const api = {
    get: verbe('get', async (chemin) => (String(chemin).startsWith('/produits/') ? liste : {})),
    post: verbe('post', async () => ({})),
    patch: verbe('patch', async () => ({})),
    delete: verbe('delete', async () => null),
    envoyerMultipart: verbe('envoyerMultipart', async () => ({})),
  };
  let affiche = true;
  const h: HoteProduits = {
    api: api as unknown as ClientApi,
    etat: () => courant,
    modifier: (champs) => {
      // Follows the contract of HoteProduits.modifier: a change that arrives after closing is
      // dropped without an error.
      if (!affiche) return;
      // The function form receives the state of that moment, which lets changerStock remove its id
      // after an await without losing changes made meanwhile. A new object is built each time, so
      // an earlier result of etat() stays as it was.
      courant = { ...courant, ...(typeof champs === 'function' ? champs(courant) : champs) };
    },
    estAffiche: () => affiche,
    // The test handed back looks only at whether the screen is shown. It does not tell an older
    // load from a newer one.
    commencer: () => () => affiche,
  };
  return {
    h,
    api,
    liste,
    etat: () => courant,
    fermerEcran: () => {
      affiche = false;
    },
  };
}

describe('texts of a product', () => {
  it.each([
    [1, true, '1 semaine'],
    [2, true, '2 semaines'],
    [1, false, '1 mois'],
    [11, false, '11 mois'],
    [12, false, '1 an'],
    [18, false, '18 mois'],
    [24, false, '2 ans'],
    [36, false, '3 ans'],
    [13, false, '13 mois'],
  ])('texteDuree(%i, weeks %s) is "%s"', (n, semaines, attendu) => {
    // Months become years only for whole multiples of 12: 24 / 12 gives "2 ans", while 18 leaves a
    // remainder of 6 and stays "18 mois". Below 12 the count also stays in months.
    expect(texteDuree(n, semaines)).toBe(attendu);
  });

  it.each<[string, Json, string]>([
    [
      'mode 2 with weeks before months',
      {
        prix: 4200000,
        acompte_min_pourcentage: 20,
        mode_liberation: 2,
        seuil_liberation_pourcentage: 60,
        durees_semaines: [2],
        durees_mois: [3, 12, 24],
      },
      '4\u00A0200\u00A0000 GNF · acompte 20 % · remise à 60 % · 2 semaines, 3 mois, 1 an, 2 ans',
    ],
    [
      'mode 1 without durations',
      { prix: '150000', acompte_min_pourcentage: 30, mode_liberation: 1 },
      '150\u00A0000 GNF · acompte 30 % · remise immédiate',
    ],
    [
      'mode 3',
      { prix: 90000, acompte_min_pourcentage: 10, mode_liberation: 3, durees_mois: [6] },
      '90\u00A0000 GNF · acompte 10 % · épargne · 6 mois',
    ],
    [
      'a malformed record',
      {
        prix: 'beaucoup',
        acompte_min_pourcentage: {},
        mode_liberation: 'x',
        durees_mois: 'six',
        durees_semaines: [null, 'a', 2.5],
      },
      '0 GNF · acompte  % · remise à  %',
    ],
  ])('the card line of %s', (_cas, produit, attendu) => {
    // Amounts are expected with non-breaking spaces, the percentages with plain ones. In the
    // malformed record the price falls back to 0, the object given as deposit becomes an empty
    // text (hence the two spaces before %), and mode 'x' takes the threshold wording. Its
    // durations all vanish: 'six' is no list, and 2.5 is not a whole number.
    expect(ligneProduit(produit)).toBe(attendu);
  });

  it.each<[Json, string]>([
    [{ visible: false, etat_stock: 'RUPTURE' }, 'Masqué'],
    [{ visible: true, etat_stock: 'RUPTURE' }, 'Rupture'],
    [{ etat_stock: 'FAIBLE' }, 'Stock faible'],
    [{ visible: 'non', etat_stock: 'FAIBLE' }, 'Stock faible'],
    [{ etat_stock: 'DISPONIBLE' }, 'Disponible'],
    [{}, 'Disponible'],
  ])('the pill of %j reads %s (first row that holds)', (produit, texte) => {
    // Visibility is tested before stock, so a hidden product reads "Masqué" even when out of
    // stock. Only the boolean false hides: the text 'non' leaves the product visible.
    expect(pastilleStock(produit).texte).toBe(texte);
  });

  it('counts a product without a state under the alerts, and hidden products everywhere', () => {
    const produits: Produit[] = [
      { id: 1, etat_stock: 'DISPONIBLE' },
      { id: 2 },
      { id: 3, etat_stock: 'FAIBLE', visible: false },
      { id: 4, etat_stock: 'DISPONIBLE', visible: false },
    ];
    // Products 2 and 3 count. The missing state differs from 'DISPONIBLE' and so is an alert, and
    // being hidden plays no part. The 'faible' filter must select the same products, or the count
    // and the list would disagree.
    expect(nombreAlertes(produits)).toBe(2);
    expect(filtrerProduits(produits, 'faible').map((p) => p.id)).toStrictEqual([2, 3]);
    expect(filtrerProduits(produits, 'dispo').map((p) => p.id)).toStrictEqual([1, 4]);
    expect(filtrerProduits(produits, 'tout')).toHaveLength(4);
  });

  it.each<[string, Json, number[], { retirer: boolean; ajouter: boolean }]>([
    ['reserve equal to stock', { id: 1, stock: 3, reserve: 3 }, [], { retirer: false, ajouter: true }],
    ['zero of both', { id: 1, stock: 0, reserve: 0 }, [], { retirer: false, ajouter: true }],
    [
      'reserve below stock (texts)',
      { id: 1, stock: '4', reserve: '1' },
      [],
      { retirer: true, ajouter: true },
    ],
    ['reserve above stock', { id: 1, stock: 1, reserve: 2 }, [], { retirer: false, ajouter: true }],
    ['a change in flight', { id: 1, stock: 4, reserve: 1 }, [1], { retirer: false, ajouter: false }],
    ['another product in flight', { id: 1, stock: 4, reserve: 1 }, [2], { retirer: true, ajouter: true }],
    ['an id that is a text', { id: '1', stock: 4, reserve: 1 }, [], { retirer: false, ajouter: false }],
    ['a fractional id', { id: 1.5, stock: 4, reserve: 1 }, [], { retirer: false, ajouter: false }],
  ])('stepper gates with %s', (_cas, produit, enCours, attendu) => {
    // Removing needs reserve < stock after both are read as numbers, so '4' and '1' pass and 3
    // against 3 does not. Adding needs only a whole-number id that is not in flight. The id goes
    // into the request path, which is why '1' and 1.5 turn both buttons off.
    expect(boutonsStock(produit, new Set(enCours))).toStrictEqual(attendu);
  });
});

describe('the list actions', () => {
  it('keeps only the objects of "results"; an answer of another shape keeps the list and shows an error', async () => {
    const { h, api, etat } = hote();
    api.get.mockResolvedValueOnce({ results: [1, null, { id: 4, nom: 'Frigo' }, 'x'] });
    await chargerProduits(h);
    expect(etat().produits).toStrictEqual([{ id: 4, nom: 'Frigo' }]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A bare array has no "results" list, so lireListe gives null and only erreur changes.
    // Treating it as an empty list would wipe the products on display.
    api.get.mockResolvedValueOnce([{ id: 5 }]);
    await chargerProduits(h);
    expect(etat().produits).toStrictEqual([{ id: 4, nom: 'Frigo' }]);
    expect(etat().erreur).toMatch(/^Erreur inattendue/);
  });

  it.each([
    [new HorsConnexion(), 'Pas de connexion internet.'],
    [new ErreurApi(500, 'Panne du serveur.'), 'Panne du serveur.'],
  ])('a failed read shows %s and keeps the previous list', async (erreur, texte) => {
    const { h, api, etat } = hote({ produits: [{ id: 1 }] });
    api.get.mockRejectedValueOnce(erreur);
    await chargerProduits(h);
    // Being offline gets a fixed sentence, while an ErreurApi shows its own message. In both cases
    // produits is left out of the change, which is how the old list survives.
    expect(etat()).toMatchObject({ produits: [{ id: 1 }], erreur: texte });
  });

  it('changes the stock once per product at a time, and releases it after a failure too, without reload', async () => {
    const { h, api, etat } = hote();
    let relacher: (v: unknown) => void = () => {};
    // Holds the PATCH open until relacher is called. changerStock reaches the PATCH without
    // awaiting anything first, so relacher is already set when the call returns its promise.
    api.patch.mockImplementationOnce(() => new Promise((r) => (relacher = r)));
    const produit = { id: 7, stock: 2, reserve: 0 };
    const premier = changerStock(h, produit, 3);
    // Returns at once because id 7 is in enCours, so the value 4 is dropped, not queued.
    await changerStock(h, produit, 4);
    expect(api.patch).toHaveBeenCalledTimes(1);
    expect(api.patch).toHaveBeenCalledWith('/produits/7/', { stock: 3 });
    expect(etat().enCours.has(7)).toBe(true);
    relacher({});
    await premier;
    expect(etat().enCours.size).toBe(0);
    // This single GET is the reload after the first change; the refused second call made none.
    expect(api.get).toHaveBeenCalledTimes(1);

    api.patch.mockRejectedValueOnce(
      new ErreurApi(400, 'Stock insuffisant.', { detail: 'Stock insuffisant.' }),
    );
    await changerStock(h, produit, 1);
    // The failure is caught inside executerPuisRecharger, so changerStock still goes on to remove
    // the id. The reload comes after the PATCH in the same try block and is skipped, which keeps
    // the GET count at 1.
    expect(etat()).toMatchObject({ erreur: 'Stock insuffisant.', enCours: new Set() });
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it.each([['7'], [7.5], [null]])('sends nothing for a product whose id is %j', async (id) => {
    const { h, api } = hote();
    // idProduit gives null for these ids, and both actions return before changing the state or
    // building a path.
    await changerStock(h, { id, stock: 2, reserve: 0 }, 3);
    await retirerPhotoProduit(h, { id }, { id: 1, image: '' });
    expect(api.patch).not.toHaveBeenCalled();
    expect(api.post).not.toHaveBeenCalled();
  });
});

describe('the product form', () => {
  // Every value here needs some treatment before sending: a padded name, a price with a space,
  // unsorted durations, two incomplete rows and fractional percentages. modeLiberation is not set,
  // so the initial mode 2 applies unless a case overrides it.
  const remplie: Partial<EtatEcranProduits> = {
    ficheOuverte: true,
    champNom: '  Ventilateur  ',
    champPrix: '450 000',
    champStock: '12',
    dureesMois: [12, 3],
    dureesSemaines: [8, 2],
    lignesCaracteristiques: [
      { id: 1, cle: ' Taille ', valeur: ' 16 pouces ' },
      { id: 2, cle: 'Couleur', valeur: '  ' },
      { id: 3, cle: '', valeur: 'Rouge' },
    ],
    acompteMin: 32.5,
    seuilLiberation: 55.4,
  };

  it.each<[string, Partial<EtatEcranProduits>, string]>([
    [
      'a blank name before a price of 0',
      { champNom: '   ', champPrix: '0' },
      'Nom et au moins une durée sont requis.',
    ],
    ['no duration', { dureesMois: [], dureesSemaines: [] }, 'Nom et au moins une durée sont requis.'],
    ['a price of 0', { champPrix: '000' }, 'Saisissez le prix du produit.'],
    ['no price', { champPrix: '' }, 'Saisissez le prix du produit.'],
  ])('refuses %s and sends nothing', async (_cas, champs, message) => {
    const { h, api, etat } = hote({ ...remplie, ...champs });
    await enregistrerProduit(h);
    // The checks run before enregistrement is set, so a refusal leaves the form open and ready for
    // another try. Name and durations are checked first, hence the name message even when the
    // price is 0 too.
    expect(etat()).toMatchObject({ erreur: message, enregistrement: false, ficheOuverte: true });
    expect(api.post).not.toHaveBeenCalled();
  });

  /** The body's keys in the order they are sent. */
  const communs = (mode: number) => ({
    nom: 'Ventilateur',
    categorie: 'ELECTROMENAGER',
    type_icone: 'fridge',
    prix: 450000,
    mode_liberation: mode,
    acompte_min_pourcentage: 33,
    durees_mois: [3, 12],
    durees_semaines: [2, 8],
    caracteristiques: [{ cle: 'Taille', valeur: '16 pouces' }],
  });

  // A new product carries the threshold only in mode 2 (55.4 rounds to 55), and in other modes the
  // key is absent. Stock is sent in every mode, with 0 when the field holds no digit.
  it.each<[string, Partial<EtatEcranProduits>, Json]>([
    ['new, mode 2', { modeLiberation: 2 }, { ...communs(2), seuil_liberation_pourcentage: 55, stock: 12 }],
    ['new, mode 1', { modeLiberation: 1 }, { ...communs(1), stock: 12 }],
    ['new, mode 3, unreadable stock', { modeLiberation: 3, champStock: '' }, { ...communs(3), stock: 0 }],
  ])('posts a %s product with its body', async (_cas, champs, corps) => {
    const { h, api } = hote({ ...remplie, ...champs });
    await enregistrerProduit(h);
    expect(api.post).toHaveBeenCalledWith('/produits/', corps);
    // toHaveBeenCalledWith ignores the order of keys, so the order is compared separately as a
    // list.
    expect(Object.keys(api.post.mock.calls[0][1] as Json)).toStrictEqual(Object.keys(corps));
  });

  it.each<[number, Json]>([
    [2, { seuil_liberation_pourcentage: 55 }],
    [1, { seuil_liberation_pourcentage: null }],
    [3, { seuil_liberation_pourcentage: null }],
  ])('patches an edited product in mode %i with its threshold, without stock', async (mode, seuil) => {
    const { h, api, etat } = hote({
      ...remplie,
      modeLiberation: mode,
      produitEdite: { id: 9, nom: 'Ancien' },
    });
    await enregistrerProduit(h);
    // Unlike a creation, an edit sends the threshold key in every mode, because null is what
    // clears it. The match is on the whole body, so a stray stock of 12 would fail here.
    expect(api.patch).toHaveBeenCalledWith('/produits/9/', { ...communs(mode), ...seuil });
    // fermerFiche resets succes to null, so the message survives only because it is set
    // afterwards. The name in it is the trimmed one from the body.
    expect(etat()).toMatchObject({
      ficheOuverte: false,
      produitEdite: null,
      succes: '« Ventilateur » modifié. Les contrats déjà signés gardent leurs conditions.',
      enregistrement: false,
    });
  });

  it('reopens the form on a created product whose answer has an id, and closes it otherwise', async () => {
    const cree = { id: 31, nom: 'Ventilateur', prix: 450000, mode_liberation: 2, photos: [] };
    const avecId = hote(remplie, { post: vi.fn(async () => cree) });
    await enregistrerProduit(avecId.h);
    // The answer itself becomes produitEdite, so the next save is a PATCH to product 31 and not a
    // second creation.
    expect(avecId.etat()).toMatchObject({
      ficheOuverte: true,
      produitEdite: cree,
      champNom: 'Ventilateur',
      succes: 'Produit publié dans le catalogue client. Vous pouvez maintenant lui ajouter des photos.',
      erreur: null,
    });
    const sansId = hote(remplie, { post: vi.fn(async () => ({ id: null })) });
    await enregistrerProduit(sansId.h);
    expect(sansId.etat()).toMatchObject({
      ficheOuverte: false,
      succes: 'Produit publié dans le catalogue client.',
    });
  });

  it('keeps the form as it was after a failed save, and ignores a second tap meanwhile', async () => {
    let refuser: (e: unknown) => void = () => {};
    const { h, api, etat } = hote(remplie, { post: vi.fn(() => new Promise((_r, rej) => (refuser = rej))) });
    const enCours = enregistrerProduit(h);
    // The flag is raised before the POST is awaited, so a second tap finds it already true.
    expect(etat().enregistrement).toBe(true);
    await enregistrerProduit(h);
    expect(api.post).toHaveBeenCalledTimes(1);
    refuser(new ErreurApi(400, 'Refusé.', { prix: ['Trop cher.'] }));
    await enCours;
    // The text shown comes from the field errors of the answer, not from the message 'Refusé.'.
    // The name keeps its spaces because trimming is done only in the body.
    expect(etat()).toMatchObject({
      erreur: 'Trop cher.',
      enregistrement: false,
      ficheOuverte: true,
      champNom: '  Ventilateur  ',
    });
    expect(api.get).not.toHaveBeenCalled();
  });

  it('keeps trimmed rows with both a name and a value', () => {
    expect(caracteristiquesSaisies(remplie.lignesCaracteristiques ?? [])).toStrictEqual([
      { cle: 'Taille', valeur: '16 pouces' },
    ]);
  });

  it('adds durations by unit, years as months, without repeats', () => {
    const { h, etat } = hote({ dureesMois: [3, 6] });
    // 2 years are stored as 24 months, so the 24 months added next are a repeat and change
    // nothing. Weeks go to a list of their own.
    for (const [nombreDuree, uniteDuree] of [
      [2, 'annee'],
      [24, 'mois'],
      [1, 'semaine'],
    ] as const) {
      h.modifier({ nombreDuree, uniteDuree });
      ajouterDuree(h);
    }
    expect(etat()).toMatchObject({ dureesMois: [3, 6, 24], dureesSemaines: [1] });
  });

  it('fills from a product (clamped, with unknown codes kept) and empties only name, durations and rows', () => {
    const { h, etat } = hote();
    ouvrirFiche(h, {
      id: 4,
      nom: 'Frigo',
      prix: '2000000.4',
      categorie: 'VOITURES',
      type_icone: 'rocket',
      mode_liberation: 3,
      seuil_liberation_pourcentage: 10,
      acompte_min_pourcentage: 75,
      durees_mois: [12, 'x', 6],
      caracteristiques: [{ cle: 'Capacité', valeur: 320 }, 'x'],
    });
    // The threshold 10 is raised to 20 and the deposit 75 lowered to 60, the limits of the form.
    // Durations lose 'x' and are sorted, and the price is rounded to whole digits. champStock
    // keeps its initial '1', since filling never touches it.
    expect(etat()).toMatchObject({
      champPrix: '2000000',
      categorie: 'VOITURES',
      typeIcone: 'rocket',
      modeLiberation: 3,
      seuilLiberation: 20,
      acompteMin: 60,
      dureesMois: [6, 12],
      dureesSemaines: [],
      champStock: '1',
    });
    // Row ids come from a counter shared by the whole module and depend on the tests run before,
    // so only name and value are compared.
    expect(etat().lignesCaracteristiques.map(({ cle, valeur }) => [cle, valeur])).toStrictEqual([
      ['Capacité', '320'],
    ]);
    // Closes by hand instead of through fermerFiche, which would itself empty the fields and hide
    // what nouvelleFiche does.
    h.modifier({ ficheOuverte: false });
    nouvelleFiche(h);
    expect(etat()).toMatchObject({
      produitEdite: null,
      champNom: '',
      dureesMois: [3, 6],
      lignesCaracteristiques: [],
      champPrix: '2000000',
      modeLiberation: 3,
      ficheOuverte: true,
    });
  });
});

describe('the default threshold', () => {
  // The rate is rounded to the nearest ten, then held between 20 and 90: 14 gives 10 and is raised
  // to 20, 96 gives 100 and is lowered to 90. A value that is not above 0 changes nothing, so the
  // last three rows show the initial 50.
  it.each<[string, unknown, number]>([
    ['47', { seuil_remise_defaut: 47 }, 50],
    ['14', { seuil_remise_defaut: 14 }, 20],
    ['96', { seuil_remise_defaut: '96' }, 90],
    ['45 (half away from zero)', { seuil_remise_defaut: 45 }, 50],
    ['0', { seuil_remise_defaut: 0 }, 50],
    ['missing', {}, 50],
    ['not an object', [70], 50],
  ])('%s gives %i', async (_cas, regles, seuil) => {
    const { h, etat } = hote({}, { get: vi.fn(async () => regles) });
    await seuilRemiseParDefaut(h);
    expect(etat().seuilLiberation).toBe(seuil);
  });

  it('keeps 50 when the rules cannot be read', async () => {
    const { h, etat } = hote({}, { get: vi.fn(async () => Promise.reject(new HorsConnexion())) });
    await seuilRemiseParDefaut(h);
    expect(etat().seuilLiberation).toBe(50);
  });

  it('never replaces the threshold of an existing product open in the form; a new product takes it', async () => {
    const regles = { get: vi.fn(async () => ({ seuil_remise_defaut: 70 })) };
    const edite = hote({}, regles);
    remplirFiche(edite.h, { id: 3, nom: 'TV', mode_liberation: 2, seuil_liberation_pourcentage: 40 });
    await seuilRemiseParDefaut(edite.h);
    // remplirFiche leaves the form open with a product in produitEdite, and those two conditions
    // together block the default.
    expect(edite.etat().seuilLiberation).toBe(40);

    const nouveau = hote({}, regles);
    nouvelleFiche(nouveau.h);
    await seuilRemiseParDefaut(nouveau.h);
    expect(nouveau.etat().seuilLiberation).toBe(70);
    viderFiche(nouveau.h);
    // Emptying the form does not touch the threshold, so the shop's default carries over to the
    // next new product.
    expect(nouveau.etat().seuilLiberation).toBe(70);
  });
});

describe('product photos', () => {
  it('uploads the picked photo as "image" named photo.jpg, at quality 85 within 1600 pixels, then reloads', async () => {
    const { h, api } = hote();
    const photos = new PhotosFactice();
    photos.reponses = [photoFactice('pris.jpg')];
    await ajouterPhotoProduit(h, { id: 5 }, async () => 'camera', photos);
    expect(photos.demandes).toStrictEqual([
      { source: 'camera', qualite: 85, largeurMax: 1600, hauteurMax: 1600 },
    ]);
    expect(api.envoyerMultipart).toHaveBeenCalledWith(
      '/produits/5/ajouter_photo/',
      {},
      { image: ['https://photos.test/pris.jpg', 'photo.jpg'] },
    );
    // The photo is released in a finally block once the upload ends, so its address must not be
    // used after that.
    expect(photos.liberees).toStrictEqual(['https://photos.test/pris.jpg']);
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the camera is cancelled (and reloads), nor when the sheet is dismissed (no reload)', async () => {
    const { h, api } = hote();
    const photos = new PhotosFactice();
    // No photo is queued, so the picker returns none. The action then ends normally, and
    // executerPuisRecharger reloads as after any success.
    await ajouterPhotoProduit(h, { id: 5 }, async () => 'camera', photos);
    expect(api.envoyerMultipart).not.toHaveBeenCalled();
    expect(api.get).toHaveBeenCalledTimes(1);
    // Without a source the function returns before executerPuisRecharger, so both counts below
    // still come from the first call.
    await ajouterPhotoProduit(h, { id: 5 }, async () => undefined, photos);
    expect(photos.demandes).toHaveLength(1);
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('shows a failed upload in the error box without reloading', async () => {
    const { h, api, etat } = hote(
      {},
      {
        envoyerMultipart: vi.fn(async () =>
          Promise.reject(
            new ErreurApi(400, 'Un produit a au plus 5 photos.', {
              detail: 'Un produit a au plus 5 photos.',
            }),
          ),
        ),
      },
    );
    const photos = new PhotosFactice();
    photos.reponses = [photoFactice('sixieme.jpg')];
    await ajouterPhotoProduit(h, { id: 5 }, async () => 'galerie', photos);
    expect(etat().erreur).toBe('Un produit a au plus 5 photos.');
    expect(api.get).not.toHaveBeenCalled();
    // The release happens even though the upload was rejected; without it each failed attempt
    // would keep its photo.
    expect(photos.liberees).toHaveLength(1);
  });

  it('removes a photo by its id', async () => {
    const { h, api } = hote();
    await retirerPhotoProduit(h, { id: 5 }, { id: 12, image: '/media/a.png' });
    // The product id goes into the path and the photo id into the body; the image address is not
    // sent.
    expect(api.post).toHaveBeenCalledWith('/produits/5/retirer_photo/', { photo_id: 12 });
  });
});
