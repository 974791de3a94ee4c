// The map's tiles: their addresses, the HTTP client that fetches them and the check of the tile server.
import { serveurTuiles } from '../../core/config';
import { traduire } from '../../core/langue/langue';

/** One GET through the network: `fetch`, or a stand-in in tests. */
export type EnvoiHttp = (adresse: string, options: { signal: AbortSignal }) => Promise<Response>;

/** The copyright page of the map's data, which the licence asks every map to point to. */
export const ADRESSE_COPYRIGHT_OSM = 'https://www.openstreetmap.org/copyright';

/** Time-outs and the shortest body of a well-answered check. */
export const DELAI_TUILE_MS = 10_000;
export const DELAI_SONDE_MS = 8_000;
export const TAILLE_MIN_SONDE = 100;

/** The address of one tile, from a template holding "{z}", "{x}" and "{y}". */
export function adresseTuile(modele: string, z: number, x: number, y: number): string {
  return modele.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** The failure of a request that got no answer in time. */
export class DelaiDepasse extends Error {
  constructor(readonly secondes: number) {
    super(`Pas de réponse en ${secondes} s`);
    this.name = 'DelaiDepasse';
  }
}

const envoiNavigateur: EnvoiHttp = (adresse, options) => fetch(adresse, options);

/**
 * The tiles' HTTP client: each GET goes through the inner client and fails with `DelaiDepasse` when no
 * answer has come within the time-out (the request is then aborted). A signal of the caller aborts it
 * too, with the caller's reason. Browsers keep the "User-Agent" header to themselves; the Android app
 * names itself in it through Capacitor's `appendUserAgent`.
 */
export class ClientHttpTuiles {
  readonly #envoi: EnvoiHttp;
  readonly #delaiMs: number;

  constructor(envoi: EnvoiHttp = envoiNavigateur, delaiMs = DELAI_TUILE_MS) {
    this.#envoi = envoi;
    this.#delaiMs = delaiMs;
  }

  obtenir(adresse: string, signal?: AbortSignal): Promise<Response> {
    const controleur = new AbortController();
    const surAbandon = () => controleur.abort(signal?.reason);
    signal?.addEventListener('abort', surAbandon, { once: true });
    return new Promise<Response>((resoudre, rejeter) => {
      const minuterie = setTimeout(() => {
        const echec = new DelaiDepasse(this.#delaiMs / 1000);
        rejeter(echec);
        controleur.abort(echec);
      }, this.#delaiMs);
      if (signal?.aborted) surAbandon();
      this.#envoi(adresse, { signal: controleur.signal })
        .then(resoudre, rejeter)
        .finally(() => {
          clearTimeout(minuterie);
          signal?.removeEventListener('abort', surAbandon);
        });
    });
  }
}

function texteException(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/**
 * The check of the tile server before the map is shown: a GET of the tile 0/0/0 answered within 8
 * seconds. None when the server answers well (status 200 and at least 100 bytes), else why not: the
 * short body's size, the other status, or the failure's own text.
 */
export async function testerServeurTuiles(
  envoi: EnvoiHttp = envoiNavigateur,
  modele: string = serveurTuiles,
): Promise<string | null> {
  try {
    const reponse = await new ClientHttpTuiles(envoi, DELAI_SONDE_MS).obtenir(adresseTuile(modele, 0, 0, 0));
    if (reponse.status !== 200) return `HTTP ${reponse.status}`;
    const taille = (await reponse.arrayBuffer()).byteLength;
    if (taille < TAILLE_MIN_SONDE) return `Reponse vide (${taille} octets)`;
    return null;
  } catch (e) {
    return texteException(e);
  }
}

/** The text of a tile that failed: its status, or the failure's own text. */
export function texteEchecTuile(e: unknown): string {
  return texteException(e);
}

// The app's own failure texts, kept in French in the state, shown in the current language.
const textesConnus: [RegExp, string, string][] = [
  [/^Reponse vide \((\d+) octets\)$/, 'Reponse vide ({length} octets)', 'length'],
  [/^Pas de réponse en (\d+) s$/, 'Pas de réponse en {secondes} s', 'secondes'],
];

/** A failure text of the map in the current language; the browser's own texts are shown unchanged. */
export function traduireEchec(texte: string): string {
  for (const [motif, modele, nom] of textesConnus) {
    const m = texte.match(motif);
    if (m) return traduire(modele, { [nom]: m[1] });
  }
  return traduire(texte);
}
