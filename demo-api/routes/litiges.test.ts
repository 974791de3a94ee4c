// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

/**
 * The agent is below the level the route demands; the manager and the owner both reach it.
 */
const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';

type Demo = ReturnType<typeof demarrerDemo>;

/**
 * The list mixes disputes with credit requests, hence the filter. Reading through the API rather
 * than the state shows the status after the 48-hour rule is applied.
 */
const litiges = async (demo: Demo) =>
  (await demo.liste('/api/v1/demandes/?page_size=100')).filter((d) => d.type === 'LITIGE');

/** An open dispute of the first shop, opened `heures` hours before the server's now. */
function litigeOuvert(demo: Demo, heures: number) {
  // Takes the live object from the demo's state, so the date set below is the one the server sees.
  const d = demo.etat.donnees.demandes.find(
    (x) => x.type === 'LITIGE' && x.boutique === 1 && x.statut === 'EN_ATTENTE',
  );
  if (!d) throw new Error('the seed has an open dispute in shop 1');
  // Counted back from the demo's clock, not the machine's, because the 48-hour rule compares
  // against that clock.
  d.date_creation = new Date(demo.etat.maintenant() - heures * 3600_000).toISOString();
  return d;
}

describe('POST /demandes/{id}/traiter_litige/', () => {
  // One hour old keeps the dispute clear of the 48-hour limit, so the new status can only come
  // from the decision.
  it.each([
    ['CONFIRMER', 'RESOLUE'],
    ['CORRIGER', 'CORRECTION_PROPOSEE'],
    ['ESCALADER', 'ESCALADEE'],
  ])('%s moves an open dispute to %s and keeps the message, empty included', async (decision, statut) => {
    const demo = demarrerDemo();
    const d = litigeOuvert(demo, 1);
    const reponse = await demo.appel('POST', `/api/v1/demandes/${d.id}/traiter_litige/`, {
      telephone: gerant,
      corps: { decision, reponse: '' },
    });
    expect(reponse.statut).toBe(200);
    const apres = (await litiges(demo)).find((x) => x.id === d.id);
    expect(apres).toMatchObject({ statut, reponse: '' });
  });

  it('refuses a dispute already treated, an unknown decision, an agent, and a credit request', async () => {
    const demo = demarrerDemo();
    const d = litigeOuvert(demo, 1);
    const chemin = `/api/v1/demandes/${d.id}/traiter_litige/`;
    // The order of the calls matters: the agent's 403 and the unknown decision both stop before
    // the dispute changes, so it is still open when CONFIRMER succeeds.
    const envoyer = (corps: unknown, telephone = proprietaire) =>
      demo.appel('POST', chemin, { telephone, corps });

    expect((await envoyer({ decision: 'CONFIRMER', reponse: 'Ok' }, agent)).statut).toBe(403);
    const inconnue = await envoyer({ decision: 'ANNULER' });
    expect(inconnue.statut).toBe(400);
    expect(typeof inconnue.corps.detail).toBe('string');
    expect((await envoyer({ decision: 'CONFIRMER', reponse: 'Ok' })).statut).toBe(200);
    // The decision is checked before the status, so a known one is needed to reach this message.
    expect(await envoyer({ decision: 'CORRIGER', reponse: '' })).toStrictEqual({
      statut: 400,
      corps: { detail: 'Ce litige a déjà été traité.' },
    });
    // The route looks for the id among disputes only, so a request of another type is not found.
    const credit = demo.etat.donnees.demandes.find((x) => x.type === 'DEMANDE_CREDIT');
    const reponse = await demo.appel('POST', `/api/v1/demandes/${credit?.id}/traiter_litige/`, {
      telephone: proprietaire,
      corps: { decision: 'CONFIRMER' },
    });
    expect(reponse.statut).toBe(404);
  });

  it('reads an open dispute older than 48 hours as ESCALADEE, which then cannot be treated', async () => {
    const demo = demarrerDemo();
    const jeune = litigeOuvert(demo, 47);
    expect((await litiges(demo)).find((x) => x.id === jeune.id)?.statut).toBe('EN_ATTENTE');
    // `avancer` counts in seconds: 47 hours plus 2 make 49, past the limit of 48.
    await demo.avancer(2 * 3600);
    expect((await litiges(demo)).find((x) => x.id === jeune.id)?.statut).toBe('ESCALADEE');
    // The route applies the 48-hour rule itself before looking at the status, so a late dispute is
    // refused even if nobody listed it first.
    const reponse = await demo.appel('POST', `/api/v1/demandes/${jeune.id}/traiter_litige/`, {
      telephone: proprietaire,
      corps: { decision: 'CONFIRMER', reponse: '' },
    });
    expect(reponse.statut).toBe(400);
  });
});
