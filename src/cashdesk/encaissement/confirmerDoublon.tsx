import { demanderConfirmation } from '../../core/composants/dialogueConfirmation';
import { formaterMontant } from '../../core/format/format';

/**
 * Asks whether a payment that looks like one just entered really is a second one. True only when the
 * user chose to record it again; "Non, annuler" and a tap outside the dialog give false. It sends
 * nothing itself: the collect of the cash desk and that of the contract detail both call it.
 */
export function confirmerDoublon(montant: number): Promise<boolean> {
  return demanderConfirmation({
    titre: 'Même paiement déjà saisi ?',
    texte:
      "Un paiement de {v} vient d'être enregistré sur ce contrat. Voulez-vous vraiment en enregistrer un deuxième ?",
    valeurs: { v: formaterMontant(montant) },
    annuler: 'Non, annuler',
    confirmer: 'Oui, enregistrer',
  });
}
