/**
 * The step-up code of the cash actions: the first request is answered 428 and a 6-digit code goes by SMS
 * to the phone of the person acting; the request repeated with that code under "code_action" goes
 * through. A wrong code, a code already used or an expired one gets 428 again.
 */
import { type ContexteDemo, ErreurDemo } from './contexte';

export const messagesCode = {
  envoye: 'Confirmation requise : un code à 6 chiffres vient de vous être envoyé par SMS.',
  incorrect: 'Code incorrect. Vérifiez le code reçu par SMS.',
  renouvele: 'Code expiré ou déjà utilisé : un nouveau code vient de vous être envoyé par SMS.',
} as const;

/**
 * Returns when the body carries the right code for `objet` (the action and its target, e.g.
 * "valider:12"); otherwise sends a code when none is usable and throws the 428.
 */
export function exigerCodeAction(c: ContexteDemo, corps: Record<string, unknown>, objet: string): void {
  const etat = c.get('etat');
  const u = c.get('utilisateur');
  const envoyer = () => etat.codes.creer(u.telephone, 'caisse', u.id, objet);
  const donne = corps.code_action;
  if (donne === undefined || donne === null || donne === '') {
    envoyer();
    throw new ErreurDemo(428, { detail: messagesCode.envoye });
  }
  const code = typeof donne === 'string' || typeof donne === 'number' ? String(donne).trim() : '';
  if (etat.codes.verifierPour(u.id, 'caisse', objet, code)) return;
  // A code still usable (the user mistyped it) stays; otherwise a new one goes out.
  if (etat.codes.enAttentePour(u.id, 'caisse', objet)) {
    throw new ErreurDemo(428, { detail: messagesCode.incorrect });
  }
  envoyer();
  throw new ErreurDemo(428, { detail: messagesCode.renouvele });
}
