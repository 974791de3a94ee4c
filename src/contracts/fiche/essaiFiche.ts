// Test helpers of the contract detail: a signed-in session over an in-memory store, a contract record,
// and a stand-in back end that records what the screen sends.
import { HttpResponse, http } from 'msw';
import type { SetupServer } from 'msw/node';
import { ClientApi } from '../../core/api/ClientApi';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';

/**
 * The client and the handlers share this base; a handler on another one would not see the
 * requests.
 */
export const BASE_ESSAI = 'https://api.test/api/v1';

type Json = Record<string, unknown>;

export const AGENT = {
  id: 9,
  telephone: '620000003',
  first_name: 'Ibrahima',
  role: 'MERCHANT_AGENT',
  boutiques: [],
};
export const GERANT = { ...AGENT, id: 8, first_name: 'Aïssatou', role: 'MERCHANT_MANAGER' };

/**
 * Signs in through the real client and session classes, with the HTTP answers mocked. `moi` is the
 * profile returned, so passing `GERANT` gives a manager's session.
 */
export async function sessionFiche(serveur: SetupServer, moi: Json = AGENT): Promise<Session> {
  const session = new Session(new ClientApi(new StockageMemoire(), { base: BASE_ESSAI }));
  // Must be in place before `connecter`. Each handler answers a single request, so a test that
  // needs a further sign-in or profile read has to add its own.
  serveur.use(
    http.post(`${BASE_ESSAI}/auth/token/`, () => HttpResponse.json({ access: 'A1', refresh: 'R1' }), {
      once: true,
    }),
    http.get(`${BASE_ESSAI}/auth/moi/`, () => HttpResponse.json(moi), { once: true }),
  );
  await session.connecter(String(moi.telephone), 'nolu1234');
  // The queue is loaded here, so tests can add payments to it straight away.
  await session.fileAttente.charger();
  return session;
}

/** An active, signed contract n° 7: instalment 1 paid, 2 partly paid (yesterday), 3 to come. */
export function contratEssai(suite: Json = {}): Json {
  // The figures agree with each other: 500 000 less the 100 000 deposit leaves 400 000, split into
  // 100 000 + 150 000 + 150 000. Of that, 150 000 is paid and 250 000 remains. Tests rely on these
  // sums, so change them together. `suite` replaces whole fields, `echeances` included.
  return {
    id: 7,
    statut: 'ACTIVE',
    signe: true,
    date_signature: '2025-01-10T09:00:00Z',
    client_nom: 'Mariama Diallo',
    client_telephone: '622145870',
    produit_libelle: 'Téléviseur LG',
    boutique_nom: 'Kaloum',
    montant_total: 500_000,
    acompte: 100_000,
    montant_finance: 400_000,
    nombre_echeances: 3,
    frequence: 'HEBDOMADAIRE',
    mode_liberation: 2,
    seuil_liberation_pourcentage: 50,
    annulable: false,
    frais_contrat: 0,
    garants: [],
    livraison: null,
    echeances: [
      {
        id: 71,
        ordre: 1,
        statut: 'PAID',
        montant_prevu: 100_000,
        montant_paye: 100_000,
        montant_restant: 0,
        date_prevue: '2025-01-17',
      },
      {
        id: 72,
        ordre: 2,
        statut: 'PARTIAL',
        montant_prevu: 150_000,
        montant_paye: 50_000,
        montant_restant: 100_000,
        date_prevue: '2025-01-24',
      },
      {
        id: 73,
        ordre: 3,
        statut: 'PENDING',
        montant_prevu: 150_000,
        montant_paye: 0,
        montant_restant: 150_000,
        date_prevue: '2099-01-31',
      },
    ],
    ...suite,
  };
}

/**
 * An object is a 200 body, a number an error status, 'reseau' a failed connection, and a function
 * builds its answer from the body received.
 */
export type Reponse = Json | number | 'reseau' | ((corps: Json) => Response);

/**
 * A number n gives status n with the detail "Refus n.", so 403 reads "Refus 403.".
 */
export function repondre(r: Reponse, corps: Json = {}): Response {
  if (typeof r === 'function') return r(corps);
  if (r === 'reseau') return HttpResponse.error();
  if (typeof r === 'number') return HttpResponse.json({ detail: `Refus ${r}.` }, { status: r });
  return HttpResponse.json(r);
}

export interface BackEndFiche {
  contrat: Reponse;
  versements: Reponse;
  regles: Reponse;
  /** the answers of POST "/versements/", one per request (the last one repeats) */
  encaissements: Reponse[];
  /** the answer of every other action path */
  actions: Reponse;
}

/** Serves the detail's reads and actions; returns what was sent and how many loads ran. */
export function servirFiche(serveur: SetupServer, reponses: Partial<BackEndFiche> = {}) {
  // A field given in `reponses` replaces its default entirely. Handlers read `r` at each request,
  // so changing the returned `reponses` during a test changes the next answers.
  const r: BackEndFiche = {
    contrat: contratEssai(),
    versements: { results: [] },
    regles: { traitement_reliquat: 'REPORT' },
    encaissements: [{ id: 1 }],
    actions: {},
    ...reponses,
  };
  // Returned as live objects: they keep filling up after `servirFiche` has returned.
  const envoyes: { chemin: string; corps: Json }[] = [];
  const compte = { contrat: 0, versements: 0 };
  const lire = async (request: Request): Promise<Json> => {
    const texte = await request.text();
    // Some actions may post without a body, and JSON.parse throws on an empty text.
    return texte === '' ? {} : (JSON.parse(texte) as Json);
  };
  // A second call puts its handlers ahead of the first call's, which is how a test brings the
  // network back; its own lists start empty.
  serveur.use(
    http.get(`${BASE_ESSAI}/contrats/7/`, () => {
      compte.contrat += 1;
      return repondre(r.contrat);
    }),
    http.get(`${BASE_ESSAI}/versements/`, () => {
      compte.versements += 1;
      return repondre(r.versements);
    }),
    http.get(`${BASE_ESSAI}/regles-recouvrement/`, () => repondre(r.regles)),
    http.get(`${BASE_ESSAI}/contrats/7/lien-paiement/`, () => repondre(r.actions)),
    http.post(`${BASE_ESSAI}/versements/`, async ({ request }) => {
      const corps = await lire(request);
      envoyes.push({ chemin: '/versements/', corps });
      const n = envoyes.filter((e) => e.chemin === '/versements/').length;
      // `n` already includes this request. With two answers, requests 1, 2 and 3 take indexes 0, 1
      // and 1. The list needs at least one answer, or the index would be -1.
      return repondre(r.encaissements[Math.min(n, r.encaissements.length) - 1], corps);
    }),
    http.post(`${BASE_ESSAI}/contrats/7/:action/`, async ({ request, params }) => {
      const corps = await lire(request);
      envoyes.push({ chemin: `/contrats/7/${String(params.action)}/`, corps });
      return repondre(r.actions, corps);
    }),
  );
  return { reponses: r, envoyes, compte };
}

/** A 409 by which the back end says it may already have the payment. */
export const doublon409 = () =>
  HttpResponse.json(
    { doublon: true, detail: 'Paiement déjà enregistré il y a moins de 15 minutes.' },
    { status: 409 },
  );
