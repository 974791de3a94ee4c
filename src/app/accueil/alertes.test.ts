// @vitest-environment node
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, HorsConnexion } from '../../core/api/erreurs';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { Utilisateur } from '../../core/session/Utilisateur';
import {
  CLE_ALERTES_LUES,
  calculerAlertes,
  chargerAlertes,
  compterNonLues,
  getListe,
  lireAlertesLues,
  marquerAlertesLues,
} from './alertes';

/**
 * The client is built on this address and the catch-all handler matches below it. The '/api/v1'
 * part is also written out in the two replace calls, so changing it here means changing it there
 * as well.
 */
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();
/**
 * Path and query of each request in the order the requests start, which lets a test check what was
 * read as well as what came out.
 */
const demandes: string[] = [];

beforeAll(() => {
  // With 'error', a request that no handler matches fails the call, so a wrong base address shows
  // up instead of reaching the real network.
  serveur.listen({ onUnhandledRequest: 'error' });
  // Registered once for the whole run: resetHandlers drops handlers, not event listeners. It fires
  // before a handler answers, so refused and failed requests are recorded too.
  serveur.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    demandes.push(url.pathname.replace('/api/v1', '') + url.search);
  });
});
afterAll(() => serveur.close());
// The language outlives a single test, and most expected texts here are French. Without the reset,
// the test that switches to English would break the ones after it.
afterEach(async () => {
  serveur.resetHandlers();
  await changerLangue('fr');
});

// Tuesday 10 June 2025, afternoon, local time.
const maintenant = new Date(2025, 5, 10, 15, 0);
/**
 * One day before the fixed clock, so an instalment of this date with money left is late. One dated
 * AUJOURDHUI is not late yet.
 */
const HIER = '2025-06-09';
const AUJOURDHUI = '2025-06-10';

/**
 * An active contract with a settled past instalment and one of yesterday that still has 5000 left,
 * so it counts as late once. By default the customer number equals the contract id; pass the
 * second argument to give several contracts the same customer.
 */
const enRetard = (id: number, client = id) => ({
  id,
  statut: 'ACTIVE',
  client,
  echeances: [
    { statut: 'PAID', montant_restant: 0, date_prevue: '2025-06-01' },
    { statut: 'OVERDUE', montant_restant: 5000, date_prevue: HIER },
  ],
});

/**
 * Answers of the fake back end, keyed by path without prefix or query. A plain value is sent as
 * JSON with status 200, and a Response is sent as it stands, which is how tests simulate refusals
 * and broken bodies.
 */
let donnees: Record<string, unknown>;

beforeEach(() => {
  // Emptied in place, because the listener registered in beforeAll keeps pushing into this same
  // array.
  demandes.length = 0;
  // Built anew for each test, so entries a test replaces do not leak. The rows give 2 late
  // customers, 3 pending entries out of 4, 1 product ready, 2 open disputes out of 3, 1 waiting
  // credit request, 1 direct payment and 12 active contracts. These counts are the suffixes of the
  // expected ids.
  donnees = {
    '/contrats/': { results: [enRetard(1), enRetard(2), { id: 3, statut: 'ACTIVE', echeances: [] }] },
    '/versements/': {
      results: [{ statut: 'PENDING' }, { statut: 'PENDING' }, { statut: 'PENDING' }, { statut: 'VALIDATED' }],
    },
    '/livraisons/': [{ statut: 'PRET' }, { statut: 'LIVRE' }],
    '/demandes/': {
      results: [
        { type: 'LITIGE', statut: 'EN_ATTENTE' },
        { type: 'LITIGE', statut: 'CORRECTION_PROPOSEE' },
        { type: 'LITIGE', statut: 'CLOS' },
        { type: 'DEMANDE_CREDIT', statut: 'EN_ATTENTE' },
        { type: 'DEMANDE_CREDIT', statut: 'ACCEPTEE' },
      ],
    },
    '/paiements-directs/': [{ id: 9 }],
    '/mon-commercant/': { plan: 'BASIC', tarif: null, contrats_actifs_ce_mois: 12 },
  };
  // Has to run before each test, since afterEach removes the handlers.
  serveur.use(
    http.get(`${BASE}/*`, ({ request }) => {
      const chemin = new URL(request.url).pathname.replace('/api/v1', '');
      const reponse = donnees[chemin];
      // Must come before the JSON branch, which would otherwise serialise the Response object
      // instead of sending it.
      if (reponse instanceof Response) return reponse;
      return reponse === undefined
        ? HttpResponse.json({ detail: 'inconnu' }, { status: 404 })
        : HttpResponse.json(reponse as object);
    }),
  );
});

/**
 * Each call gets its own store unless one is passed in, so two clients share read ids only when a
 * test hands them the same store.
 */
function client(stockage = new StockageMemoire({ acces: 'A1' })) {
  return new ClientApi(stockage, { base: BASE });
}

/**
 * Passes a fixed date, so what counts as late does not depend on the day the tests run.
 */
const alertes = (niveau: number, directs = true) => calculerAlertes(client(), niveau, directs, maintenant);

describe('calculerAlertes by role', () => {
  // The late-visit alert keeps the same id at levels 0 and 1, but its glyph, wording, urgency and
  // tab differ, so the whole object is compared.
  it('gives an agent only the late visits, and reads nothing but the contracts', async () => {
    expect(await alertes(0)).toEqual([
      {
        id: 'retards-2',
        glyphe: '!',
        titre: 'Visites en retard',
        texte: '2 clients à voir pendant votre tournée.',
        niveau: 'urgent',
        onglet: 'tournee',
      },
    ]);
    expect(demandes).toEqual(['/contrats/?page_size=200']);
  });

  it('gives a manager the shop alerts in their order, without the plan limit', async () => {
    // Comparing the whole array also fixes the display order, which is neither by urgency nor by
    // the order of the requests.
    expect(await alertes(1)).toEqual([
      {
        id: 'directs-1',
        glyphe: '€',
        titre: 'Paiement direct à confirmer',
        texte: '1 client déclare avoir payé sur votre compte Mobile Money : vérifiez et confirmez.',
        niveau: 'urgent',
        onglet: 'directs',
      },
      {
        id: 'caisse-3',
        glyphe: '✓',
        titre: '3 entrées à valider',
        texte: 'Des paiements espèces attendent votre seconde validation.',
        niveau: 'urgent',
        onglet: 'journal',
      },
      {
        id: 'retards-2',
        glyphe: 'R',
        titre: 'Relances du jour',
        texte: '2 clients en retard peuvent être relancés.',
        niveau: 'info',
        onglet: 'relances',
      },
      {
        id: 'litiges-2',
        glyphe: '!',
        titre: 'Litiges ouverts',
        texte:
          '2 dossiers à traiter : répondez sous 48 h, sans réponse le dossier passe à l’équipe Nolu Nolu.',
        niveau: 'urgent',
        onglet: 'litiges',
      },
      {
        id: 'prets-1',
        glyphe: 'L',
        titre: 'Produit prêt à remettre',
        texte: 'Le seuil de remise est atteint.',
        niveau: 'ok',
        onglet: 'livraisons',
      },
      {
        id: 'credit-1',
        glyphe: '+',
        titre: 'Demandes de crédit',
        texte: '1 demande en attente de réponse.',
        niveau: 'info',
        onglet: 'demandes',
      },
    ]);
    // Payments, deliveries and requests are fetched whole and sorted out by status afterwards,
    // while direct payments are already filtered by the query. /mon-commercant/ is missing because
    // the plan limit is not computed at this level.
    expect(demandes).toEqual([
      '/contrats/?page_size=200',
      '/versements/?page_size=200',
      '/livraisons/?page_size=200',
      '/demandes/?page_size=100',
      '/paiements-directs/?statut=EN_ATTENTE',
    ]);
  });

  it('gives the owner the same alerts and then the plan limit', async () => {
    const liste = await alertes(2);
    expect(liste.map((a) => a.id)).toEqual([
      'directs-1',
      'caisse-3',
      'retards-2',
      'litiges-2',
      'prets-1',
      'credit-1',
      'plan-12',
    ]);
    // The fixture has no tariff, so the BASIC limit of 15 applies; 12 is exactly 80 % of it, which
    // is enough to raise the alert.
    expect(liste.at(-1)).toEqual({
      id: 'plan-12',
      glyphe: '%',
      titre: 'Limite du plan proche',
      texte: '12 contrats actifs sur 15.',
      niveau: 'urgent',
      onglet: 'abonnement',
    });
  });

  it('words one of each, and their plurals, in English too', async () => {
    // These answers mix a "results" wrapper with bare arrays, and leave out credit requests, so no
    // credit alert is expected: a count of zero gives no entry.
    donnees['/contrats/'] = { results: [enRetard(1)] };
    donnees['/versements/'] = [{ statut: 'PENDING' }];
    donnees['/livraisons/'] = [{ statut: 'PRET' }, { statut: 'PRET' }];
    donnees['/demandes/'] = [{ type: 'LITIGE', statut: 'EN_ATTENTE' }];
    // Empty rows are enough here, because direct payments are counted without looking at their
    // fields.
    donnees['/paiements-directs/'] = [{}, {}];
    const textes = (liste: Awaited<ReturnType<typeof alertes>>) => liste.map((a) => [a.titre, a.texte]);
    expect(textes(await alertes(1))).toEqual([
      [
        'Paiements directs à confirmer',
        '2 clients déclarent avoir payé sur votre compte Mobile Money : vérifiez et confirmez.',
      ],
      ['1 entrée à valider', 'Des paiements espèces attendent votre seconde validation.'],
      ['Relances du jour', '1 client en retard peut être relancé.'],
      [
        'Litige ouvert',
        '1 dossier à traiter : répondez sous 48 h, sans réponse le dossier passe à l’équipe Nolu Nolu.',
      ],
      ['Produits prêts à remettre', 'Le seuil de remise est atteint.'],
    ]);
    // Texts are worded when the alerts are computed, so the list has to be computed again after
    // the switch.
    await changerLangue('en');
    expect(textes(await alertes(1))).toEqual([
      [
        'Direct payments to confirm',
        '2 customers say they paid into your Mobile Money account: check and confirm.',
      ],
      ['1 entry to validate', 'Cash payments are waiting for your second validation.'],
      ["Today's reminders", '1 customer late can be reminded.'],
      ['Open dispute', '1 case to handle: reply within 48 h, otherwise the case goes to the Nolu Nolu team.'],
      ['Products ready to hand over', 'The handover threshold has been reached.'],
    ]);
    expect((await alertes(0))[0].texte).toBe('1 customer to see on your round.');
  });

  it('gives no direct-payment alert while direct payments are off for the merchant', async () => {
    expect((await alertes(2, false)).map((a) => a.id)).not.toContain('directs-1');
  });
});

describe('late contracts', () => {
  // Builds a contract with one instalment dated yesterday. The date comes before the spread, so a
  // case can override it; passing {} as contract removes the status.
  const avec = (
    echeance: Record<string, unknown>,
    contrat: Record<string, unknown> = { statut: 'ACTIVE' },
  ) => ({
    ...contrat,
    echeances: [{ date_prevue: HIER, ...echeance }],
  });
  // The last column is the expected number of late customers. Where montant_restant is absent, the
  // remainder comes from planned minus paid: 500 - 500 leaves 0 and is not late, 500 - 100 leaves
  // 400 and is. Of the contract statuses tried, only ACTIVE counts.
  it.each([
    ['an instalment due today', avec({ montant_restant: 500, date_prevue: AUJOURDHUI }), 0],
    ['one due yesterday and paid up', avec({ statut: 'PAID', montant_restant: 0 }), 0],
    ['one due yesterday, planned and fully paid', avec({ montant_prevu: 500, montant_paye: 500 }), 0],
    ['one due yesterday, partly paid', avec({ statut: 'PARTIAL', montant_prevu: 500, montant_paye: 100 }), 1],
    // the remaining amount decides, not the instalment's own status
    ['one due yesterday marked paid with something left', avec({ statut: 'PAID', montant_restant: 1 }), 1],
    ['one with no readable date', avec({ montant_restant: 500, date_prevue: 'hier' }), 0],
    ['no instalments', { statut: 'ACTIVE' }, 0],
    ['a RESCHEDULED contract', avec({ montant_restant: 500 }, { statut: 'RESCHEDULED' }), 0],
    ['a DEFAULTED contract', avec({ montant_restant: 500 }, { statut: 'DEFAULTED' }), 0],
    ['a contract without status', avec({ montant_restant: 500 }, {}), 0],
  ])('%s counts %s', async (_cas, contrat, attendu) => {
    donnees['/contrats/'] = { results: [contrat] };
    const liste = await alertes(0);
    // Zero late customers must give no alert at all, not one with the id retards-0.
    expect(liste.map((a) => a.id)).toEqual(attendu ? [`retards-${attendu}`] : []);
  });

  it.each([
    [0, '3 clients à voir pendant votre tournée.'],
    [1, '3 clients en retard peuvent être relancés.'],
  ])('level %s counts customers, not contracts: 5 late contracts of 3 customers', async (niveau, texte) => {
    // Contracts 1 and 2 belong to customer 7, 3 and 4 to customer 8, and 5 to customer 9, hence 3.
    donnees['/contrats/'] = {
      results: [enRetard(1, 7), enRetard(2, 7), enRetard(3, 8), enRetard(4, 8), enRetard(5, 9)],
    };
    const retard = (await alertes(niveau)).find((a) => a.id.startsWith('retards-'));
    expect([retard?.id, retard?.texte]).toEqual(['retards-3', texte]);
  });
});

describe('the plan limit', () => {
  // The alert starts at 80 % of the limit: 12 of 15 for BASIC, 32 of 40 for PRO, 16 of 20 for a
  // tariff of 20. A tariff, when present, replaces the plan's default even if it sets no limit.
  // The limit is cut to a whole number first: 10.9 becomes 10, so 8 is enough, whereas 80 % of
  // 10.9 would be 8.72.
  it.each([
    [
      'BASIC without tariff, 12 active',
      { plan: 'BASIC', contrats_actifs_ce_mois: 12 },
      '12 contrats actifs sur 15.',
    ],
    ['BASIC without tariff, 11 active', { plan: 'BASIC', tarif: null, contrats_actifs_ce_mois: 11 }, null],
    [
      'PRO without tariff, 32 active',
      { plan: 'PRO', contrats_actifs_ce_mois: 32 },
      '32 contrats actifs sur 40.',
    ],
    ['PRO without tariff, 31 active', { plan: 'PRO', contrats_actifs_ce_mois: 31 }, null],
    ['another plan without tariff', { plan: 'BUSINESS', contrats_actifs_ce_mois: 1000 }, null],
    [
      'a tariff with contrats_max 0: no limit',
      { plan: 'BASIC', tarif: { contrats_max: 0 }, contrats_actifs_ce_mois: 50 },
      null,
    ],
    [
      'a tariff without contrats_max: no limit',
      { plan: 'BASIC', tarif: {}, contrats_actifs_ce_mois: 50 },
      null,
    ],
    [
      'a tariff, at the limit',
      { tarif: { contrats_max: 20 }, contrats_actifs_ce_mois: 20 },
      '20 contrats actifs sur 20.',
    ],
    [
      'a tariff, above the limit',
      { tarif: { contrats_max: 20 }, contrats_actifs_ce_mois: 25 },
      '25 contrats actifs sur 20.',
    ],
    ['a tariff, just below 80 %', { tarif: { contrats_max: 20 }, contrats_actifs_ce_mois: 15 }, null],
    [
      'exactly 80 % of 35, as texts',
      { tarif: { contrats_max: '35' }, contrats_actifs_ce_mois: '28' },
      '28 contrats actifs sur 35.',
    ],
    [
      'a fractional limit loses its fraction',
      { tarif: { contrats_max: 10.9 }, contrats_actifs_ce_mois: 8 },
      '8 contrats actifs sur 10.',
    ],
    ['no active count', { tarif: { contrats_max: 10 } }, null],
  ])('%s', async (_cas, commercant, texte) => {
    donnees['/mon-commercant/'] = commercant;
    const plan = (await alertes(2)).find((a) => a.id.startsWith('plan-'));
    // An absent alert becomes null, the value the table uses for "no alert".
    expect(plan?.texte ?? null).toBe(texte);
  });
});

describe('failures', () => {
  it('a list the back end refuses only empties the alerts that come from it', async () => {
    // A 403 and a 500 are treated alike. Refusing /demandes/ removes two alerts, disputes and
    // credit requests, because both are drawn from that one list.
    donnees['/versements/'] = HttpResponse.json({ detail: 'non' }, { status: 403 });
    donnees['/demandes/'] = HttpResponse.json({ detail: 'non' }, { status: 500 });
    expect((await alertes(2)).map((a) => a.id)).toEqual(['directs-1', 'retards-2', 'prets-1', 'plan-12']);
  });

  it('a refused merchant record skips the plan alert only', async () => {
    donnees['/mon-commercant/'] = HttpResponse.json({ detail: 'non' }, { status: 403 });
    expect(await alertes(2)).toHaveLength(6);
  });

  it.each(['/contrats/', '/livraisons/', '/paiements-directs/', '/mon-commercant/'])(
    'no network on %s fails the whole computation',
    async (chemin) => {
      // This is a failed connection, not an HTTP answer. Unlike a 403 or 500 it must reject,
      // otherwise being offline would look like having no alerts.
      donnees[chemin] = HttpResponse.error();
      await expect(alertes(2)).rejects.toBeInstanceOf(HorsConnexion);
    },
  );

  it.each(['/contrats/', '/versements/', '/paiements-directs/', '/mon-commercant/'])(
    'a 401 that stands on %s fails the whole computation: nothing could be read',
    async (chemin) => {
      donnees[chemin] = HttpResponse.json({ detail: 'Session expirée.' }, { status: 401 });
      // Turns the rejection into a value, so both the class and the content of the same error can
      // be checked. If the call succeeded, echec would be the list and the instance check would
      // fail.
      const echec = await alertes(2).catch((e: unknown) => e);
      expect(echec).toBeInstanceOf(ErreurApi);
      expect(echec).toMatchObject({ statut: 401, message: 'Session expirée.' });
    },
  );

  // The responses are factories, so each case builds its own when it runs. 'ok' is valid JSON but
  // not a list, which shows that the shape is checked as well as the parsing.
  it.each<[string, () => Response]>([
    ['an HTML page', () => new HttpResponse('<html></html>', { status: 200 })],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['a text', () => HttpResponse.json('ok')],
  ])('a list answered by %s fails the computation, not as an empty list', async (_cas, reponse) => {
    donnees['/livraisons/'] = reponse();
    await expect(alertes(1)).rejects.toBeInstanceOf(TypeError);
  });

  it('getListe reads a bare list, a "results" list, and a refusal as no rows', async () => {
    const api = client();
    expect(await getListe(api, '/livraisons/')).toHaveLength(2);
    expect(await getListe(api, '/contrats/')).toHaveLength(3);
    // No entry exists for this path, so the handler answers 404, which counts as a refusal and
    // gives no rows.
    expect(await getListe(api, '/inconnu/')).toEqual([]);
  });
});

describe('the read set', () => {
  it.each([
    ['nothing stored', null],
    ['no JSON', 'pas du json'],
    ['no list', '{"a":1}'],
  ])('%s reads as an empty set', async (_cas, valeur) => {
    const stockage = new StockageMemoire(valeur === null ? {} : { [CLE_ALERTES_LUES]: valeur });
    expect([...(await lireAlertesLues(stockage))]).toEqual([]);
  });

  it('a store that fails reads as an empty set', async () => {
    const stockage = new StockageMemoire({ [CLE_ALERTES_LUES]: '["caisse-3"]' });
    // The stored value is valid, so an empty result can only come from the failing read.
    stockage.echouer = true;
    expect((await lireAlertesLues(stockage)).size).toBe(0);
  });

  it('takes the text form of each stored element', async () => {
    const stockage = new StockageMemoire({ [CLE_ALERTES_LUES]: '["caisse-3", 42, null]' });
    expect([...(await lireAlertesLues(stockage))]).toEqual(['caisse-3', '42', 'null']);
  });

  it('adds ids at the end, keeping the place of one already read', async () => {
    const stockage = new StockageMemoire();
    await marquerAlertesLues(stockage, ['a', 'b']);
    // 'a' is already in the set and stays first; only 'c' is appended.
    await marquerAlertesLues(stockage, ['c', 'a']);
    expect(JSON.parse(stockage.valeurs.get(CLE_ALERTES_LUES) ?? '')).toEqual(['a', 'b', 'c']);
  });

  it('keeps the 200 most recently added ids, the oldest dropped first', async () => {
    const stockage = new StockageMemoire();
    // Awaited one by one so the order of insertion is certain. 250 ids minus the 200 kept drops 1
    // to 50, leaving caisse-51 in front.
    for (let i = 1; i <= 250; i += 1) await marquerAlertesLues(stockage, [`caisse-${i}`]);
    const gardees = JSON.parse(stockage.valeurs.get(CLE_ALERTES_LUES) ?? '');
    expect(gardees).toHaveLength(200);
    expect(gardees[0]).toBe('caisse-51');
    expect(gardees.at(-1)).toBe('caisse-250');
    // marked again, the oldest keeps its place, so it is the next to go
    await marquerAlertesLues(stockage, ['caisse-51', 'plan-12']);
    // Adding plan-12 makes 201 ids, so the first one, caisse-51, goes although it was just marked.
    expect([...(await lireAlertesLues(stockage))].slice(0, 2)).toEqual(['caisse-52', 'caisse-53']);
  });

  it('loses no id when two marks run at the same time', async () => {
    const stockage = new StockageMemoire();
    // Both calls start before either has finished. If each read the stored list and wrote it back
    // independently, the later write would erase the other's id.
    await Promise.all([marquerAlertesLues(stockage, ['a']), marquerAlertesLues(stockage, ['b'])]);
    expect([...(await lireAlertesLues(stockage))]).toEqual(['a', 'b']);
  });
});

describe('chargerAlertes', () => {
  beforeEach(() => {
    // Only Date is replaced, because chargerAlertes takes no date argument. Real timers stay in
    // place so that requests and promises still progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(maintenant);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a session whose user has the given role, or no user for null. paiementsMobiles is
  // switched on so that the direct-payment alert is part of the counts.
  function session(role: string | null) {
    const s = new Session(client(new StockageMemoire({ acces: 'A1' })));
    s.utilisateur = role === null ? null : Utilisateur.depuisJson({ id: 1, role, boutiques: [] });
    s.paiementsMobiles = true;
    return s;
  }

  it('counts the unread alerts, and a new count makes an alert unread again', async () => {
    const s = session('MERCHANT_MANAGER');
    expect(await chargerAlertes(s)).toBe(6);
    // No date is passed, so this relies on the faked clock to produce the same ids that
    // chargerAlertes counted.
    const liste = await calculerAlertes(s.api, 1, true);
    await marquerAlertesLues(
      s.api.stockage,
      liste.map((a) => a.id),
    );
    expect(await chargerAlertes(s)).toBe(0);
    // Four pending entries instead of three change the id from caisse-3 to caisse-4, which is not
    // in the read set, so one alert is unread again.
    donnees['/versements/'] = [
      { statut: 'PENDING' },
      { statut: 'PENDING' },
      { statut: 'PENDING' },
      { statut: 'PENDING' },
    ];
    expect(await chargerAlertes(s)).toBe(1);
    const lues = await lireAlertesLues(s.api.stockage);
    // The old id stays stored, so going back to three pending entries would not show as unread.
    expect(lues.has('caisse-3')).toBe(true);
    expect(compterNonLues(await calculerAlertes(s.api, 1, true), lues)).toBe(1);
  });

  it('works with the level of the user, 0 when nobody is signed in', async () => {
    expect(await chargerAlertes(session('MERCHANT_AGENT'))).toBe(1);
    expect(await chargerAlertes(session(null))).toBe(1);
    // Checked before the owner's call, which reads the other lists too and would make this fail.
    expect(demandes.every((d) => d === '/contrats/?page_size=200')).toBe(true);
    expect(await chargerAlertes(session('MERCHANT_OWNER'))).toBe(7);
  });

  it.each<[string, () => Response]>([
    ['the phone is offline', () => HttpResponse.error()],
    ['a 401 stands', () => HttpResponse.json({ detail: 'Session expirée.' }, { status: 401 })],
    ['the list is an HTML page', () => new HttpResponse('<html></html>', { status: 200 })],
  ])('gives no count, and never fails, when %s: the shell keeps its own', async (_cas, reponse) => {
    donnees['/contrats/'] = reponse();
    // null means the count is unknown, as opposed to 0 for everything read. The same failures make
    // calculerAlertes reject; here they are absorbed, so the caller can keep the number it already
    // shows.
    expect(await chargerAlertes(session('MERCHANT_OWNER'))).toBeNull();
  });
});
