// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

const proprietaire = '620000001';
const agent = '620000003';

/** A fresh demo and the id of an active contract of shop 1 with no seeded payment in the last 15 minutes. */
async function avecContrat() {
  const demo = demarrerDemo();
  const contrats = await demo.liste('/api/v1/contrats/?page_size=200');
  // The test on `acompte_en_attente` and `signe` narrows the choice to a signed contract with no
  // deposit waiting.
  const contrat = contrats.find(
    (k) => k.boutique === 1 && k.statut === 'ACTIVE' && k.signe === true && k.acompte_en_attente === false,
  );
  // These two contracts serve the refusal cases: one cancelled in the same shop, one active in
  // another shop.
  const annule = contrats.find((k) => k.boutique === 1 && k.statut === 'CANCELLED');
  const ailleurs = contrats.find((k) => k.boutique === 2 && k.statut === 'ACTIVE');
  // Stops with a clear failure if the seeded data no longer holds one of the three contracts,
  // before any test runs on an undefined id.
  if (!contrat || !annule || !ailleurs) throw new Error('seed');
  // A valid body by default, with `extra` spread last so that a test overrides just the fields it
  // is about. The key is constant: two calls without their own `cle_idempotence` are a replay, not
  // two payments. `saisi_le` is computed at each call, so it follows the demo's clock after
  // `avancer`.
  const corps = (extra: Record<string, unknown> = {}) => ({
    contrat: contrat.id,
    montant: 25_000,
    mode: 'CASH',
    cle_idempotence: 'a'.repeat(32),
    saisi_le: new Date(demo.etat.maintenant()).toISOString(),
    ...extra,
  });
  const poster = (extra: Record<string, unknown> = {}, telephone = agent) =>
    demo.appel('POST', '/api/v1/versements/', { corps: corps(extra), telephone });
  return { ...demo, contrat, annule, ailleurs, poster };
}

/**
 * Gives a distinct key of 32 hexadecimal digits per number: `cle(1)` is 31 zeros and a 1. The
 * length fits the 8 to 64 characters that the API accepts.
 */
const cle = (n: number) => n.toString(16).padStart(32, '0');

describe('POST /api/v1/versements/', () => {
  it('records a pending cash payment, listed first with its contract info', async () => {
    const { poster, liste, contrat } = await avecContrat();
    // A moment years in the past is kept as the payment date, as for an entry made long before it
    // was sent.
    const reponse = await poster({ saisi_le: '2020-01-01T08:00:00.000Z' });
    expect(reponse.statut).toBe(201);
    expect(reponse.corps).toMatchObject({
      contrat: contrat.id,
      statut: 'PENDING',
      montant: 25_000,
      mode: 'CASH',
      date_versement: '2020-01-01T08:00:00.000Z',
      date_validation: null,
      contrat_info: { client: contrat.client_nom, produit: contrat.produit_libelle },
    });
    const journal = await liste('/api/v1/versements/?page_size=200', agent);
    // The strict comparison requires the list to give the payment with exactly the fields and
    // values that the creation answered.
    expect(journal.find((v) => v.id === reponse.corps.id)).toStrictEqual(reponse.corps);
  });

  it('answers a replayed key as the first time and records it once', async () => {
    const { poster, liste } = await avecContrat();
    // The seeded data already has payments, so the test counts the difference and not an absolute
    // number.
    const avant = (await liste('/api/v1/versements/?page_size=200')).length;
    const premiere = await poster();
    const rejouee = await poster();
    // the queue resends the same key; even a body changed since does not record a second payment
    const modifiee = await poster({ montant: 99_000 });
    expect(premiere.statut).toBe(201);
    expect([rejouee.statut, rejouee.corps]).toStrictEqual([201, premiere.corps]);
    // The third call asked for 99,000 but gets the first answer, still with 25,000: the key alone
    // decides, and the new body is not compared.
    expect([modifiee.statut, modifiee.corps]).toStrictEqual([201, premiere.corps]);
    expect(await liste('/api/v1/versements/?page_size=200')).toHaveLength(avant + 1);
  });

  // The two rows sit on either side of the 900-second window: at 899 seconds the payment is still
  // a possible duplicate, at exactly 900 it no longer is.
  it.each([
    ['14 min 59 s later', 899, 409],
    ['15 min later', 900, 201],
  ])('the same amount on the same contract %s answers %i', async (_cas, secondes, statut) => {
    const { poster, avancer } = await avecContrat();
    expect((await poster({ cle_idempotence: cle(1) })).statut).toBe(201);
    await avancer(secondes);
    // The second key must differ from the first, or the call would be answered as a replay with
    // 201 and never reach the duplicate check.
    const second = await poster({ cle_idempotence: cle(2) });
    expect(second.statut).toBe(statut);
    if (statut === 409) {
      expect(second.corps).toStrictEqual({
        doublon: true,
        detail:
          'Un paiement de 25\u00A0000 GNF a déjà été enregistré sur ce contrat il y a moins de 15 minutes.',
      });
    }
  });

  it('records a possible duplicate once confirmed, with the key of the refused try', async () => {
    const { poster, liste } = await avecContrat();
    await poster({ cle_idempotence: cle(1) });
    // Another amount on the same contract is not a duplicate, even seconds later: 30,000 after
    // 25,000 is recorded without confirmation.
    expect((await poster({ cle_idempotence: cle(2), montant: 30_000 })).statut).toBe(201);
    const refuse = await poster({ cle_idempotence: cle(3) });
    expect(refuse.statut).toBe(409);
    // Same key as the refused try: a 409 does not use up the key, so the confirmation is treated
    // as a new payment and not answered with the stored refusal.
    const confirme = await poster({ cle_idempotence: cle(3), confirmer_doublon: true });
    expect([confirme.statut, confirme.corps.statut]).toStrictEqual([201, 'PENDING']);
    const memes = (await liste('/api/v1/versements/?page_size=200')).filter(
      (v) => v.contrat === confirme.corps.contrat && v.montant === 25_000 && v.statut === 'PENDING',
    );
    expect(memes.map((v) => v.id)).toContain(confirme.corps.id);
    // The two are the payments under `cle(1)` and `cle(3)`; the 30,000 one is filtered out by its
    // amount. The count also relies on the seeded data having no pending payment of 25,000 on this
    // contract.
    expect(memes).toHaveLength(2);
  });

  // The fields are given as functions because the contract ids are known only once the test has
  // started its own demo. The first case blanks just `contrat` and `montant`; the other fields
  // keep their valid defaults, hence two errors. A contract of another shop gets the same message
  // as an unknown one, so the answer does not reveal that it exists.
  it.each([
    [
      'an empty body',
      () => ({ contrat: undefined, montant: undefined }),
      { contrat: ['Ce champ est obligatoire.'], montant: ['Ce champ est obligatoire.'] },
    ],
    [
      'an amount of 0',
      () => ({ montant: 0 }),
      { montant: ['Assurez-vous que cette valeur est supérieure ou égale à 1.'] },
    ],
    ['a decimal amount', () => ({ montant: 1500.5 }), { montant: ['Un nombre entier valide est requis.'] }],
    [
      'an amount in letters',
      () => ({ montant: 'mille' }),
      { montant: ['Un nombre entier valide est requis.'] },
    ],
    [
      'a mode other than cash',
      () => ({ mode: 'ORANGE_MONEY' }),
      { mode: ["« ORANGE_MONEY » n'est pas un choix valide."] },
    ],
    ['an unknown contract', () => ({ contrat: 99_999 }), { contrat: ['Contrat introuvable.'] }],
    [
      'a contract of another shop',
      (ids: Ids) => ({ contrat: ids.ailleurs }),
      { contrat: ['Contrat introuvable.'] },
    ],
    [
      'a cancelled contract',
      (ids: Ids) => ({ contrat: ids.annule }),
      { contrat: ['Ce contrat ne peut pas recevoir de paiement : il est annulé.'] },
    ],
    [
      'an unreadable entry moment',
      () => ({ saisi_le: 'hier' }),
      { saisi_le: ['Date et heure invalides : format ISO 8601 attendu.'] },
    ],
    [
      'a malformed key',
      () => ({ cle_idempotence: 'x y' }),
      { cle_idempotence: ["Clé d'idempotence invalide : 8 à 64 lettres, chiffres, « - » ou « _ »."] },
    ],
  ])('refuses %s with 400 and its fields, recording nothing', async (_cas, champs, erreurs) => {
    const { poster, liste, annule, ailleurs } = await avecContrat();
    const avant = (await liste('/api/v1/versements/?page_size=200')).length;
    const reponse = await poster(champs({ annule: annule.id as number, ailleurs: ailleurs.id as number }));
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, erreurs]);
    expect(await liste('/api/v1/versements/?page_size=200')).toHaveLength(avant);
  });

  // Both calls send the default key. If the 400 were remembered under it, the corrected body would
  // get the old refusal back in place of 201.
  it('a key refused for a bad body is free for the corrected one', async () => {
    const { poster } = await avecContrat();
    expect((await poster({ montant: 0 })).statut).toBe(400);
    expect((await poster()).statut).toBe(201);
  });

  it('takes the entry moment of a resend, never later than the server clock', async () => {
    const { poster, etat } = await avecContrat();
    // One hour ahead of the server. The limit is read again after the answer, so a date brought
    // back to the server's time when the request was handled passes even though the clock has run
    // on since.
    const futur = new Date(etat.maintenant() + 3_600_000).toISOString();
    const reponse = await poster({ saisi_le: futur }, proprietaire);
    expect(Date.parse(String(reponse.corps.date_versement))).toBeLessThanOrEqual(etat.maintenant());
  });
});

/**
 * The ids handed to the refusal cases above; a type may be used before the line that declares it.
 */
type Ids = { annule: number; ailleurs: number };
