import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { estObjetJson } from '../../core/api/erreurs';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { afficherDialogue, type Fermeture } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { styleDialogueCaisse } from '../journal/demanderCodeAction';
import type { HoteJournal } from '../journal/hoteJournal';
import { envoyerAvecCode } from '../journal/journal';

export const CHEMIN_CLOTURE = '/versements/cloturer_journee/';

/**
 * The longest count the field takes: 15 digits stay a whole number exactly (below 2^53), so the count
 * sent is the one typed.
 */
export const CHIFFRES_COMPTAGE_MAX = 15;

/** What the closing dialog gave: whether to close, and the cash counted (none when not counted). */
export interface ReponseCloture {
  confirme: boolean;
  compte: number | null;
}

/** The count typed as a whole number of GNF; none when the field is empty. */
export function lireComptage(texte: string): number | null {
  return /^\d+$/.test(texte) ? Number.parseInt(texte, 10) : null;
}

function DialogueCloture({ fermer }: { fermer: Fermeture<ReponseCloture> }) {
  const [compte, setCompte] = useState('');
  return (
    <Box sx={styleDialogueCaisse}>
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire('Clôturer la journée')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          sx={{ m: 0 }}
          style={styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}
        >
          {traduire(
            "Comptez les espèces présentes en caisse et saisissez le total : Nolu Nolu le compare aux espèces enregistrées et signale tout écart. C'est facultatif.",
          )}
        </Box>
        <TextField
          label={traduire('Espèces comptées')}
          value={compte}
          onChange={(e) => setCompte(e.target.value.replace(/\D/g, '').slice(0, CHIFFRES_COMPTAGE_MAX))}
          fullWidth
          sx={{ mt: '16px' }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: CHIFFRES_COMPTAGE_MAX },
            input: { endAdornment: <InputAdornment position="end">GNF</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button
          variant="text"
          sx={{ width: 'auto' }}
          onClick={() => fermer({ confirme: false, compte: null })}
        >
          {traduire('Annuler')}
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto' }}
          onClick={() => fermer({ confirme: true, compte: null })}
        >
          {traduire('Sans compter')}
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto', ...styleTexte(14, { poids: 700, couleur: couleurs.bleu }) }}
          onClick={() => fermer({ confirme: true, compte: lireComptage(compte) })}
        >
          {traduire('Clôturer')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks whether to close the day, with or without the cash counted; dismissing it closes nothing. */
export async function dialogueCloture(): Promise<ReponseCloture> {
  const reponse = await afficherDialogue<ReponseCloture>((fermer) => <DialogueCloture fermer={fermer} />);
  return reponse ?? { confirme: false, compte: null };
}

/** A number of the answer as a whole number; 0 when absent or unreadable. */
function entier(valeur: unknown): number {
  return Math.trunc(lireNombre(valeur));
}

/**
 * The result line of a closing: the base text, then the comparison with the count when one was sent
 * and the back end gave a gap.
 */
export function messageCloture(
  base: string,
  ecart: number | null,
  attendu: number,
  compte: number | null,
): string {
  if (compte === null || ecart === null) return base;
  if (ecart === 0)
    return traduire('{base} Caisse juste : {v} comptés.', { base, v: formaterMontant(compte) });
  return traduire(
    '{base} Écart de caisse : {v}{v2} (attendu {v3}, compté {v4}). Tracé et signalé au propriétaire.',
    {
      base,
      v: ecart < 0 ? '\u2212' : '+',
      v2: formaterMontant(Math.abs(ecart)),
      v3: formaterMontant(attendu),
      v4: formaterMontant(compte),
    },
  );
}

/** The text of a closing's answer, for the count sent (none when the day was closed without counting). */
export function texteResultatCloture(reponse: unknown, compte: number | null): string {
  const r = estObjetJson(reponse) ? reponse : {};
  const figees = entier(r.figees);
  const base =
    figees < 1
      ? traduire('Aucune écriture validée à figer.')
      : traduire('{n} écriture(s) validée(s) passée(s) en immuable.', { n: figees });
  const ecart = r.ecart === undefined || r.ecart === null ? null : entier(r.ecart);
  return messageCloture(base, ecart, entier(r.attendu), compte);
}

/**
 * Closes the day: freezes the validated entries and, with a count, compares it with the cash expected.
 * A 428 asks for the code and repeats with the same count. The result goes to the information line.
 */
export async function cloturerJournee(hote: HoteJournal, compte: number | null): Promise<void> {
  let reponse: unknown;
  const reussi = await envoyerAvecCode(
    hote,
    async (code) => {
      const corps: Record<string, unknown> = {};
      if (compte !== null) corps.especes_comptees = compte;
      if (code !== undefined) corps.code_action = code;
      reponse = await hote.api.post(CHEMIN_CLOTURE, corps);
    },
    'Pas de connexion : la clôture demande internet.',
  );
  if (!reussi || !hote.estAffiche()) return;
  hote.modifier({ texteInfo: texteResultatCloture(reponse, compte) });
  await hote.chargerCaisse();
}

/**
 * The action of "Clôturer la journée": the dialog, then the closing. It runs once at a time, from the
 * first tap to the reload, its dialogs included: a second tap meanwhile does nothing.
 */
export async function lancerCloture(hote: HoteJournal): Promise<void> {
  if (hote.clotureEnCours) return;
  hote.modifier({ clotureEnCours: true });
  try {
    const { confirme, compte } = await dialogueCloture();
    if (confirme && hote.estAffiche()) await cloturerJournee(hote, compte);
  } finally {
    if (hote.estAffiche()) hote.modifier({ clotureEnCours: false });
  }
}
