/**
 * What every route module shares: the Hono environment, refusals thrown as exceptions, reading the JSON
 * body, the bearer-token guard and the active shop.
 */
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { EtatDemo, UtilisateurDemo } from './donnees';

export type EnvDemo = {
  Variables: {
    etat: EtatDemo;
    utilisateur: UtilisateurDemo;
  };
};

export type ContexteDemo = Context<EnvDemo>;

/** A refusal: thrown by a handler, answered by the app's error handler as JSON with this status. */
export class ErreurDemo extends Error {
  constructor(
    readonly statut: ContentfulStatusCode,
    readonly corps: Record<string, unknown>,
  ) {
    super(typeof corps.detail === 'string' ? corps.detail : JSON.stringify(corps));
  }
}

export const messages = {
  introuvable: 'Introuvable.',
  nonFournies: "Informations d'authentification non fournies.",
  jetonExpire: 'Le jeton a expiré.',
  obligatoire: 'Ce champ est obligatoire.',
  vide: 'Ce champ ne peut être vide.',
  interdit: "Vous n'avez pas la permission d'effectuer cette action.",
  entier: 'Un nombre entier valide est requis.',
} as const;

/** The JSON object of the request; an empty body counts as {}. */
export async function lireCorps(c: ContexteDemo): Promise<Record<string, unknown>> {
  const texte = await c.req.text();
  if (texte.trim() === '') return {};
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    throw new ErreurDemo(400, { detail: 'Corps JSON invalide.' });
  }
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new ErreurDemo(400, { detail: 'Un objet JSON est attendu.' });
  }
  return valeur as Record<string, unknown>;
}

/**
 * The required text fields of a body, in the order asked. Missing ones answer 400 with one list of
 * messages per field, the way the back end reports form errors.
 */
export function champsTexte<K extends string>(corps: Record<string, unknown>, noms: K[]): Record<K, string> {
  const erreurs: Record<string, string[]> = {};
  const valeurs = {} as Record<K, string>;
  for (const nom of noms) {
    const v = corps[nom];
    if (v === undefined || v === null) erreurs[nom] = [messages.obligatoire];
    else if (typeof v !== 'string' && typeof v !== 'number')
      erreurs[nom] = ['Une chaîne de caractères est attendue.'];
    else if (String(v).trim() === '') erreurs[nom] = [messages.vide];
    else valeurs[nom] = String(v);
  }
  if (Object.keys(erreurs).length > 0) throw new ErreurDemo(400, erreurs);
  return valeurs;
}

/**
 * A phone as 9 national digits: blanks, dots and dashes are dropped, and a leading "+224" or "00224" too.
 * Anything else is returned as it is (and then matches no user).
 */
export function normaliserTelephone(texte: string): string {
  const net = texte.replace(/[\s.\-()]/g, '');
  return net.replace(/^(?:\+|00)?224(?=\d{9}$)/, '');
}

/** Guard of the routes behind sign-in: a valid "Authorization: Bearer <access>" sets `utilisateur`. */
export const authentifie: MiddlewareHandler<EnvDemo> = async (c, next) => {
  const entete = c.req.header('Authorization') ?? '';
  const trouve = /^Bearer\s+(\S+)\s*$/i.exec(entete);
  if (!trouve) throw new ErreurDemo(401, { detail: messages.nonFournies });
  const etat = c.get('etat');
  const resultat = etat.jetons.verifierAcces(trouve[1]);
  const utilisateur = resultat.etat === 'valide' ? etat.utilisateur(resultat.utilisateurId) : undefined;
  if (!utilisateur) throw new ErreurDemo(401, { detail: messages.jetonExpire, code: 'token_not_valid' });
  c.set('utilisateur', utilisateur);
  await next();
};

/**
 * The shop named by "X-Boutique-Actif", checked against the user's shops; null when the header is absent
 * (the user acts for all their shops).
 */
export function boutiqueDemandee(c: ContexteDemo): number | null {
  const texte = c.req.header('X-Boutique-Actif')?.trim() ?? '';
  if (texte === '') return null;
  if (!/^\d+$/.test(texte)) throw new ErreurDemo(400, { detail: 'En-tête X-Boutique-Actif invalide.' });
  const id = Number(texte);
  if (!c.get('utilisateur').boutiques.includes(id)) {
    throw new ErreurDemo(403, { detail: "Vous n'avez pas accès à cette boutique." });
  }
  return id;
}

/** The shops whose data a request may see: the active one, else every shop of the user. */
export function boutiquesVisibles(c: ContexteDemo): number[] {
  const id = boutiqueDemandee(c);
  return id === null ? [...c.get('utilisateur').boutiques] : [id];
}

/** The rights level of a role: the owner 2, a manager 1, an agent (or any other role) 0. */
export function niveauRole(role: string): number {
  if (role === 'MERCHANT_OWNER') return 2;
  if (role === 'MERCHANT_MANAGER') return 1;
  return 0;
}

/** Refuses with 403 a user whose role is below `niveau`. */
export function exigerNiveau(c: ContexteDemo, niveau: number): void {
  if (niveauRole(c.get('utilisateur').role) < niveau) {
    throw new ErreurDemo(403, { detail: messages.interdit });
  }
}

/** A whole GNF amount as the app writes it: digits grouped by three with a no-break space, then " GNF". */
export function formaterMontant(montant: number): string {
  return `${String(Math.round(montant)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00A0')} GNF`;
}
