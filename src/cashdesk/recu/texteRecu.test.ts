// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import { texteRecu } from './texteRecu';

// Conakry keeps UTC all year, which would hide a receipt written in UTC instead of the phone's time:
// the receipts are checked in New York (UTC-5 in January), where the date itself moves back a day.
vi.hoisted(() => {
  // Hoisted so that the zone is set before the imported modules are loaded.
  vi.stubEnv('TZ', 'America/New_York');
});

// The language is shared module state. Without this, a test that switched to English would leave
// it so for the next ones.
afterEach(async () => {
  await changerLangue('fr');
});

const complet = {
  id: 412,
  contrat: 37,
  montant: '150000.00',
  mode: 'CASH',
  statut: 'VALIDATED',
  date_versement: '2025-01-15T03:10:00Z',
  date_validation: '2025-01-15T03:10:00Z',
  contrat_info: { client: 'Aïssata Bah', produit: 'Réfrigérateur LG', boutique: 'Kaloum Centre' },
};

describe('texteRecu', () => {
  it('really runs in New York', () => {
    // The offset is counted in minutes behind UTC, so UTC-5 gives +300. If the zone were not
    // applied, this fails first and explains the wrong dates below.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
  });

  it('writes the seven lines of a validated cash entry, in local time', () => {
    // 03:10 UTC on the 15th is 22:10 on the 14th in New York, so both the day and the hour would
    // show a receipt written in UTC.
    expect(texteRecu(complet).split('\n')).toEqual([
      'Reçu Nolu Nolu n° R-412',
      'Kaloum Centre',
      'Client : Aïssata Bah',
      'Réfrigérateur LG (contrat n° 37)',
      'Montant reçu : 150\u00A0000 GNF (Espèces)',
      'Date : 14/01/2025 à 22:10',
      'Conservez ce message comme preuve de paiement.',
    ]);
    expect(texteRecu(complet).endsWith('\n')).toBe(false);
  });

  // The offset follows the season: 16:45 UTC on 3 March is 11:45 (UTC-5), while 00:30 UTC on 1
  // July is 20:30 on 30 June (UTC-4). The last row's -04:00 is New York's own offset in May, so
  // 12:00 stays 12:00.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    [
      'validated later than entered: the validation time',
      { date_versement: '2025-03-02T09:05:00Z', date_validation: '2025-03-03T16:45:00Z' },
      'Date : 03/03/2025 à 11:45',
      'Montant reçu : 150\u00A0000 GNF (Espèces)',
    ],
    [
      'from the stored copy: the entry time, "Paiement", no contract number',
      {
        mode: undefined,
        contrat: undefined,
        date_validation: undefined,
        date_versement: '2025-07-01T00:30:00Z',
      },
      'Date : 30/06/2025 à 20:30',
      'Montant reçu : 150\u00A0000 GNF (Paiement)',
    ],
    [
      'undated: no date line',
      { date_versement: null, date_validation: 'pas une date' },
      null,
      'Montant reçu : 150\u00A0000 GNF (Espèces)',
    ],
    [
      'Mobile Money, an unreadable amount, a moment with its own offset',
      { mode: 'ORANGE_MONEY', montant: 'beaucoup', date_validation: '2025-05-06T12:00:00-04:00' },
      'Date : 06/05/2025 à 12:00',
      'Montant reçu : 0 GNF (Mobile Money)',
    ],
  ])('%s', (_, changes, ligneDate, ligneMontant) => {
    // Keys set to undefined in `changes` still overwrite those of `complet`, which is how a row
    // removes a field.
    const lignes = texteRecu({ ...complet, ...changes }).split('\n');
    expect(lignes[4]).toBe(ligneMontant);
    // The date line is dropped, not left blank, so seven lines become six and the closing sentence
    // moves up to index 5.
    if (ligneDate === null) expect(lignes).toHaveLength(6);
    else expect(lignes[5]).toBe(ligneDate);
    // `in` tests for the key and not its value, so this runs for the row that sets `contrat` to
    // undefined.
    if ('contrat' in changes) expect(lignes[3]).toBe('Réfrigérateur LG (contrat n° )');
  });

  it('keeps the fixed words of lines 2 to 4 without contract details, and writes other values as text', () => {
    // Without contrat_info the shop line stays as an empty string, which keeps the later lines at
    // their usual positions. No date is given either, hence six lines.
    const lignes = texteRecu({ id: '9', montant: 5000, mode: 'CASH', contrat: 4 }).split('\n');
    expect(lignes.slice(0, 4)).toEqual(['Reçu Nolu Nolu n° R-9', '', 'Client : ', ' (contrat n° 4)']);
    expect(lignes).toHaveLength(6);
  });

  it('stays French while the app runs in English', async () => {
    const francais = texteRecu(complet);
    await changerLangue('en');
    expect(texteRecu(complet)).toBe(francais);
  });
});
