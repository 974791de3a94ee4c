/*
 * Signs a test session in over mocked HTTP: the token and profile answers are registered on the
 * caller's msw server, then connecter runs against them. The server must already be listening.
 */
import { HttpResponse, http } from 'msw';
import type { SetupServer } from 'msw/node';
import { ClientApi } from '../../core/api/ClientApi';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';

/** For the tests of this folder: the API base, and a session signed in as `moi` with the pair A1 / R1. */
export const BASE_ESSAI = 'https://api.test/api/v1';

export const MOI_PROPRIETAIRE = {
  id: 7,
  telephone: '620000001',
  first_name: 'Mamadou',
  role: 'MERCHANT_OWNER',
  boutiques: [
    { id: 1, nom: 'Kaloum Centre' },
    { id: 2, nom: 'Madina Marché' },
  ],
  photo: null,
};

export async function sessionConnectee(
  serveur: SetupServer,
  moi: Record<string, unknown> = MOI_PROPRIETAIRE,
): Promise<{ session: Session; stockage: StockageMemoire }> {
  const stockage = new StockageMemoire();
  const session = new Session(new ClientApi(stockage, { base: BASE_ESSAI }));
  // With once, each handler serves a single request; later ones fall to the test's own handlers.
  serveur.use(
    http.post(`${BASE_ESSAI}/auth/token/`, () => HttpResponse.json({ access: 'A1', refresh: 'R1' }), {
      once: true,
    }),
    http.get(`${BASE_ESSAI}/auth/moi/`, () => HttpResponse.json(moi), { once: true }),
  );
  // The record is open, so a missing telephone would be sent as the text "undefined".
  await session.connecter(String(moi.telephone), 'nolu1234');
  return { session, stockage };
}
