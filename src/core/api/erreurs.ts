import { traduire } from '../langue/langue';

/** No answer came from the server: network failure, time-out, bad address, store failure while building. */
export class HorsConnexion extends Error {
  constructor() {
    super('Pas de connexion internet.');
    this.name = 'HorsConnexion';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The server refused (any status outside 200 to 299). Screens may raise one themselves to route a local
 * check through the same handling, with status 0 and an empty `corps`.
 */
export class ErreurApi extends Error {
  readonly statut: number;
  readonly corps: Record<string, unknown>;

  constructor(statut: number, message: string, corps: Record<string, unknown> = {}) {
    super(message);
    this.name = 'ErreurApi';
    this.statut = statut;
    this.corps = corps;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A file of an upload (a photo taken or picked) that could not be read when the upload was built; nothing
 * was sent. Raised as a refusal of status 0, so that every screen shows its message like a local check.
 */
export class FichierIllisible extends ErreurApi {
  constructor(cause?: unknown) {
    super(0, traduire("Fichier illisible : la photo n'a pas pu être lue. Reprenez-la puis réessayez."), {});
    this.name = 'FichierIllisible';
    this.cause = cause;
  }
}

/** A decoded JSON object (not a list, not null). */
export function estObjetJson(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/**
 * The text form of a JSON value inside an error answer: a text as received, a list as its items joined by
 * single blanks, an object as its JSON text, anything else as its usual text form.
 */
export function texteValeur(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (Array.isArray(valeur)) return valeur.map(texteValeur).join(' ');
  if (estObjetJson(valeur)) return JSON.stringify(valeur);
  return String(valeur);
}

function aDetail(corps: Record<string, unknown>): boolean {
  return Object.hasOwn(corps, 'detail') && corps.detail !== null && corps.detail !== undefined;
}

/** The entries of an answer, a "detail" of null counting as no "detail" at all. */
function entrees(corps: Record<string, unknown>): [string, unknown][] {
  return Object.entries(corps).filter(([cle, valeur]) => !(cle === 'detail' && valeur === null));
}

/**
 * The message of an `ErreurApi` built from an answer: its "detail"; else the first key, " : " and its
 * value; else "Erreur {code}", translated now.
 */
export function composerMessage(statut: number, corps: Record<string, unknown>): string {
  if (aDetail(corps)) return texteValeur(corps.detail);
  const [premiere] = entrees(corps);
  if (premiere) return `${premiere[0]} : ${texteValeur(premiere[1])}`;
  return traduire('Erreur {code}', { code: statut });
}

/**
 * The kind of an unexpected error, as the generic text shows it: a standard error type ("TypeError"), else
 * "Error". Never its message, which is one of our internal texts (French) or the platform's.
 */
function genreErreur(e: unknown): string {
  const nom = e instanceof Error || e instanceof DOMException ? e.name : '';
  return /^[A-Z][A-Za-z]*Error$/.test(nom) ? nom : 'Error';
}

/**
 * Writes an unexpected error's detail to the console (never a secret: our errors carry none) and gives
 * the kind that the generic text "Erreur inattendue : {e}" shows in its place.
 */
export function signalerErreurInattendue(e: unknown): string {
  console.error('Erreur inattendue', e);
  return genreErreur(e);
}

/**
 * The text shown to the user for any caught error. An unexpected one shows the translated generic text
 * with only its kind; its detail goes to the console.
 */
export function messageErreur(e: unknown): string {
  if (e instanceof HorsConnexion) return traduire('Pas de connexion internet.');
  if (e instanceof ErreurApi) {
    const valeurs = entrees(e.corps).map(([, valeur]) => texteValeur(valeur));
    if (!aDetail(e.corps) && valeurs.length > 0) return valeurs.join(' ');
    return e.message;
  }
  return traduire('Erreur inattendue : {e}', { e: signalerErreurInattendue(e) });
}
