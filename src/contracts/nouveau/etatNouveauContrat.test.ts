/*
 * Checks the wizard's rules by building a state, calling a rule on it and comparing the outcome
 * with literal values. Rules that change the state return just the changed fields, so a case about
 * several choices in a row spreads each change over the state before the next call, which reads
 * what the last one left. Tables override the fields a case is about and take the rest from a
 * shared state that passes the terms' check. The money and clamping rules run for real, so their
 * rounding shows in the expected values.
 */
import { describe, expect, it } from 'vitest';
import { Utilisateur } from '../../core/session/Utilisateur';
import { type ClientCandidat, clientCandidat, type ProduitCatalogue, produitCatalogue } from './candidats';
import {
  appliquerDemande,
  boutiqueDuContrat,
  choisirHorsCatalogue,
  choisirProduit,
  corpsCreation,
  deriver,
  type EtatNouveauContrat,
  etatInitial,
  lignesClients,
  MESSAGE_FINANCE_NEGATIF,
  MESSAGE_PLUSIEURS_BOUTIQUES,
  MESSAGE_SANS_BOUTIQUE,
  validerConditions,
} from './etatNouveauContrat';

/**
 * Grouped amounts are expected with this no-break space between thousands; an ordinary space would
 * look the same in a failure message yet not compare equal. The price parser drops it with the
 * other non-digits.
 */
const nbsp = '\u00A0';

/**
 * The id is padded into the phone, so client 40 gets 622000040 and can be found by "0040".
 * Overrides are spread last and win over the values read from the record.
 */
const client = (id: number, champs: Partial<ClientCandidat> = {}): ClientCandidat => ({
  ...clientCandidat({ id, nom: `Client ${id}`, telephone: `62200${String(id).padStart(4, '0')}` }),
  ...champs,
});
/**
 * The advice of 25 differs from the wizard's starting 20, so a case can tell whether choosing this
 * client changed the deposit.
 */
const verifie = client(1, { verifie: true, acompteConseille: 25 });
const nonVerifie = client(2);
/**
 * Both percentages lie outside the wizard's ranges on purpose of the clamping cases: a threshold
 * of 10 becomes 20 and a minimum deposit of 75 becomes 60.
 */
const frigo: ProduitCatalogue = produitCatalogue({
  id: 10,
  nom: 'Réfrigérateur',
  prix: '4200000.00',
  mode_liberation: 2,
  seuil_liberation_pourcentage: 10,
  acompte_min_pourcentage: 75,
  disponible: 3,
});

/**
 * A state whose terms are accepted: 100 000 at the initial 20 % gives a deposit of 20 000 and 80
 * 000 to finance over 6 months. The fixed 1 March, 9:00 local time, makes the first due date 8
 * March whatever day the tests run.
 */
function etat(champs: Partial<EtatNouveauContrat> = {}): EtatNouveauContrat {
  return {
    ...etatInitial(new Date(2026, 2, 1, 9)),
    etatChargement: null,
    clients: [verifie, nonVerifie],
    produits: [frigo],
    client: verifie,
    champProduit: 'Téléviseur',
    champPrix: `100${nbsp}000`,
    ...champs,
  };
}

describe('validerConditions', () => {
  const garant =
    "Remise immédiate : ajoutez un garant (nom et téléphone), ou choisissez un client à l'identité déjà vérifiée.";
  // The first four rows pin the order of the checks: each one still carries the faults tested
  // after it, so moving a check changes the message. For 450 at 60 %, the raw deposit of 270
  // rounds to 500 and exceeds the price; for 500 it also rounds to 500, leaving 0 to finance,
  // which is accepted. With no client chosen, the guarantor is required just as for an unverified
  // one.
  it.each<[string, Partial<EtatNouveauContrat>, string | null]>([
    [
      'an empty name comes first',
      { champProduit: '  ', champPrix: '', modeLiberation: 1, client: nonVerifie },
      'Saisissez le nom du produit.',
    ],
    [
      'then a price of 0',
      { champPrix: '', modeLiberation: 1, client: nonVerifie },
      'Saisissez le prix du produit.',
    ],
    [
      'then a deposit above the price',
      { champPrix: '450', pourcentageAcompte: 60, modeLiberation: 1, client: nonVerifie },
      MESSAGE_FINANCE_NEGATIF,
    ],
    ['then the guarantor', { modeLiberation: 1, client: nonVerifie, champGarantNom: 'Awa' }, garant],
    ['a deposit covering the price exactly', { champPrix: '500', pourcentageAcompte: 60 }, null],
    ['mode 1 with a verified client and no guarantor', { modeLiberation: 1 }, null],
    [
      'mode 1 with an unverified client and both guarantor fields',
      { modeLiberation: 1, client: nonVerifie, champGarantNom: 'Awa', champGarantTelephone: '620111222' },
      null,
    ],
    ['mode 1 with no client chosen yet', { modeLiberation: 1, client: null }, garant],
  ])('%s', (_cas, champs, attendu) => {
    expect(validerConditions(etat(champs))).toBe(attendu);
  });

  // Validation refuses these terms but the derivation does not clamp them: 450 - 500 stays -50,
  // which is the sign the check relies on.
  it('leaves the money rules as they are: the negative amount is still derived', () => {
    const d = deriver(etat({ champPrix: '450', pourcentageAcompte: 60 }));
    expect([d.acompte, d.finance]).toStrictEqual([500, -50]);
  });
});

describe('corpsCreation', () => {
  // Keys stand in the order the body must have. Overriding one after a spread keeps its original
  // place, so rows can change the count or the client without disturbing that order.
  const termes = {
    produit_libelle: 'Téléviseur',
    montant_total: 100_000,
    acompte: 20_000,
    montant_finance: 80_000,
    nombre_echeances: 6,
    frequence: 'MENSUEL',
    date_premiere_echeance: '2026-03-08',
  };
  const base = { boutique: 1, client: 1, ...termes };

  // Leftover fields from another mode must not leak into the body: mode 3 ignores a filled
  // guarantor. Guarantor texts are trimmed, and a blank document number leaves its key out. In the
  // last row 2.5 instalments become 3 and a threshold of 54.5 becomes 55, while the request
  // contributes its id alone.
  it.each<[string, Partial<EtatNouveauContrat>, Record<string, unknown> | null, Record<string, unknown>]>([
    [
      'mode 2 sends its rounded threshold',
      { seuilLiberation: 70 },
      null,
      { ...base, mode_liberation: 2, seuil_liberation_pourcentage: 70 },
    ],
    [
      'mode 3 sends no threshold and no guarantor left from mode 1',
      { modeLiberation: 3, champGarantNom: 'Awa', champGarantTelephone: '620111222' },
      null,
      { ...base, mode_liberation: 3 },
    ],
    [
      'mode 1 with an unverified client sends one guarantor, without an empty document number',
      {
        modeLiberation: 1,
        client: nonVerifie,
        champGarantNom: ' Awa Sow ',
        champGarantTelephone: ' 620111222 ',
        champGarantPiece: ' ',
      },
      null,
      { ...base, client: 2, mode_liberation: 1, garants: [{ nom: 'Awa Sow', telephone: '620111222' }] },
    ],
    [
      'mode 1 with a document number keeps it last',
      {
        modeLiberation: 1,
        champGarantNom: 'Awa',
        champGarantTelephone: '620111222',
        champGarantPiece: 'GN-4',
      },
      null,
      { ...base, mode_liberation: 1, garants: [{ nom: 'Awa', telephone: '620111222', numero_cni: 'GN-4' }] },
    ],
    [
      'mode 1 with a verified client and no guarantor sends no "garants"',
      { modeLiberation: 1 },
      null,
      { ...base, mode_liberation: 1 },
    ],
    [
      'a catalogue product and a request, in their places',
      { produit: frigo, nombreEcheances: 2.5, frequence: 'HEBDOMADAIRE', seuilLiberation: 54.5 },
      { id: 'd-7', client_id: 1 },
      {
        boutique: 1,
        client: 1,
        produit: 10,
        demande: 'd-7',
        ...termes,
        nombre_echeances: 3,
        frequence: 'HEBDOMADAIRE',
        mode_liberation: 2,
        seuil_liberation_pourcentage: 55,
      },
    ],
  ])('%s', (_cas, champs, demande, attendu) => {
    const e = etat(champs);
    const corps = corpsCreation(e, e.client as ClientCandidat, 1, demande);
    expect(corps).toStrictEqual(attendu);
    // Object equality ignores key order, so the order is compared separately.
    expect(Object.keys(corps)).toStrictEqual(Object.keys(attendu));
  });
});

describe('boutiqueDuContrat', () => {
  // The two parameters are the user's own shop and the list of shops, the two sources tried once
  // no shop is active.
  const utilisateur = (boutique: number | null, boutiques: number[]) =>
    new Utilisateur(
      1,
      '620000001',
      'M',
      'MERCHANT_MANAGER',
      boutique,
      boutiques.map((id) => ({ id, nom: `B${id}` })),
      null,
    );
  // Rows follow the order of fallback. A list is used when it holds exactly one shop; with two,
  // the rule refuses instead of picking the first. A missing user ends in the same refusal as an
  // empty list.
  it.each([
    ['the active shop wins over the user’s own', 2, utilisateur(1, [1, 2]), { id: 2 }],
    ['the user’s own shop', null, utilisateur(1, [1, 2]), { id: 1 }],
    ['the only shop of the list', null, utilisateur(null, [3]), { id: 3 }],
    [
      'several shops and none active',
      null,
      utilisateur(null, [1, 2]),
      { refus: MESSAGE_PLUSIEURS_BOUTIQUES },
    ],
    ['no shop at all', null, utilisateur(null, []), { refus: MESSAGE_SANS_BOUTIQUE }],
    ['no user', null, null, { refus: MESSAGE_SANS_BOUTIQUE }],
  ])('%s', (_cas, boutiqueActive, u, attendu) => {
    expect(boutiqueDuContrat({ boutiqueActive, utilisateur: u })).toStrictEqual(attendu);
  });
});

describe('choosing', () => {
  it('a product proposes its terms, clamped; "hors catalogue" then empties the name and price', () => {
    let e = etat();
    e = { ...e, ...choisirProduit(frigo) };
    expect(e).toMatchObject({
      champProduit: 'Réfrigérateur',
      champPrix: `4${nbsp}200${nbsp}000`,
      pourcentageAcompte: 60,
      seuilLiberation: 20,
      modeLiberation: 2,
    });
    // The change must be merged before this call, because the rule empties the name and price when
    // the state still holds a product. The deposit of 60 taken from that product stays.
    e = { ...e, ...choisirHorsCatalogue(e) };
    expect(e).toMatchObject({
      produit: null,
      horsCatalogue: true,
      champProduit: '',
      champPrix: '',
      pourcentageAcompte: 60,
    });
    // Typed outside the catalogue, the name stays when the tile is tapped again.
    e = { ...e, champProduit: 'Vélo' };
    // No product is held any more, so this second call leaves the typed name alone.
    e = { ...e, ...choisirHorsCatalogue(e) };
    expect(e.champProduit).toBe('Vélo');
  });

  // With 45 clients, the chosen one at index 39 falls beyond the first 30 and is put in front,
  // making 31 rows. The remainder is still 45 - 30 = 15, so it counts that client too. Once a
  // query is typed nothing is pinned: client 40 is absent from the "AWA 1" rows.
  it('shows 30 matches, the chosen 40th first while the search is empty', () => {
    const clients = Array.from({ length: 45 }, (_, i) => client(i + 1, { nom: `Awa ${i + 1}` }));
    const e = etat({ clients, client: clients[39] });
    const { lignes, restants } = lignesClients(e);
    expect(lignes).toHaveLength(31);
    expect(lignes[0].id).toBe(40);
    expect(restants).toBe(15);
    expect(lignesClients({ ...e, rechercheClient: 'AWA 1' }).lignes.map((c) => c.id)).toStrictEqual([
      1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19,
    ]);
    expect(lignesClients({ ...e, rechercheClient: '0040' }).lignes.map((c) => c.id)).toStrictEqual([40]);
  });
});

describe('appliquerDemande', () => {
  // The client's advice of 25 is applied first and the product's minimum, clamped to 60,
  // overwrites it. Ids may come as text, so "1" finds client 1. The step depends on the client
  // first: without a known one it stays 1, even though the product's fields are filled. A price of
  // 149999.6 is rounded before it is written to the field.
  it.each<[string, Record<string, unknown>, Partial<EtatNouveauContrat>]>([
    [
      'client and catalogue product: step 3, the product’s minimum wins',
      { client_id: '1', produit: 10 },
      { etape: 3, client: verifie, produit: frigo, pourcentageAcompte: 60, horsCatalogue: false },
    ],
    [
      'client only: step 2 with the client’s advice',
      { client_id: 1, produit: 99 },
      { etape: 2, client: verifie, pourcentageAcompte: 25 },
    ],
    [
      'a product outside the catalogue with its price',
      { client_id: 1, produit: null, produit_nom: 'Vélo', produit_prix: '149999.6' },
      { etape: 3, horsCatalogue: true, champProduit: 'Vélo', champPrix: `150${nbsp}000` },
    ],
    [
      'an unknown client keeps the product filled on step 1',
      { client_id: 77, produit: 10 },
      { etape: 1, client: null, produit: frigo, champProduit: 'Réfrigérateur' },
    ],
    [
      'a price of 0 leaves the price field',
      { client_id: 1, produit_nom: 'Vélo', produit_prix: 0 },
      { etape: 3, champPrix: '' },
    ],
    ['an empty name is no product', { client_id: 1, produit_nom: '' }, { etape: 2, horsCatalogue: false }],
  ])('%s', (_cas, demande, attendu) => {
    // No client or product is chosen here, so whatever appears in the result comes from the
    // request. Both lists must be filled beforehand, since ids are looked up in them.
    const depart = {
      ...etatInitial(),
      etatChargement: null,
      clients: [verifie, nonVerifie],
      produits: [frigo],
    };
    expect({ ...depart, ...appliquerDemande(depart, demande) }).toMatchObject(attendu);
  });
});

describe('the records', () => {
  it('reads a client and a product with their defaults', () => {
    expect(
      clientCandidat({
        id: 5,
        verifications_kyc: [{ statut: 'PENDING' }, { statut: 'VERIFIED' }],
        statut_blocage_reseau: 'BLOQUE',
      }),
    ).toStrictEqual({
      id: 5,
      nom: '',
      telephone: '',
      verifie: true,
      acompteConseille: 20,
      niveau: 'NOUVEAU',
      etiquette: 'Nouveau',
      tauxAJour: null,
      bloque: true,
    });
    // The null threshold matters later: choosing such a product leaves the wizard's current
    // threshold untouched.
    expect(produitCatalogue({ id: 6, prix: 'abc', photos: [] })).toMatchObject({
      prix: 0,
      modeLiberation: 2,
      seuilLiberation: null,
      acompteMin: 20,
      disponible: 0,
      image: null,
    });
    // Unlike the ids of a credit request, a client record's id must already be a number; the lists
    // are searched with strict equality.
    expect(() => clientCandidat({ id: '5' })).toThrow(TypeError);
  });
});
