/*
 * Checks the pure functions that turn a contract record into what its detail shows: dates, number,
 * remainders to treat, paid figures and the waiting notice. Records are cut down to the fields
 * each function reads, and the current date is passed in, so nothing here needs a server or a
 * session. Many rows probe limits: missing values, amounts sent as text, or a due date that falls
 * today.
 */
import { describe, expect, it } from 'vitest';
import type { PaiementEnAttente } from '../../core/fileAttente';
import {
  attenteContrat,
  chiffresContrat,
  echeancesReliquat,
  inverserDateIso,
  numeroAffiche,
  premiereEcheanceImpayee,
  texteAttente,
} from './ficheContrat';

type Json = Record<string, unknown>;

describe('inverserDateIso', () => {
  // The second row is already 8 March in UTC, yet the 7th is expected: the date is cut from the
  // text, not converted. A text too short to cut comes back unchanged.
  it.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07T23:30:00-05:00', '07/03/2025'],
    ['2025', '2025'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (texte, attendu) => {
    expect(inverserDateIso(texte)).toBe(attendu);
  });
});

it.each([
  [7, '0007'],
  [42, '0042'],
  [12345, '12345'],
])('contract %i is written %s', (id, texte) => {
  expect(numeroAffiche(id)).toBe(texte);
});

describe('remainders that can be treated', () => {
  // 10 March 2025, 00:30 local time: "today" is the phone's local date, not the UTC one.
  const maintenant = new Date(2025, 2, 10, 0, 30);
  const echeance = (id: number, statut: string, date_prevue: unknown): Json => ({
    id,
    ordre: id,
    statut,
    date_prevue,
  });

  // Both conditions count: partly paid, and due strictly before today. Due dates compare as text,
  // which works because year-month-day sorts in calendar order.
  it.each([
    ['a partial one due yesterday', echeance(1, 'PARTIAL', '2025-03-09'), true],
    ['a partial one due long ago', echeance(1, 'PARTIAL', '2024-12-31'), true],
    ['a partial one due today', echeance(1, 'PARTIAL', '2025-03-10'), false],
    ['a partial one due tomorrow', echeance(1, 'PARTIAL', '2025-03-11'), false],
    ['an overdue unpaid one', echeance(1, 'OVERDUE', '2025-03-01'), false],
    ['a partial one without a date', echeance(1, 'PARTIAL', null), false],
  ])('%s: offered %s', (_cas, e, offert) => {
    expect(echeancesReliquat({ statut: 'ACTIVE', echeances: [e] }, maintenant)).toStrictEqual(
      offert ? [e] : [],
    );
  });

  it('keeps the schedule order, and offers none on a contract that is not active', () => {
    const echeances = [
      echeance(3, 'PARTIAL', '2025-02-01'),
      echeance(1, 'PAID', '2025-01-01'),
      echeance(2, 'PARTIAL', '2025-01-15'),
    ];
    // Instalment 3 stays ahead of 2: the order is that of the list received, not of `ordre` or the
    // dates.
    expect(echeancesReliquat({ statut: 'ACTIVE', echeances }, maintenant).map((e) => e.id)).toStrictEqual([
      3, 2,
    ]);
    for (const statut of ['RESCHEDULED', 'DEFAULTED', undefined]) {
      expect(echeancesReliquat({ statut, echeances }, maintenant)).toStrictEqual([]);
    }
  });
});

describe('figures of the terms card', () => {
  // For 1/3 paid, 100 × 100 ÷ 300 = 33.33, rounded to 33; 150 paid on 100 gives 150. With nothing
  // financed the result is 0, which avoids a division by zero. The default threshold of 100
  // belongs to mode 3 and applies when none is sent.
  it.each([
    ['1/3 paid', { montant_finance: 300, echeances: [{ montant_paye: 100 }] }, 33, null],
    [
      'paid above the financed amount is not limited',
      { montant_finance: '100', echeances: [{ montant_paye: 150 }] },
      150,
      null,
    ],
    ['nothing financed', { montant_finance: 0, echeances: [{ montant_paye: 150 }] }, 0, null],
    ['savings mode without threshold', { mode_liberation: 3 }, 0, 100],
    ['threshold as sent', { mode_liberation: 2, seuil_liberation_pourcentage: '40.5' }, 0, 40.5],
  ])('%s', (_cas, contrat, pourcentage, seuil) => {
    const chiffres = chiffresContrat(contrat);
    expect([chiffres.pourcentage, chiffres.seuil]).toStrictEqual([pourcentage, seuil]);
  });

  it('the first unpaid instalment is the first that is not PAID, in the order given', () => {
    const echeances = [
      { ordre: 2, statut: 'PAID' },
      { ordre: 1, statut: 'WEIRD' },
      { ordre: 3, statut: 'PENDING' },
    ];
    // The first in the list after the paid one, though its `ordre` is lower; an unknown status
    // counts as unpaid.
    expect(premiereEcheanceImpayee({ echeances })?.ordre).toBe(1);
    expect(premiereEcheanceImpayee({ echeances: [{ statut: 'PAID' }] })).toBeNull();
    expect(premiereEcheanceImpayee({})).toBeNull();
  });
});

describe('the waiting notice', () => {
  const file = (contrat: number, montant: number): PaiementEnAttente => ({
    cle: String(montant).padStart(32, '0'),
    contrat,
    libelle: '',
    montant,
    saisiLe: '2025-03-01T00:00:00Z',
    erreur: null,
  });

  // The payment of 1 belongs to contract 8 and stays out of the sum. With both kinds waiting, 50
  // 000 + 20 000 = 70 000 and the text speaks of validation: the phone wording is kept for when
  // the queue alone makes up the amount.
  it.each([
    ['nothing waits', [], [], 0, 'saisi(s)'],
    ['an entry to validate', [{ montant: '50000' }], [], 50_000, 'saisi(s)'],
    ['a payment on the phone', [], [file(7, 20_000), file(8, 1)], 20_000, 'gardé(s)'],
    ['both', [{ montant: 50_000 }], [file(7, 20_000)], 70_000, 'saisi(s)'],
  ])('%s', (_cas, aValider, queue, montant, mot) => {
    const attente = attenteContrat(7, aValider, queue);
    expect(attente.montant).toBe(montant);
    expect(texteAttente(attente)).toContain(mot);
  });
});
