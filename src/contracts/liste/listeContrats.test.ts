/*
 * Checks the rules behind the contract list without rendering anything: which rows pass a chip or
 * a search, which contracts wait for a signature, what is totalled, and how a card's pill and bar
 * are coloured. Rows are built by ligne from neutral defaults, so each case states only the fields
 * that matter to it. The app language is shared by the tests and returns to French after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import { LigneContrat } from '../contrat';
import { couleurBarreContrat, pastilleContrat } from './CarteContrat';
import {
  type CleFiltreContrats,
  correspondancesContrats,
  correspondFiltreContrat,
  correspondRechercheContrat,
  estASigner,
  estEnCours,
  FiltreContrats,
  libellePuce,
  totauxContrats,
} from './listeContrats';

afterEach(async () => {
  await changerLangue('fr');
});

/** A row built by hand: only what a case needs differs from a running, signed, paid-up contract. */
function ligne(champs: Partial<LigneContrat> = {}): LigneContrat {
  const l = {
    id: 1,
    clientNom: 'A',
    produitLibelle: 'P',
    statut: 'ACTIVE',
    signe: true,
    reste: 0,
    retard: 0,
    pourcentagePaye: 0,
    aRemettre: false,
    ...champs,
  };
  // The arguments go by position, and reste, retard and pourcentagePaye are three numbers in a
  // row: swapping two of them would still compile and upset the totals.
  return new LigneContrat(
    l.id,
    l.clientNom,
    l.produitLibelle,
    l.statut,
    l.signe,
    l.reste,
    l.retard,
    l.pourcentagePaye,
    l.aRemettre,
  );
}

describe('correspondFiltreContrat', () => {
  const lignes = {
    actif: ligne(),
    enRetard: ligne({ retard: 1 }),
    aRemettre: ligne({ aRemettre: true }),
    reechelonne: ligne({ statut: 'RESCHEDULED', retard: 5 }),
    defaut: ligne({ statut: 'DEFAULTED' }),
    termine: ligne({ statut: 'COMPLETED' }),
    annule: ligne({ statut: 'CANCELLED' }),
  };
  // The record type requires an entry for each chip key, so a chip added to the type without its
  // expectation here won't compile. A rescheduled late row passes RETARD and RESCHEDULED but not
  // ACTIVE, and a cancelled row passes only TOUS.
  const attendus: Record<CleFiltreContrats, (keyof typeof lignes)[]> = {
    TOUS: ['actif', 'enRetard', 'aRemettre', 'reechelonne', 'defaut', 'termine', 'annule'],
    ACTIVE: ['actif', 'enRetard', 'aRemettre'],
    RETARD: ['enRetard', 'reechelonne'],
    REMETTRE: ['aRemettre'],
    RESCHEDULED: ['reechelonne'],
    DEFAULTED: ['defaut'],
    COMPLETED: ['termine'],
  };
  it.each(FiltreContrats.map((f) => [f.cle]))('%s', (cle) => {
    // Object.entries keeps the order in which the rows were declared, so the expected names must
    // follow that order too.
    const passent = Object.entries(lignes)
      .filter(([, l]) => correspondFiltreContrat(l, cle))
      .map(([nom]) => nom);
    expect(passent).toStrictEqual(attendus[cle]);
  });

  it('offers the chips in their order, with their labels', () => {
    expect(FiltreContrats.map((f) => f.libelle)).toStrictEqual([
      'Tous',
      'En cours',
      'En retard',
      'À remettre',
      'Rééchelonnés',
      'En défaut',
      'Terminés',
    ]);
  });
});

describe('correspondRechercheContrat', () => {
  const lignes = [
    ligne({ id: 12, clientNom: 'Awa', produitLibelle: 'Télé' }),
    ligne({ id: 120, clientNom: 'Binta', produitLibelle: 'Radio' }),
    ligne({ id: 1200, clientNom: 'Cheick', produitLibelle: 'Moto' }),
    ligne({ id: 3, clientNom: 'Client 12', produitLibelle: 'Four' }),
    ligne({ id: 4, clientNom: 'Dalanda', produitLibelle: 'Frigo 120 L' }),
    ligne({ id: 21, clientNom: 'Fodé', produitLibelle: 'Table' }),
    ligne({ id: 5, clientNom: 'Mariama Diallo', produitLibelle: 'Téléviseur LG' }),
  ];
  // "0012" is a padded contract number and finds only 12, as 120 is written 0120. A plain "12"
  // also finds a customer and a product containing it. "diallo tél" runs from the end of the
  // customer's name into the product. Results keep the order of the rows, and an empty search lets
  // them all through.
  it.each([
    ['12', [12, 120, 1200, 3, 4]],
    ['0012', [12]],
    ['  DIALLO ', [5]],
    ['diallo tél', [5]],
    ['télé', [12, 5]],
    ['', [12, 120, 1200, 3, 4, 21, 5]],
    ['zzz', []],
  ])('"%s" finds %j', (recherche, ids) => {
    expect(correspondancesContrats(lignes, false, 'TOUS', recherche).map((l) => l.id)).toStrictEqual(ids);
  });

  // The row's text is lower-cased here but the key is not, hence no match for "Awa".
  // correspondancesContrats prepares the key first, which is why "  DIALLO " works above.
  it('reads an already trimmed, lower-case key', () => {
    expect(correspondRechercheContrat(ligne({ clientNom: 'Awa Camara' }), 'awa')).toBe(true);
    expect(correspondRechercheContrat(ligne({ clientNom: 'Awa Camara' }), 'Awa')).toBe(false);
  });
});

describe('the to-sign mode', () => {
  // A missing signature is not enough: the status must also still allow one, so cancelled, refused
  // and completed contracts are left out.
  it.each([
    ['unsigned ACTIVE', { signe: false }, true],
    ['unsigned PENDING_FEES', { signe: false, statut: 'PENDING_FEES' }, true],
    ['unsigned PENDING_SHOP', { signe: false, statut: 'PENDING_SHOP' }, true],
    ['unsigned CANCELLED', { signe: false, statut: 'CANCELLED' }, false],
    ['unsigned REFUSED', { signe: false, statut: 'REFUSED' }, false],
    ['unsigned COMPLETED', { signe: false, statut: 'COMPLETED' }, false],
    ['signed ACTIVE', { signe: true }, false],
  ])('%s → %s', (_cas, champs, attendu) => {
    expect(estASigner(ligne(champs))).toBe(attendu);
  });

  it('ignores the chip: only the search narrows the contracts to sign', () => {
    const lignes = [
      ligne({ id: 1, signe: false, clientNom: 'Awa' }),
      ligne({ id: 2, signe: false, statut: 'PENDING_FEES', clientNom: 'Binta' }),
      ligne({ id: 3, clientNom: 'Awa' }),
    ];
    // None of these rows is completed, so the chip would have emptied the list had it been
    // applied.
    expect(correspondancesContrats(lignes, true, 'COMPLETED', '').map((l) => l.id)).toStrictEqual([1, 2]);
    // Row 3 has the same name but is signed, so the search can't bring it in.
    expect(correspondancesContrats(lignes, true, 'TOUS', 'awa').map((l) => l.id)).toStrictEqual([1]);
  });
});

describe('totals and chip counts', () => {
  const lignes = [
    ligne({ statut: 'ACTIVE', reste: 1_000_000, retard: 200_000 }),
    ligne({ statut: 'RESCHEDULED', reste: 450_000, retard: 50_000 }),
    // the overdue part of a defaulted contract counts as late, its remainder not as to collect
    ligne({ statut: 'DEFAULTED', reste: 900_000, retard: 300_000 }),
    ligne({ statut: 'COMPLETED', reste: 5_000 }),
    ligne({ statut: 'PENDING_FEES', reste: 700_000, signe: false }),
  ];

  it('sums the remainder of running contracts and every late part', () => {
    // A rescheduled contract is running for the totals, although the "En cours" chip counts ACTIVE
    // rows only.
    expect(estEnCours(lignes[0]) && estEnCours(lignes[1]) && !estEnCours(lignes[2])).toBe(true);
    // To collect: 1 000 000 + 450 000 = 1 450 000, shortened to 1,5 M. Late: 200 000 + 50 000 +
    // 300 000 = 550 000, written in full. The comparison is exact, so the no-break space between
    // the thousands has to be spelled out.
    expect(totauxContrats(lignes)).toStrictEqual({ reste: '1,5 M GNF', retard: '550\u00A0000 GNF' });
    // An empty list is a known zero; null means nothing is loaded yet and must not read as zero.
    expect(totauxContrats([])).toStrictEqual({ reste: '0 GNF', retard: '0 GNF' });
    expect(totauxContrats(null)).toStrictEqual({ reste: '…', retard: '…' });
  });

  it('counts each chip over the candidates, in the app language', async () => {
    // The row with PENDING_FEES counts only under "Tous". A chip that matches nothing still shows
    // its 0.
    expect(FiltreContrats.map((f) => libellePuce(lignes, f))).toStrictEqual([
      'Tous 5',
      'En cours 1',
      'En retard 3',
      'À remettre 0',
      'Rééchelonnés 1',
      'En défaut 1',
      'Terminés 1',
    ]);
    await changerLangue('en');
    // Index 2 is the late chip, which relies on the chip order checked above. The label is
    // translated at each call, so the same chip object follows a change of language.
    expect(libellePuce(lignes, FiltreContrats[2])).toBe('Late 3');
  });
});

describe('CarteContrat pill and bar', () => {
  // Each case gives the changed fields, the pill's text, background and colour, then the bar
  // colour. The first sets both late and to hand over, to show that late wins in both. The
  // defaulted case shows pill and bar differing, and the unknown code falls back to its own text
  // and the blue bar.
  it.each([
    ['running and late', { retard: 1, aRemettre: true }, ['En retard', '#FDE2E1', '#8E1B12'], '#B42318'],
    ['running, to hand over', { aRemettre: true }, ['À remettre', '#DCF1E4', '#14532D'], '#1E7A46'],
    ['running', {}, ['En cours', '#E7EEFC', '#0B2A7A'], '#1449B0'],
    [
      'rescheduled and late',
      { statut: 'RESCHEDULED', retard: 1 },
      ['Rééchelonné', '#FFF1E0', '#8A4500'],
      '#B42318',
    ],
    ['completed', { statut: 'COMPLETED' }, ['Terminé', '#DCF1E4', '#14532D'], '#5A6478'],
    [
      'defaulted, handed over',
      { statut: 'DEFAULTED', aRemettre: true },
      ['En défaut', '#FDE2E1', '#8E1B12'],
      '#1E7A46',
    ],
    ['unknown code', { statut: 'LITIGE' }, ['LITIGE', '#E7EEFC', '#0B2A7A'], '#1449B0'],
  ])('%s', (_cas, champs, [texte, fond, couleur], barre) => {
    const l = ligne(champs);
    expect(pastilleContrat(l)).toStrictEqual({ texte, fond, couleur });
    expect(couleurBarreContrat(l)).toBe(barre);
  });
});
