// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { jourLocal } from '../calendrier';
import { demarrerDemo } from '../essai';
import { cleModele, lignesRelance, remplirModele } from './relances';

/**
 * The agent's list holds only the four rows of shop 1, while the owner sees both shops and narrows
 * to one with `boutique`. Tests that reach shop 2 therefore call as the owner.
 */
const proprietaire = '620000001';
const agent = '620000003';

type Ligne = Record<string, unknown>;

describe('GET /relances/', () => {
  it('lists the late clients of the active shop, most late first, then the ones due within two days', async () => {
    const { appel } = demarrerDemo();
    const { statut, corps } = await appel('GET', '/api/v1/relances/', { telephone: agent });
    expect(statut).toBe(200);
    const lignes = corps as unknown as Ligne[];
    // Rows sort by delay, longest first, and equal delays by client id. The two coming clients
    // both count 0 days, so it is their ids that fix their order here.
    expect(lignes.map((l) => [l.nom, l.jours_retard, l.a_venir])).toStrictEqual([
      ['Mariama Diallo', 12, false],
      ['Alpha Oumar Bah', 1, false],
      ['Fatoumata Binta Sow', 0, true],
      ['Ibrahima Sory Touré', 0, true],
    ]);
    // Two late contracts of one client make one row: everything overdue, the oldest delay.
    expect(Number(lignes[0].montant_du)).toBeGreaterThan(Number(lignes[1].montant_du));
    // creerRelances seeds two automatic reminders for this client, two days and three hours before
    // the demo's clock, and the row keeps the later one. The second client has none in the seed,
    // hence the null below.
    expect(lignes[0].derniere_relance).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT/));
    expect(lignes[1].derniere_relance).toBeNull();
  });

  it('follows the active shop and reaches 8 days and more in the other one', async () => {
    const { appel } = demarrerDemo();
    const madina = (await appel('GET', '/api/v1/relances/', { telephone: proprietaire, boutique: 2 }))
      .corps as unknown as Ligne[];
    expect(madina[0]).toMatchObject({ nom: 'Aïssata Bangoura', jours_retard: 40, a_venir: false });
    expect(madina.filter((l) => l.a_venir === true).length).toBeGreaterThan(0);
    const tout = (await appel('GET', '/api/v1/relances/', { telephone: proprietaire }))
      .corps as unknown as Ligne[];
    // Without `boutique` the owner gets both shops in one list: shop 2's rows plus the four of the
    // first test. The sum holds because rows are grouped by client and no late or coming client is
    // shared between the shops.
    expect(tout.length).toBe(madina.length + 4);
  });

  it('counts a paid-up client out and an instalment three days ahead out', () => {
    const { etat } = demarrerDemo();
    const aujourdhui = jourLocal(etat.maintenant());
    // Calls the calculation directly for shop 1, with the day taken from the demo's clock. The
    // limit is today plus two: on the 10th it is the 12th, so an instalment due on the 13th is
    // neither late nor coming.
    const noms = lignesRelance(etat.donnees, [1], aujourdhui).map((l) => l.nom);
    // due in 3 days (Mamadou Saliou Barry), completed (Sékou Kourouma), defaulted (Lansana Sylla)
    for (const absent of ['Mamadou Saliou Barry', 'Sékou Kourouma', 'Lansana Sylla']) {
      expect(noms).not.toContain(absent);
    }
  });
});

describe('POST /relances/', () => {
  it('sends the template fitting the delay, filled in, and lists it under /test/sms', async () => {
    const { appel } = demarrerDemo();
    // Read before sending: row 0 gives the client to remind, and its date is the one the new
    // reminder must pass at the end.
    const avant = (await appel('GET', '/api/v1/relances/', { telephone: agent })).corps as unknown as Ligne[];
    const reponse = await appel('POST', '/api/v1/relances/', {
      telephone: agent,
      corps: { client_id: avant[0].client_id },
    });
    expect(reponse).toMatchObject({ statut: 200, corps: { envoye: true } });
    const { corps } = await appel('GET', '/test/sms?telephone=622145870');
    const sms = corps.sms as Ligne[];
    // The seeded reminders exist only in the log of reminders, not in the list of SMS, so the one
    // message found is the one just sent.
    expect(sms).toHaveLength(1);
    // 12 days late: the last notice, every variable filled
    expect(sms[0].texte).toMatch(
      /^DERNIER AVIS Mariama Diallo : 848\u00A0500 GNF impayés depuis le \d\d\/\d\d\/\d{4}/,
    );
    // remplirModele leaves an unknown variable as written, so a remaining {word} would mean that
    // the template uses a name relancer does not supply.
    expect(sms[0].texte).not.toMatch(/\{\w+\}/);
    const apres = (await appel('GET', '/api/v1/relances/', { telephone: agent })).corps as unknown as Ligne[];
    // The earlier date is the seeded reminder from three hours before the clock, so the new one,
    // stamped with the current moment, must be strictly later.
    expect(Date.parse(String(apres[0].derniere_relance))).toBeGreaterThan(
      Date.parse(String(avant[0].derniere_relance)),
    );
  });

  it('uses the template the shop wrote, and counts the SMS against the quota', async () => {
    const { appel, etat } = demarrerDemo();
    // The template is looked up at each sending, so the change applies to the very next reminder.
    // It must be made on shop 1, the shop of the client reminded below.
    const patch = await appel('PATCH', '/api/v1/regles-recouvrement/', {
      telephone: proprietaire,
      boutique: 1,
      corps: { modele_doux: 'Salut {nom}, {montant} pour le {date}.' },
    });
    expect(patch.statut).toBe(200);
    const avant = etat.donnees.comptesSms.get(1)?.utilises ?? 0;
    const alpha = etat.donnees.clients.find((k) => k.telephone === '664201387')?.id;
    // 1 day late: the gentle template
    const reponse = await appel('POST', '/api/v1/relances/', {
      telephone: agent,
      corps: { client_id: alpha },
    });
    expect(reponse.corps.envoye).toBe(true);
    const sms = (await appel('GET', '/test/sms')).corps.sms as Ligne[];
    // Comparing the whole array also proves that a single SMS left. The pattern is anchored at
    // both ends, so nothing may be added to the shop's text, not even the payment link it left
    // out.
    expect(sms.map((s) => s.texte)).toStrictEqual([
      expect.stringMatching(/^Salut Alpha Oumar Bah, 82\u00A0000 GNF pour le \d\d\/\d\d\/\d{4}\.$/),
    ]);
    expect(etat.donnees.comptesSms.get(1)?.utilises).toBe(avant + 1);
  });

  it('answers envoye false with the reason when the quota is used up, and logs it without sending', async () => {
    const { appel, etat } = demarrerDemo();
    const aissata = etat.donnees.clients.find((k) => k.telephone === '623518904')?.id;
    const avant = (await appel('GET', '/api/v1/relances/', { telephone: proprietaire, boutique: 2 }))
      .corps as unknown as Ligne[];
    const reponse = await appel('POST', '/api/v1/relances/', {
      telephone: proprietaire,
      boutique: 2,
      corps: { client_id: aissata },
    });
    // A reminder that cannot leave is still a normal answer with status 200; the caller learns of
    // it from `envoye` and `detail`, not from an HTTP error.
    expect(reponse).toMatchObject({
      statut: 200,
      corps: { envoye: false, detail: 'Quota de SMS de relance du plan épuisé ce mois-ci.' },
    });
    expect((await appel('GET', '/test/sms')).corps.sms).toStrictEqual([]);
    // relancer logs the reminder before it returns the refusal, so the newest entry is this one,
    // although no SMS was added.
    expect(etat.donnees.relances.at(-1)).toMatchObject({
      client: aissata,
      envoye: false,
      origine: 'MANUELLE',
    });
    // A reminder that did not leave is not the last one sent.
    const apres = (await appel('GET', '/api/v1/relances/', { telephone: proprietaire, boutique: 2 }))
      .corps as unknown as Ligne[];
    expect(apres[0].derniere_relance).toBe(avant[0].derniere_relance);
  });

  // Clients by phone: Aïssata Bangoura (Madina, late), Mamadou Saliou Barry (Kaloum, due in 3 days).
  it.each([
    ['no client_id', () => ({}), 400],
    ['a text id', () => ({ client_id: '1' }), 400],
    ['a client of another shop', (id: (t: string) => number) => ({ client_id: id('623518904') }), 404],
    ['a client with nothing due', (id: (t: string) => number) => ({ client_id: id('655478120') }), 400],
  ])('refuses %s', async (_cas, fabriquer, statut) => {
    const { appel, etat } = demarrerDemo();
    // Ids are looked up by phone once the demo has started, because the table of cases is built
    // before any client exists. The first two cases ignore this function.
    const id = (telephone: string) =>
      etat.donnees.clients.find((k) => k.telephone === telephone)?.id ?? Number.NaN;
    const corps = fabriquer(id);
    const reponse = await appel('POST', '/api/v1/relances/', { telephone: agent, corps });
    // A client outside the agent's shop gets the same 404 as an unknown one; a client of the shop
    // with no late or near instalment gets 400.
    expect(reponse.statut).toBe(statut);
    expect((await appel('GET', '/test/sms')).corps.sms).toStrictEqual([]);
  });
});

describe('templates', () => {
  // The values sit on both sides of each threshold: 2 and 3 around the firm template, 6 and 7
  // around the last notice.
  it.each([
    [0, 'modele_doux'],
    [2, 'modele_doux'],
    [3, 'modele_ferme'],
    [6, 'modele_ferme'],
    [7, 'modele_dernier_avis'],
    [40, 'modele_dernier_avis'],
  ])('%i days late → %s', (jours, cle) => {
    expect(cleModele(jours)).toBe(cle);
  });

  it('fills the known variables and leaves the others', () => {
    // `autre` has no value, so its whole match, braces included, is put back.
    expect(remplirModele('{nom} doit {montant} ({autre})', { nom: 'Awa', montant: '5 GNF' })).toBe(
      'Awa doit 5 GNF ({autre})',
    );
  });
});
