// Test helpers of the cash desk: a signed-in session over an in-memory store, and the back end's answers.
import { HttpResponse, http } from 'msw';
import type { SetupServer } from 'msw/node';
import { ClientApi } from '../../core/api/ClientApi';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';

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
export const PROPRIETAIRE = { ...AGENT, id: 7, first_name: 'Mamadou', role: 'MERCHANT_OWNER' };

export async function sessionCaisse(
  serveur: SetupServer,
  moi: Json = AGENT,
  stockage = new StockageMemoire(),
): Promise<{ session: Session; stockage: StockageMemoire }> {
  const session = new Session(new ClientApi(stockage, { base: BASE_ESSAI }));
  serveur.use(
    http.post(`${BASE_ESSAI}/auth/token/`, () => HttpResponse.json({ access: 'A1', refresh: 'R1' }), {
      once: true,
    }),
    http.get(`${BASE_ESSAI}/auth/moi/`, () => HttpResponse.json(moi), { once: true }),
  );
  await session.connecter(String(moi.telephone), 'nolu1234');
  return { session, stockage };
}

/** An active contract of the list: one instalment of `prochaine` due on `date`, `restant` in all. */
export function contratActif(id: number, suite: Json = {}): Json {
  return {
    id,
    statut: 'ACTIVE',
    client_nom: `Client ${id}`,
    produit_libelle: `Produit ${id}`,
    echeances: [
      { ordre: 1, montant_restant: 100_000, date_prevue: '2025-03-12' },
      { ordre: 2, montant_restant: 200_000, date_prevue: '2025-04-12' },
    ],
    ...suite,
  };
}

export interface Reponses {
  contrats?: Json[];
  versements?: Json[];
}

/**
 * Answers both lists of the cash desk, from the given holder so a test can change them between loads, and
 * counts the loads.
 */
export function servirListes(serveur: SetupServer, listes: Reponses) {
  const compte = { contrats: 0, versements: 0 };
  serveur.use(
    http.get(`${BASE_ESSAI}/contrats/`, () => {
      compte.contrats += 1;
      return HttpResponse.json({ results: listes.contrats ?? [] });
    }),
    http.get(`${BASE_ESSAI}/versements/`, () => {
      compte.versements += 1;
      return HttpResponse.json({ results: listes.versements ?? [] });
    }),
  );
  return compte;
}

/** Every load fails as without network. */
export function sansReseau(serveur: SetupServer) {
  serveur.use(
    http.get(`${BASE_ESSAI}/contrats/`, () => HttpResponse.error()),
    http.get(`${BASE_ESSAI}/versements/`, () => HttpResponse.error()),
    http.post(`${BASE_ESSAI}/versements/`, () => HttpResponse.error()),
  );
}
