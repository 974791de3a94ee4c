import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { traduire } from '../langue/langue';
import { afficherDialogue } from '../navigation/superpositions';
import { couleurs } from '../theme/couleurs';
import { styleTexte, styleTitre } from '../theme/styles';

export interface OptionsChoixDate {
  /** the earliest day that may be picked */
  premiere: Date;
  /** the latest day that may be picked */
  derniere: Date;
  /** the day shown at opening (brought within the bounds) */
  initiale: Date;
  /** the dialog's title; "Sélectionner une date" unless told */
  titre?: string;
}

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** A day as the date input's value ("2024-03-09"), read in local time. */
export function valeurChampDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${deuxChiffres(date.getMonth() + 1)}-${deuxChiffres(date.getDate())}`;
}

/** The date input's value as that day at local midnight; null for an empty or malformed value. */
export function dateDepuisChamp(valeur: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valeur);
  if (!m) return null;
  const [annee, mois, jour] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(annee, mois - 1, jour);
  // 2024-02-31 would roll over into March: not a day of the calendar.
  if (date.getFullYear() !== annee || date.getMonth() !== mois - 1 || date.getDate() !== jour) return null;
  return date;
}

function minuitLocal(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function ContenuChoixDate({
  options,
  fermer,
}: {
  options: OptionsChoixDate;
  fermer: (date?: Date | null) => void;
}) {
  const premiere = minuitLocal(options.premiere);
  const derniere = minuitLocal(options.derniere);
  const initiale = minuitLocal(options.initiale);
  const depart = new Date(Math.min(Math.max(initiale.getTime(), premiere.getTime()), derniere.getTime()));
  const [valeur, setValeur] = useState(valeurChampDate(depart));
  const choisie = dateDepuisChamp(valeur);
  const valide = choisie !== null && choisie >= premiere && choisie <= derniere;
  return (
    <Box sx={{ '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc } }}>
      <DialogTitle component="h2" style={styleTitre(18)}>
        {traduire(options.titre ?? 'Sélectionner une date')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="input"
          type="date"
          aria-label={traduire(options.titre ?? 'Sélectionner une date')}
          value={valeur}
          min={valeurChampDate(premiere)}
          max={valeurChampDate(derniere)}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => setValeur(e.target.value)}
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            p: '12px',
            border: `1px solid ${couleurs.bordure}`,
            borderRadius: '12px',
            backgroundColor: couleurs.blanc,
          }}
          style={styleTexte(16, { poids: 600 })}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(null)}>
          {traduire('Annuler')}
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto', ...styleTexte(14, { poids: 700, couleur: couleurs.bleu }) }}
          disabled={!valide}
          onClick={() => {
            if (choisie && valide) fermer(choisie);
          }}
        >
          {traduire('OK')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Lets the user pick one day between `premiere` and `derniere` (both included) in a dialog holding the
 * system's date field. Gives that day at local midnight, or null when the dialog is cancelled or
 * dismissed.
 */
export async function choisirDateCalendrier(options: OptionsChoixDate): Promise<Date | null> {
  const date = await afficherDialogue<Date | null>((fermer) => (
    <ContenuChoixDate options={options} fermer={fermer} />
  ));
  return date ?? null;
}
