/**
 * A demo server in test mode for the API tests: requests through `app.request`, sign-in by phone (users
 * without a second sign-in step), the clock moved through the test route.
 */
import { creerApp, type OptionsDemo } from './app';
import { EtatDemo } from './donnees';

export type Corps = Record<string, unknown> & { results?: Record<string, unknown>[] };

export interface Reponse {
  statut: number;
  corps: Corps;
}

export function demarrerDemo() {
  // Tokens last an hour here, so that a test may move the clock by a few minutes without signing in again.
  const etat = new EtatDemo({
    dureeAcces: 3600,
    dureeRafraichissement: 7 * 24 * 3600,
    motDePasse: 'nolu1234',
    journal: () => {},
  });
  const app = creerApp({ modeTest: true, journal: () => {} }, etat);
  const jetons = new Map<string, string>();

  async function appel(
    methode: string,
    chemin: string,
    { corps, telephone, boutique }: { corps?: unknown; telephone?: string; boutique?: number } = {},
  ): Promise<Reponse> {
    const entetes: Record<string, string> = { 'Content-Type': 'application/json' };
    if (telephone) entetes.Authorization = `Bearer ${await jeton(telephone)}`;
    if (boutique !== undefined) entetes['X-Boutique-Actif'] = String(boutique);
    const reponse = await app.request(chemin, {
      method: methode,
      headers: entetes,
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    return { statut: reponse.status, corps: (await reponse.json()) as Corps };
  }

  async function jeton(telephone: string): Promise<string> {
    const connu = jetons.get(telephone);
    if (connu) return connu;
    const reponse = await app.request('/api/v1/auth/token/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: telephone, password: 'nolu1234' }),
    });
    const { access } = (await reponse.json()) as { access: string };
    jetons.set(telephone, access);
    return access;
  }

  /** The "results" of a list read by the owner (or `telephone`), optionally for one shop. */
  async function liste(chemin: string, telephone = '620000001', boutique?: number) {
    const reponse = await appel('GET', chemin, { telephone, boutique });
    if (reponse.statut !== 200)
      throw new Error(`${chemin}: ${reponse.statut} ${JSON.stringify(reponse.corps)}`);
    return reponse.corps.results ?? [];
  }

  /** Moves the server's clock; the next requests sign in again, since the tokens may have expired. */
  const avancer = async (secondes: number) => {
    jetons.clear();
    return appel('POST', '/test/horloge', { corps: { decalage_secondes: secondes } });
  };

  return { app, etat, appel, liste, avancer };
}

/**
 * A demo app in test mode whose console lines are kept: `appel` sends JSON with the given headers and
 * answers the status, the content type, the decoded JSON body (or null) and the raw text.
 */
export function demarrerApp(choix: Partial<OptionsDemo> = {}) {
  const journal: string[] = [];
  const app = creerApp({ modeTest: true, journal: (ligne) => journal.push(ligne), ...choix });

  async function appel(
    methode: string,
    chemin: string,
    corps?: unknown,
    entetes: Record<string, string> = {},
  ) {
    const reponse = await app.request(chemin, {
      method: methode,
      headers: { 'Content-Type': 'application/json', ...entetes },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    const texte = await reponse.text();
    return {
      statut: reponse.status,
      type: reponse.headers.get('Content-Type'),
      corps: (reponse.headers.get('Content-Type')?.startsWith('application/json')
        ? JSON.parse(texte)
        : null) as Record<string, unknown>,
      texte,
    };
  }

  const connecter = async (username: string, password = 'nolu1234') =>
    (await appel('POST', '/api/v1/auth/token/', { username, password })).corps;
  const avec = (access: unknown, entetes: Record<string, string> = {}) => ({
    Authorization: `Bearer ${String(access)}`,
    ...entetes,
  });
  const avancer = (secondes: number) => appel('POST', '/test/horloge', { decalage_secondes: secondes });

  return { app, journal, appel, connecter, avec, avancer };
}
