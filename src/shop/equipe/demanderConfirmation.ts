import { demanderConfirmation as confirmer } from '../../core/composants/dialogueConfirmation';
import type { Valeurs } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';

/**
 * The yes-or-no dialog of the team screen: "Annuler" or a tap outside answers false, the confirm button
 * true; `danger` draws that button red, else blue. Texts are French, translated in the dialog.
 */
export function demanderConfirmation(
  titre: string,
  texte: string,
  confirmerLibelle: string,
  danger: boolean,
  valeurs?: Valeurs,
): Promise<boolean> {
  return confirmer({
    titre,
    texte,
    valeurs,
    confirmer: confirmerLibelle,
    couleurConfirmer: danger ? couleurs.texteExpire : couleurs.bleu,
  });
}
