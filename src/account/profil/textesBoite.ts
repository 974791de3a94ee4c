import { HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { traduire } from '../../core/langue/langue';

/**
 * The text of a red or green box: one of the app's own French texts with its values, translated while
 * drawing (so it follows a change of language made on the same page), or a text already final (a
 * server's message, shown as received).
 */
export type TexteBoite =
  | { readonly francais: string; readonly valeurs?: Readonly<Record<string, unknown>> }
  | { readonly brut: string };

export function texteApp(francais: string, valeurs?: Readonly<Record<string, unknown>>): TexteBoite {
  return { francais, valeurs };
}

/** The box text of a failure: the no-network text stays one of ours, the rest is `messageErreur`'s. */
export function texteEchec(e: unknown): TexteBoite {
  if (e instanceof HorsConnexion) return { francais: 'Pas de connexion internet.' };
  return { brut: messageErreur(e) };
}

export function afficherTexte(t: TexteBoite): string {
  return 'brut' in t ? t.brut : traduire(t.francais, t.valeurs);
}
