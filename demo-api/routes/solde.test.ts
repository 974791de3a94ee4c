// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

const proprietaire = '620000001';
const chemin = '/api/v1/mon-commercant/solde/demander-retrait/';

describe('POST /api/v1/mon-commercant/solde/demander-retrait/', () => {
  it.each([
    ['no amount', {}, { montant: ['Ce champ est obligatoire.'] }],
    ['an amount in letters', { montant: 'cent mille' }, { montant: ['Un nombre entier valide est requis.'] }],
    ['a decimal amount', { montant: 1000.5 }, { montant: ['Un nombre entier valide est requis.'] }],
    [
      'an amount of 0',
      { montant: 0 },
      { montant: ['Assurez-vous que cette valeur est supérieure ou égale à 1.'] },
    ],
    [
      'a negative amount',
      { montant: -5 },
      { montant: ['Assurez-vous que cette valeur est supérieure ou égale à 1.'] },
    ],
    [
      'more than the balance',
      { montant: 1_845_001 },
      { montant: ['Le montant dépasse votre solde disponible (1\u00A0845\u00A0000 GNF).'] },
    ],
  ])('refuses %s with 400, and no request is pending', async (_cas, corps, erreurs) => {
    const { appel } = demarrerDemo();
    const reponse = await appel('POST', chemin, { corps, telephone: proprietaire });
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, erreurs]);
    // The balance is read back through the API because a 400 alone would not show that the refused
    // request left no trace.
    const solde = await appel('GET', '/api/v1/mon-commercant/solde/', { telephone: proprietaire });
    expect(solde.corps.demande_en_cours).toBeNull();
  });

  it('takes the whole balance, shows the request as pending, and refuses a second one', async () => {
    const { appel, etat, avancer } = demarrerDemo();
    // Moving the clock three days before the request makes the date check below meaningful: a date
    // taken from the real clock would be about 259,200 seconds off, far beyond the 5 seconds
    // allowed.
    await avancer(3 * 86_400);
    const reponse = await appel('POST', chemin, { corps: { montant: 1_845_000 }, telephone: proprietaire });
    expect(reponse.statut).toBe(201);
    const solde = await appel('GET', '/api/v1/mon-commercant/solde/', { telephone: proprietaire });
    const { montant_estime, date_demande } = solde.corps.demande_en_cours as Record<string, unknown>;
    expect(montant_estime).toBe(1_845_000);
    // the server's clock, moved three days on
    expect(Math.abs(Date.parse(String(date_demande)) - etat.maintenant())).toBeLessThan(5_000);
    // 1000 is a valid amount on its own, so the refusal can only come from the request already
    // pending.
    const encore = await appel('POST', chemin, { corps: { montant: 1000 }, telephone: proprietaire });
    expect([encore.statut, encore.corps]).toStrictEqual([
      400,
      { detail: 'Une demande de retrait est déjà en cours de traitement.' },
    ]);
  });

  // The amount is one the owner could withdraw, so the 403 comes from the caller's level and not
  // from the body.
  it('is refused to a manager', async () => {
    const { appel } = demarrerDemo();
    expect((await appel('POST', chemin, { corps: { montant: 1000 }, telephone: '620000002' })).statut).toBe(
      403,
    );
  });
});
