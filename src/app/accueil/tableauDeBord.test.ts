// @vitest-environment node
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { joursEntre, lireDateCalendaire, lireMoment } from '../../core/format/dates';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { Utilisateur } from '../../core/session/Utilisateur';
import { resumeTemoin } from './resumeTemoin';
import {
  ChargeurTableauDeBord,
  calculerResume,
  clientsEnRetard,
  type EtatTableauDeBord,
} from './tableauDeBord';

// Paris: one hour ahead of UTC in winter, two in summer, with the change on 30 March 2025. The zone is
// set before anything reads the clock; tableauDeBord.newYork.test.ts runs the same fixture in New York.
vi.hoisted(() => {
  // `vi.hoisted` moves this above the imports, so the modules under test are loaded with the zone
  // already in place.
  vi.stubEnv('TZ', 'Europe/Paris');
});

describe('under the Paris time zone', () => {
  it('really runs in Paris', () => {
    // `getTimezoneOffset` gives UTC minus local time in minutes, so a zone ahead of UTC is
    // negative: -60 in winter, -120 in summer. If the stubbed zone did not take hold, this test
    // says so directly instead of leaving odd day counts to explain below.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  it('works out the day figures of the shared fixture', () => {
    const { versements, contrats, maintenant, attendu } = resumeTemoin();
    const resume = calculerResume(versements, contrats, maintenant);
    // The fixture names the latest payments by id, so the rows are reduced to ids before the
    // comparison. The whole summary is compared: a figure added to it with a value fails here
    // until `attendu` has it too. Traced by hand: collected 13000 = 10000 + 3000, late 7501 = 1 +
    // 6000 + 1500, due within 7 days 6500 = 2000 + 4000 + 500.
    expect({ ...resume, derniersPaiements: resume.derniersPaiements.map((p) => p.id) }).toEqual(attendu);
  });

  it('counts a payment validated at 23:30 UTC the day before as today one hour ahead of UTC', () => {
    // 23:30 UTC on the 14th is 00:30 on the 15th in Paris, so the local day decides, not the date
    // written in the text.
    const versements = [{ statut: 'VALIDATED', montant: 4000, date_validation: '2025-01-14T23:30:00Z' }];
    const resume = calculerResume(versements, [], new Date(2025, 0, 15, 9, 0));
    expect([resume.encaisseAujourdhui, resume.nbPaiementsJour]).toEqual([4000, 1]);
    // 00:10 on the 16th is only 23 h 40 after the validation: a sliding 24-hour window would still
    // count the payment, a calendar day does not.
    const lendemain = calculerResume(versements, [], new Date(2025, 0, 16, 0, 10));
    expect(lendemain.nbPaiementsJour).toBe(0);
  });

  // An unknown status counts as collected: money is left out for the statuses known to exclude it,
  // not let in by a list of accepted ones. None of these entries has a validation date, so the
  // entry date places them in the day.
  it.each([
    ['VALIDATED', 4000, 1],
    ['IMMUTABLE', 4000, 1],
    ['CANCELLED', 0, 0],
    ['a status of its own', 4000, 1],
  ])('counts an entry %s of today as %i GNF collected', (statut, encaisse, nombre) => {
    // The pending entry goes along with the status under test to show that its 9000 stays out of
    // the collected sum while it still counts as waiting.
    const versements = [
      { statut, montant: 4000, mode: 'CASH', date_versement: '2025-01-15T08:00:00Z' },
      { statut: 'PENDING', montant: 9000, mode: 'CASH', date_versement: '2025-01-15T08:30:00Z' },
    ];
    const resume = calculerResume(versements, [], new Date(2025, 0, 15, 18, 0));
    expect([resume.encaisseAujourdhui, resume.nbPaiementsJour, resume.enAttente]).toEqual([
      encaisse,
      nombre,
      1,
    ]);
  });
});

describe('calendar days', () => {
  // The times of day are chosen so that elapsed hours give another answer than the calendar. From
  // 29 March 10:00 to 6 April 00:00 only 7 days and 13 hours pass, yet the result is 8; from 25
  // October 23:59 to 27 October 00:01 it is 25 h 02, yet the result is 2. The sign follows the
  // order of the arguments: a second date before the first gives a negative count.
  it.each([
    ['across the spring change', new Date(2025, 2, 29, 10), new Date(2025, 3, 6), 8],
    ['across the autumn change', new Date(2025, 9, 25, 23, 59), new Date(2025, 9, 27, 0, 1), 2],
    ['late evening to just after midnight', new Date(2025, 2, 15, 23, 59), new Date(2025, 2, 16, 0, 1), 1],
    ['within one day', new Date(2025, 2, 15, 0, 1), new Date(2025, 2, 15, 23, 59), 0],
    ['backwards across the spring change', new Date(2025, 2, 31, 8), new Date(2025, 2, 24, 22), -7],
    ['over a year end', new Date(2024, 11, 31), new Date(2025, 0, 1), 1],
  ])('%s', (_cas, a, b, jours) => {
    expect(joursEntre(a, b)).toBe(jours);
  });

  // A text with an offset is an absolute moment: 09:30 at -0430 is 14:00 UTC, with or without the
  // colon in the offset. A text without one is local time, and a bare date is local midnight,
  // whereas `new Date('2025-03-29')` would read it as UTC midnight. Digits beyond the millisecond
  // are dropped: .123456 becomes 123 ms.
  it.each([
    ['2025-03-29T09:30:00Z', new Date(Date.UTC(2025, 2, 29, 9, 30))],
    ['2025-03-29T09:30:00.123456+02:00', new Date(Date.UTC(2025, 2, 29, 7, 30, 0, 123))],
    ['2025-03-29T09:30:00-0430', new Date(Date.UTC(2025, 2, 29, 14, 0))],
    ['2025-03-29 09:30', new Date(2025, 2, 29, 9, 30)],
    ['2025-03-29T09:30:00', new Date(2025, 2, 29, 9, 30)],
    ['2025-03-29', new Date(2025, 2, 29)],
  ])('reads the moment %s', (texte, attendu) => {
    expect(lireMoment(texte)).toEqual(attendu);
  });

  // Impossible dates must be refused, not rolled over: the `Date` constructor would turn 29
  // February 2025 into 1 March. A number is refused as well, although `Date` would accept it as
  // milliseconds.
  it.each([
    '',
    'hier',
    '29/03/2025',
    '2025-13-01',
    '2025-02-29',
    '2025-03-29T25:00:00Z',
    null,
    1743240600000,
  ])('reads no moment and no date out of %j', (valeur) => {
    expect(lireMoment(valeur)).toBeNull();
    expect(lireDateCalendaire(valeur)).toBeNull();
  });

  // With an offset, the UTC date wins over both the local date and the written one: 00:30 on the
  // 6th at +02:00 is 22:30 UTC on the 5th. Without an offset, the written date is kept as it is.
  // The result is placed at local midnight, ready to be compared with other local days.
  it.each([
    ['2025-04-05', new Date(2025, 3, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    // later than midnight in Paris, but its UTC date is the 5th
    ['2025-04-05T23:30:00Z', new Date(2025, 3, 5)],
    ['2025-04-06T00:30:00+02:00', new Date(2025, 3, 5)],
    ['2025-04-05T23:30:00', new Date(2025, 3, 5)],
  ])('reads the calendar date %s at local midnight', (texte, attendu) => {
    expect(lireDateCalendaire(texte)).toEqual(attendu);
  });
});

describe('calculerResume', () => {
  // A fixed "now" passed as an argument: the summary takes its day from it, so these tests do not
  // depend on the clock of the machine.
  const maintenant = new Date(2025, 5, 10, 14, 0);

  it('starts every figure at 0 for empty lists', () => {
    expect(calculerResume([], [], maintenant)).toEqual({
      encaisseAujourdhui: 0,
      nbPaiementsJour: 0,
      aEncaisser7j: 0,
      nbEcheances7j: 0,
      montantRetard: 0,
      nbClientsRetard: 0,
      pireRetard: 0,
      contratsActifs: 0,
      aRemettre: 0,
      aSigner: 0,
      enAttente: 0,
      montantEnAttente: 0,
      especesEnAttente: 0,
      derniersPaiements: [],
    });
  });

  it('keeps the three latest entries, newest first, whatever their status; undated ones last', () => {
    const versements = [
      { id: 'a', statut: 'PENDING', date_versement: '2025-06-08T10:00:00Z' },
      { id: 'b', statut: 'VALIDATED' },
      { id: 'c', statut: 'VALIDATED', date_versement: '2025-06-10T08:00:00Z' },
      { id: 'd', statut: 'IMMUTABLE', date_versement: '2025-06-09T08:00:00Z' },
      { id: 'e', statut: 'PENDING', date_versement: '2025-06-01T08:00:00Z' },
    ];
    const resume = calculerResume(versements, [], maintenant);
    // By entry date the order is c (10 June), d (9 June), a (8 June); e, of 1 June, is the fourth
    // and drops out.
    expect(resume.derniersPaiements.map((p) => p.id)).toEqual(['c', 'd', 'a']);
    // With only two entries the undated one is still shown: a missing date sends it to the end but
    // does not remove it.
    expect(calculerResume(versements.slice(0, 2), [], maintenant).derniersPaiements.map((p) => p.id)).toEqual(
      ['a', 'b'],
    );
    // The caller's list keeps its order: sorting it in place would have put c first.
    expect(versements[0].id).toBe('a');
  });

  it('reads amounts from numbers and texts, and counts what is not a number as 0', () => {
    const versements = [
      { statut: 'PENDING', mode: 'CASH', montant: '1500.5' },
      { statut: 'PENDING', mode: 'CASH', montant: 'beaucoup' },
      { statut: 'PENDING', mode: 'CASH' },
    ];
    // An unreadable amount adds 0 to the sum, but its entry is still counted: three entries
    // waiting, for 1500.5 in total.
    const resume = calculerResume(versements, [], maintenant);
    expect([resume.enAttente, resume.montantEnAttente, resume.especesEnAttente]).toEqual([3, 1500.5, 3]);
  });

  // A contract counts as signed when `signe` is true or a signing moment is recorded; either one
  // is enough. Being unsigned is not sufficient to be counted, since a refused contract has
  // nothing left to sign.
  it.each<[string, Record<string, unknown>, number]>([
    ['"signe" false', { statut: 'PENDING_SHOP', signe: false }, 1],
    ['no "signe" and no signing moment', { statut: 'PENDING_SHOP' }, 1],
    [
      '"signe" false with a signing moment',
      { statut: 'ACTIVE', signe: false, date_signature: '2025-06-01' },
      0,
    ],
    ['"signe" true', { statut: 'PENDING_SHOP', signe: true }, 0],
    ['unsigned but refused', { statut: 'REFUSED', signe: false }, 0],
  ])('to sign, by the one signed rule: %s', (_cas, contrat, aSigner) => {
    expect(calculerResume([], [contrat], maintenant).aSigner).toBe(aSigner);
  });

  it('counts customers, not contracts, by the lateness rule the alerts share', () => {
    // One instalment due on 9 June, a day before `maintenant`. The spread comes after
    // `date_prevue`, so a row can replace the due date as well as add amounts.
    const late = (client: unknown, echeance: Record<string, unknown>) => ({
      statut: 'ACTIVE',
      client,
      echeances: [{ date_prevue: '2025-06-09', ...echeance }],
    });
    // Customers 1, 2 and 3 are late, the first two with two contracts each. For customer 2 the
    // first contract has no `montant_restant`, so the rest is worked out as 500 - 100 = 400.
    // Customer 3 stays late despite the instalment's PAID status, because the amount left decides.
    const contrats = [
      late(1, { montant_restant: 100 }),
      late(1, { montant_restant: 100 }),
      late(2, { montant_prevu: 500, montant_paye: 100 }),
      late(2, { montant_restant: 300 }),
      late(3, { statut: 'PAID', montant_restant: 50 }),
      // paid up, due today, or not active: not late
      late(4, { montant_restant: 0 }),
      late(5, { montant_restant: 100, date_prevue: '2025-06-10' }),
      { ...late(6, { montant_restant: 100 }), statut: 'DEFAULTED' },
    ];
    expect(calculerResume([], contrats, maintenant).nbClientsRetard).toBe(3);
    // `calculerAlertes` counts its late customers with this same function, so the two figures must
    // agree or the dashboard and the bell would contradict each other.
    expect(clientsEnRetard(contrats, maintenant).size).toBe(3);
  });

  it('counts one late customer for two late contracts and keeps the oldest delay', () => {
    // Here the customer is an object, and a separate one in each contract, so the two must be
    // matched by `id` and not by reference.
    const contrats = [
      {
        statut: 'ACTIVE',
        client: { id: 4 },
        echeances: [{ montant_restant: 100, date_prevue: '2025-06-09' }],
      },
      {
        statut: 'ACTIVE',
        client: { id: 4 },
        echeances: [{ montant_restant: 200, date_prevue: '2025-05-31' }],
      },
    ];
    const resume = calculerResume([], contrats, maintenant);
    // From 31 May to 10 June is 10 days, the larger of the two delays; the amounts of both
    // contracts add up to 300.
    expect([resume.nbClientsRetard, resume.pireRetard, resume.montantRetard]).toEqual([1, 10, 300]);
  });
});

// ---------------------------------------------------------------------------------------------------
// The loads
// ---------------------------------------------------------------------------------------------------

const BASE = 'https://api.test/api/v1';
/**
 * Created without handlers: the usual answers are added before each test, and a test puts its own
 * in front of them with `serveur.use`, where the latest added wins.
 */
const serveur = setupServer();
/**
 * Path and query of the requests sent, without the API prefix; emptied before each test.
 */
const demandes: string[] = [];

beforeAll(() => {
  // A request that no handler covers is an error, so a new call in the loader cannot pass
  // unnoticed as a real network failure.
  serveur.listen({ onUnhandledRequest: 'error' });
  serveur.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    demandes.push(url.pathname.replace('/api/v1', '') + url.search);
  });
});
afterAll(() => serveur.close());
afterEach(async () => {
  // This also removes the usual answers, which is why they are registered again in `beforeEach`
  // and not once for the file.
  serveur.resetHandlers();
  vi.useRealTimers();
  // The language is shared by the whole module graph, and the offline test switches to English:
  // without this, later tests would read English messages.
  await changerLangue('fr');
});

/**
 * The paged shape of a list answer, with its rows under `results`.
 */
function liste(resultats: unknown[]) {
  return HttpResponse.json({ count: resultats.length, results: resultats });
}

const boutiques = [
  { id: 1, nom: 'Kaloum' },
  { id: 2, nom: 'Madina' },
];

/**
 * Builds a loader around a host that stands for the shell: `modifier` merges the changed fields
 * into `etat`, which the tests then read. Two shops are the default because the shops overview is
 * only asked for with more than one.
 */
function preparer(role: string, boutiquesUtilisateur: unknown[] = boutiques) {
  const session = new Session(new ClientApi(new StockageMemoire({ acces: 'A1' }), { base: BASE }));
  session.utilisateur = Utilisateur.depuisJson({ id: 3, role, boutiques: boutiquesUtilisateur });
  const etat: EtatTableauDeBord = {
    resume: null,
    erreurChargement: null,
    apercuBoutiques: null,
    solde: null,
    montantRetrait: '',
  };
  const hote = {
    session,
    montantRetraitSaisi: false,
    affiche: true,
    // Reads the flag at the time of the call, so a request handler can close the shell while a
    // load is still waiting for its answer.
    estAffiche: () => hote.affiche,
    modifier: vi.fn((champs: Partial<EtatTableauDeBord>) => Object.assign(etat, champs)),
  };
  return { etat, hote, chargeur: new ChargeurTableauDeBord(hote) };
}

beforeEach(() => {
  demandes.length = 0;
  // Only `Date` is faked. Timers stay real, so that the delayed answers further down still arrive.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The loader is given no date, so the day of its figures comes from this clock; the validation
  // at 09:00 UTC below falls on the same local day.
  vi.setSystemTime(new Date(2025, 5, 10, 14, 0));
  serveur.use(
    http.get(`${BASE}/versements/`, () =>
      liste([{ id: 1, statut: 'VALIDATED', montant: 2000, date_validation: '2025-06-10T09:00:00Z' }]),
    ),
    http.get(`${BASE}/contrats/`, () => liste([{ id: 1, statut: 'ACTIVE', signe: true }])),
    http.get(`${BASE}/apercu-boutiques/`, () =>
      HttpResponse.json({ boutiques: [], total: { encaisse_jour: 0 } }),
    ),
    http.get(`${BASE}/mon-commercant/solde/`, () => HttpResponse.json({ solde_disponible: '12345.5' })),
  );
});

describe('chargerTableauDeBord', () => {
  it("sets the figures from both lists by today's date, and clears the error line", async () => {
    const { etat, chargeur } = preparer('MERCHANT_MANAGER');
    etat.erreurChargement = 'ancienne erreur';
    await chargeur.chargerTableauDeBord();
    expect(etat.resume).toMatchObject({ encaisseAujourdhui: 2000, nbPaiementsJour: 1, contratsActifs: 1 });
    expect(etat.erreurChargement).toBeNull();
    // The order of the requests is left open; only their presence and exact query are required.
    expect(demandes).toEqual(
      expect.arrayContaining([
        '/versements/?page_size=200',
        '/contrats/?page_size=200',
        '/apercu-boutiques/',
      ]),
    );
  });

  it('offline: keeps the last figures and says the figures are unavailable, in the current language', async () => {
    const { etat, chargeur } = preparer('MERCHANT_MANAGER');
    await chargeur.chargerTableauDeBord();
    const precedent = etat.resume;
    // Only the contracts fail while the payments still answer: half a load must not produce
    // figures.
    serveur.use(http.get(`${BASE}/contrats/`, () => HttpResponse.error()));
    await chargeur.chargerTableauDeBord();
    // `toBe` asks for the very same object, so the figures were left alone, not worked out again
    // with equal values.
    expect(etat.resume).toBe(precedent);
    expect(etat.erreurChargement).toBe('Hors connexion : chiffres indisponibles.');
    await changerLangue('en');
    // The message is stored already translated, so a change of language shows only after the next
    // failed load.
    await chargeur.chargerTableauDeBord();
    expect(etat.erreurChargement).toBe('Offline: figures unavailable.');
  });

  it("shows a refusal's message and leaves no figures when none were loaded", async () => {
    const { etat, chargeur } = preparer('MERCHANT_MANAGER');
    serveur.use(
      http.get(`${BASE}/versements/`, () => HttpResponse.json({ detail: 'Accès refusé.' }, { status: 403 })),
    );
    await chargeur.chargerTableauDeBord();
    expect(etat.resume).toBeNull();
    expect(etat.erreurChargement).toBe('Accès refusé.');
  });

  it.each([
    ['an answer', () => liste([])],
    ['no network', () => HttpResponse.error()],
  ])('changes nothing when %s arrives after the shell closed', async (_cas, reponse) => {
    // A single shop keeps the overview request out of the way, leaving just the two lists.
    const { etat, hote, chargeur } = preparer('MERCHANT_AGENT', [boutiques[0]]);
    serveur.use(
      http.get(`${BASE}/contrats/`, () => {
        // The shell closes before the answer is returned, so the loader has to check again after
        // waiting; a check made only at the start would let the answer through.
        hote.affiche = false;
        return reponse();
      }),
    );
    await chargeur.chargerTableauDeBord();
    expect(etat.resume).toBeNull();
    expect(etat.erreurChargement).toBeNull();
  });

  // Each of these has status 200, so the failure comes from reading the body and not from a
  // refusal by the back end.
  const illisibles: [string, () => Response][] = [
    ['an HTML page', () => new HttpResponse('<html><body>Portail</body></html>', { status: 200 })],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['null', () => HttpResponse.json(null)],
    ['a text', () => HttpResponse.json('ok')],
    ['an object without "results"', () => HttpResponse.json({ count: 0 })],
    ['a body that is not UTF-8', () => new HttpResponse(new Uint8Array([0xff, 0xfe]), { status: 200 })],
  ];
  it.each(
    ['/versements/', '/contrats/'].flatMap((chemin) =>
      illisibles.map(([cas, reponse]) => [chemin, cas, reponse] as const),
    ),
  )(
    'reads from %s %s in place of a list as a failed load, with its message',
    async (chemin, _cas, reponse) => {
      const { etat, chargeur } = preparer('MERCHANT_MANAGER');
      await chargeur.chargerTableauDeBord();
      const precedent = etat.resume;
      serveur.use(http.get(`${BASE}${chemin}`, reponse));
      // The load must settle without rejecting: a failure is reported through the error line, not
      // to the caller.
      await expect(chargeur.chargerTableauDeBord()).resolves.toBeUndefined();
      expect(etat.resume).toBe(precedent);
      expect(etat.erreurChargement).toMatch(/^Erreur inattendue : .+/);
    },
  );

  it("offline after a change of shop: the other shop's figures go, the offline line shows", async () => {
    const { etat, hote, chargeur } = preparer('MERCHANT_OWNER');
    await chargeur.chargerTableauDeBord();
    expect(etat.resume).not.toBeNull();
    // This handler stays in place for the next two loads, one before and one after the change of
    // shop, so the shop is the only thing that differs between them.
    serveur.use(http.get(`${BASE}/versements/`, () => HttpResponse.error()));
    // offline in the same shop: the figures stay
    await chargeur.chargerTableauDeBord();
    expect(etat.resume).not.toBeNull();
    await hote.session.changerBoutiqueActive(2);
    await chargeur.chargerTableauDeBord();
    // Keeping the old figures is right only within one shop: here they would show the first shop's
    // money under the second one's name.
    expect(etat.resume).toBeNull();
    expect(etat.erreurChargement).toBe('Hors connexion : chiffres indisponibles.');
    // back online, the new shop's figures come
    serveur.use(
      http.get(`${BASE}/versements/`, () =>
        liste([{ statut: 'VALIDATED', montant: 1, date_validation: '2025-06-10' }]),
      ),
    );
    await chargeur.chargerTableauDeBord();
    expect(etat.resume).not.toBeNull();
    expect(etat.erreurChargement).toBeNull();
  });

  it('never lets an older load replace the figures of a newer one', async () => {
    const { etat, chargeur } = preparer('MERCHANT_AGENT', [boutiques[0]]);
    let appel = 0;
    serveur.use(
      http.get(`${BASE}/contrats/`, async () => {
        // The first request is held for 50 ms and answers one contract, the second answers two at
        // once, so the older load finishes last.
        appel += 1;
        if (appel === 1) {
          await delay(50);
          return liste([{ id: 1, statut: 'ACTIVE' }]);
        }
        return liste([
          { id: 1, statut: 'ACTIVE' },
          { id: 2, statut: 'ACTIVE' },
        ]);
      }),
    );
    const premier = chargeur.chargerTableauDeBord();
    // The second load starts only once the first has reached the server; otherwise the two could
    // swap numbers and the wrong one would be delayed.
    await vi.waitFor(() => expect(appel).toBe(1));
    await chargeur.chargerTableauDeBord();
    // Waiting for the older load makes sure its late answer has been handled before the count is
    // checked; without this the test could pass too early.
    await premier;
    expect(etat.resume?.contratsActifs).toBe(2);
  });
});

describe('chargerApercuBoutiques', () => {
  it('loads the overview for a user of two shops', async () => {
    const { etat, chargeur } = preparer('MERCHANT_MANAGER');
    await chargeur.chargerApercuBoutiques();
    expect(etat.apercuBoutiques).toEqual({ boutiques: [], total: { encaisse_jour: 0 } });
  });

  it('never asks for it with one shop, and clears one that was set', async () => {
    const { etat, chargeur } = preparer('MERCHANT_OWNER', [boutiques[0]]);
    // An overview left from before, for instance when the user had more shops, must go even though
    // no request is made to replace it.
    etat.apercuBoutiques = { boutiques: [] };
    await chargeur.chargerApercuBoutiques();
    expect(etat.apercuBoutiques).toBeNull();
    expect(demandes).toEqual([]);
  });

  it.each([
    ['offline', () => HttpResponse.error()],
    ['refused', () => HttpResponse.json({ detail: 'non' }, { status: 403 })],
    ['an HTML page', () => new HttpResponse('<html></html>', { status: 200 })],
    ['a body that is not UTF-8', () => new HttpResponse(new Uint8Array([0xff]), { status: 200 })],
  ])('%s: keeps the last overview', async (_cas, reponse) => {
    const { etat, chargeur } = preparer('MERCHANT_MANAGER');
    // A value unlike the usual answer, so that a kept overview cannot be mistaken for a freshly
    // loaded one.
    etat.apercuBoutiques = { total: { encaisse_jour: 5 } };
    serveur.use(http.get(`${BASE}/apercu-boutiques/`, reponse));
    await chargeur.chargerApercuBoutiques();
    expect(etat.apercuBoutiques).toEqual({ total: { encaisse_jour: 5 } });
  });
});

describe('chargerSolde', () => {
  it.each(['MERCHANT_MANAGER', 'MERCHANT_AGENT', 'AUTRE'])('is never loaded for %s', async (role) => {
    const { etat, chargeur } = preparer(role);
    await chargeur.chargerTableauDeBord();
    // The control for the next line: the log does record what is loaded beside the two lists, so
    // the missing balance request means something.
    expect(demandes).toContain('/apercu-boutiques/');
    expect(demandes).not.toContain('/mon-commercant/solde/');
    expect(etat.solde).toBeNull();
  });

  it('for the owner fills the withdrawal field with the whole balance until the owner types in it', async () => {
    const { etat, hote, chargeur } = preparer('MERCHANT_OWNER');
    // Text in the field does not protect it; only the `montantRetraitSaisi` flag does, which is
    // still false here.
    etat.montantRetrait = '500';
    await chargeur.chargerSolde();
    expect(etat.solde).toEqual({ solde_disponible: '12345.5' });
    // The balance arrives as a text with decimals and is rounded to a whole amount: 12345.5 gives
    // 12346.
    expect(etat.montantRetrait).toBe('12346');
    hote.montantRetraitSaisi = true;
    etat.montantRetrait = '500';
    serveur.use(http.get(`${BASE}/mon-commercant/solde/`, () => HttpResponse.json({ solde_disponible: 9 })));
    await chargeur.chargerSolde();
    // Typing protects the field alone; the balance itself is still refreshed.
    expect(etat.solde).toEqual({ solde_disponible: 9 });
    expect(etat.montantRetrait).toBe('500');
  });

  // A missing balance is written as 0. A request in progress leaves the field untouched, while a
  // `demande_en_cours` of null counts as no request, so the balance is filled in, without
  // thousands separators.
  it.each([
    ['no balance given', {}, '0'],
    ['a pending request', { solde_disponible: 90000, demande_en_cours: { montant: 1000 } }, 'tapé'],
    ['a request of null', { solde_disponible: 1234567, demande_en_cours: null }, '1234567'],
  ])('with %s the field reads %j', async (_cas, reponse, champ) => {
    const { etat, chargeur } = preparer('MERCHANT_OWNER');
    etat.montantRetrait = 'tapé';
    serveur.use(http.get(`${BASE}/mon-commercant/solde/`, () => HttpResponse.json(reponse)));
    await chargeur.chargerSolde();
    expect(etat.solde).toEqual(reponse);
    expect(etat.montantRetrait).toBe(champ);
  });

  it('changes nothing when the balance arrives after the shell closed', async () => {
    const { etat, hote, chargeur } = preparer('MERCHANT_OWNER');
    serveur.use(
      http.get(`${BASE}/mon-commercant/solde/`, () => {
        hote.affiche = false;
        return HttpResponse.json({ solde_disponible: 10 });
      }),
    );
    await chargeur.chargerSolde();
    // Both the balance and the field derived from it must stay as they were.
    expect([etat.solde, etat.montantRetrait]).toEqual([null, '']);
  });

  // The plain text is valid JSON, so parsing succeeds and only a check for an object can turn it
  // away.
  it.each([
    ['offline', () => HttpResponse.error()],
    ['refused', () => HttpResponse.json({ detail: 'non' }, { status: 403 })],
    ['a text', () => HttpResponse.json('ok')],
    ['a body that is not UTF-8', () => new HttpResponse(new Uint8Array([0xff]), { status: 200 })],
  ])('%s: keeps the last balance', async (_cas, reponse) => {
    const { etat, chargeur } = preparer('MERCHANT_OWNER');
    etat.solde = { solde_disponible: 1 };
    serveur.use(http.get(`${BASE}/mon-commercant/solde/`, reponse));
    // As with the figures, a failed load settles normally; what shows it is that the previous
    // balance is still there.
    await expect(chargeur.chargerSolde()).resolves.toBeUndefined();
    expect(etat.solde).toEqual({ solde_disponible: 1 });
  });
});
