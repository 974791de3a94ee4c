import type { ClientApi } from '../../core/api/ClientApi';
import { CLE_LANGUE, changerLangue } from '../../core/langue/langue';
import type { StockageSecurise } from '../../core/plateforme/StockageSecurise';
import type { Session } from '../../core/session/Session';
import { Utilisateur } from '../../core/session/Utilisateur';

export { CLE_LANGUE };
export const CLE_PRESENTATION = 'presentation_vue';
export const DUREE_ECRAN_DEMARRAGE_MS = 1800;

/** What start-up restores besides the session: the lock setting, and locking when a user is back. */
export interface VerrouDemarrage {
  restaurer(stockage: StockageSecurise): Promise<void>;
  verrouillerMaintenant(): void;
}

/** Sets the app language from the stored preference; a store failure leaves French. */
export async function restaurerLangue(stockage: StockageSecurise): Promise<void> {
  try {
    if ((await stockage.lire(CLE_LANGUE)) === 'en') await changerLangue('en');
  } catch {
    // French stays: the preference cannot be read, or the English table failed to load.
  }
}

/**
 * Restores the signed-in user from the stored tokens. Whatever goes wrong (no network, a refusal, a
 * store failure, a record that cannot be read), the app starts signed out; the stored tokens stay as
 * the API client left them.
 */
export async function restaurerSession(session: Session): Promise<void> {
  const api: ClientApi = session.api;
  try {
    if (await api.aJetons()) {
      session.utilisateur = Utilisateur.depuisJson(await api.get('/auth/moi/'));
      await session.restaurerBoutiqueActive();
    }
  } catch {
    session.utilisateur = null;
    session.boutiqueActive = null;
    api.boutiqueActive = null;
  }
  session.annoncer();
}

/**
 * When the splash was first drawn, on the clock of `performance.now()`: index.html draws its first
 * frame before any script, so the browser's first paint when it reports one, else now.
 */
export function instantPremierDessin(): number {
  const dessins =
    typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : [];
  const premier =
    dessins.find((d) => d.name === 'first-paint') ?? dessins.find((d) => d.name === 'first-contentful-paint');
  return premier ? Math.min(premier.startTime, performance.now()) : performance.now();
}

export function pause(ms: number): Promise<void> {
  return new Promise((resoudre) => setTimeout(resoudre, ms));
}

/**
 * Everything start-up waits for after the first frame: the user, the lock setting and the splash's
 * 1.8 seconds (counted from the splash's first drawing, which index.html makes before the script runs),
 * side by side; then the lock engages for a restored user and the session becomes ready
 * in the same turn, so the home shell never shows unlocked. The session becomes ready whatever failed.
 */
export async function terminerDemarrage(session: Session, verrou?: VerrouDemarrage): Promise<void> {
  try {
    await Promise.all([
      restaurerSession(session),
      verrou?.restaurer(session.api.stockage).catch(() => {
        // An unreadable lock setting leaves the lock off.
      }),
      pause(Math.max(0, DUREE_ECRAN_DEMARRAGE_MS - (performance.now() - instantPremierDessin()))),
    ]);
    if (session.utilisateur) verrou?.verrouillerMaintenant();
  } finally {
    session.marquerPret();
  }
}
