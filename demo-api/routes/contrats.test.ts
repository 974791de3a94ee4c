// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

/**
 * These tests drive the demo server through its HTTP routes and check which shops' data each role
 * may read. Each test starts its own demo with `demarrerDemo`, then sends requests under a phone
 * number that stands for the user. `liste` gives the items of a list, while `appel` gives the
 * status and body, so refusals are tested with `appel`. The expected values rest on the demo data:
 * the owner has shops 1 and 2, the manager and the agent shop 1 only.
 */
const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';

/** Each list the home shell, the dashboard and the alerts read, and the shop of one of its items. */
const listes = [
  '/api/v1/contrats/?page_size=200',
  '/api/v1/versements/?page_size=200',
  '/api/v1/livraisons/?page_size=200',
  '/api/v1/demandes/?page_size=100',
  '/api/v1/paiements-directs/?statut=EN_ATTENTE',
];

/**
 * Duplicates go through the Set and the sort removes any dependence on list order. An empty list
 * gives [], so expecting [1] also proves that something was returned. The default sort compares as
 * text, which is enough for shops 1 and 2 but would put 10 before 2.
 */
const boutiquesDe = (elements: Record<string, unknown>[]) =>
  [...new Set(elements.map((e) => e.boutique))].sort();

describe.each(listes)('GET %s follows the active shop', (chemin) => {
  // `undefined` means that no active shop is named, in which case the owner gets both shops
  // together.
  it.each([
    [undefined, [1, 2]],
    [1, [1]],
    [2, [2]],
  ])('X-Boutique-Actif %s → shops %j', async (boutique, attendues) => {
    const { liste } = demarrerDemo();
    expect(boutiquesDe(await liste(chemin, proprietaire, boutique))).toStrictEqual(attendues);
  });
});

describe('role rules', () => {
  it.each([
    // every role reads the contracts and payments of its own shops only
    [agent, '/api/v1/contrats/?page_size=200', 200],
    [agent, '/api/v1/versements/?page_size=200', 200],
    [gerant, '/api/v1/contrats/?page_size=200', 200],
    // the deliveries, requests and direct payments are for managers and the owner
    [agent, '/api/v1/livraisons/?page_size=200', 403],
    [agent, '/api/v1/demandes/?page_size=100', 403],
    [agent, '/api/v1/paiements-directs/?statut=EN_ATTENTE', 403],
    [gerant, '/api/v1/livraisons/?page_size=200', 200],
    [gerant, '/api/v1/demandes/?page_size=100', 200],
    [gerant, '/api/v1/paiements-directs/?statut=EN_ATTENTE', 200],
    // the Mobile Money balance is the owner's
    [gerant, '/api/v1/mon-commercant/solde/', 403],
    [agent, '/api/v1/mon-commercant/solde/', 403],
    [proprietaire, '/api/v1/mon-commercant/solde/', 200],
  ])('%s GET %s answers %i', async (telephone, chemin, statut) => {
    const { appel } = demarrerDemo();
    const reponse = await appel('GET', chemin, { telephone });
    expect(reponse.statut).toBe(statut);
    // The strict comparison also proves that a refusal carries nothing besides `detail`. For a 200
    // only the status is checked here.
    if (statut === 403) {
      expect(reponse.corps).toStrictEqual({
        detail: "Vous n'avez pas la permission d'effectuer cette action.",
      });
    }
  });

  it('an agent or a manager of one shop sees only that shop, without header; a shop of others is refused', async () => {
    const { liste, appel } = demarrerDemo();
    for (const telephone of [agent, gerant]) {
      expect(boutiquesDe(await liste('/api/v1/contrats/?page_size=200', telephone))).toStrictEqual([1]);
      expect(boutiquesDe(await liste('/api/v1/versements/?page_size=200', telephone))).toStrictEqual([1]);
      // Naming a shop outside the user's own is refused with 403, rather than answered with an
      // empty list.
      const ailleurs = await appel('GET', '/api/v1/contrats/?page_size=200', { telephone, boutique: 2 });
      expect(ailleurs.statut).toBe(403);
    }
  });

  it('the shops overview covers all of the user’s shops whatever the active one', async () => {
    const { appel } = demarrerDemo();
    // The ids keep the order of the answer, so the expectations below fix that order as well as
    // the content.
    const ids = async (telephone: string, boutique?: number) =>
      (
        (await appel('GET', '/api/v1/apercu-boutiques/', { telephone, boutique })).corps.boutiques as {
          id: number;
        }[]
      ).map((b) => b.id);
    expect(await ids(proprietaire)).toStrictEqual([1, 2]);
    expect(await ids(proprietaire, 2)).toStrictEqual([1, 2]);
    expect(await ids(gerant)).toStrictEqual([1]);
  });
});

describe('GET /api/v1/contrats/{id}/', () => {
  it('gives the contract as the list does', async () => {
    const { liste, appel } = demarrerDemo();
    const [premier] = await liste('/api/v1/contrats/?page_size=200');
    const detail = await appel('GET', `/api/v1/contrats/${premier.id}/`, { telephone: proprietaire });
    // The list and the detail must share one JSON form, so a field added to only one of them fails
    // here.
    expect([detail.statut, detail.corps]).toStrictEqual([200, premier]);
  });

  // The id is a function because contract ids are known only once the demo runs, after this table
  // is built. "abc" and "1.5" do not match the digits-only route, yet must get the same body as an
  // unknown number.
  it.each([
    ['a text id', () => 'abc', proprietaire, undefined],
    ['a decimal id', () => '1.5', proprietaire, undefined],
    ['an unknown id', () => '9999', proprietaire, undefined],
    [
      'a contract of the other shop than the active one',
      (ids: Record<number, number>) => String(ids[2]),
      proprietaire,
      1,
    ],
    [
      'a contract of a shop the agent does not work for',
      (ids: Record<number, number>) => String(ids[2]),
      agent,
      undefined,
    ],
  ])('answers 404 for %s', async (_cas, id, telephone, boutique) => {
    const { liste, appel } = demarrerDemo();
    const contrats = await liste('/api/v1/contrats/?page_size=200');
    // Later entries overwrite earlier ones, so each shop keeps the last of its contracts in the
    // list. The list must span both shops for `ids[2]` to be a real id.
    const ids = Object.fromEntries(contrats.map((k) => [k.boutique, k.id])) as Record<number, number>;
    const reponse = await appel('GET', `/api/v1/contrats/${id(ids)}/`, { telephone, boutique });
    expect([reponse.statut, reponse.corps]).toStrictEqual([404, { detail: 'Introuvable.' }]);
  });
});

describe('pages', () => {
  it('cuts a list by page_size and links the next page; a page past the end is 404', async () => {
    const { appel } = demarrerDemo();
    const toutes = await appel('GET', '/api/v1/contrats/?page_size=200', { telephone: proprietaire });
    const premiere = await appel('GET', '/api/v1/contrats/?page_size=5', { telephone: proprietaire });
    // `count` is the size of the whole list, not of the page, so it must not change with
    // `page_size`.
    expect(premiere.corps.count).toBe(toutes.corps.count);
    expect(premiere.corps.results).toStrictEqual(toutes.corps.results?.slice(0, 5));
    expect(premiere.corps.next).toMatch(/page=2/);
    expect(premiere.corps.previous).toBeNull();
    expect(toutes.corps.next).toBeNull();
    // With 5 items a page, page 99 would need more than 490 contracts.
    const loin = await appel('GET', '/api/v1/contrats/?page_size=5&page=99', { telephone: proprietaire });
    expect(loin.statut).toBe(404);
  });
});
