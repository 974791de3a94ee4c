import TextField from '@mui/material/TextField';
import type { ChangeEvent } from 'react';
import { traduire } from '../langue/langue';
import { styleTexte } from '../theme/styles';

export const LONGUEUR_CODE = 6;

/**
 * The text a code field shows after an edit: digits only; when that gives more than six, the field
 * keeps its text if it was already full, else the first six digits (a pasted "12 34 56" gives "123456").
 */
export function filtrerCode(ancien: string, nouveau: string): string {
  const chiffres = nouveau.replace(/\D/g, '');
  if (chiffres.length <= LONGUEUR_CODE) return chiffres;
  return ancien.length >= LONGUEUR_CODE ? ancien : chiffres.slice(0, LONGUEUR_CODE);
}

export interface ChampCodeSixChiffresProps {
  valeur: string;
  changer: (code: string) => void;
  /** A French label, translated here; "Code à 6 chiffres" by default. */
  libelle?: string;
  autoFocus?: boolean;
  disabled?: boolean;
}

/** The field in which a 6-digit one-time code is typed, with the numeric keyboard. */
export function ChampCodeSixChiffres({
  valeur,
  changer,
  libelle = 'Code à 6 chiffres',
  autoFocus,
  disabled,
}: ChampCodeSixChiffresProps) {
  return (
    <TextField
      label={traduire(libelle)}
      value={valeur}
      onChange={(e: ChangeEvent<HTMLInputElement>) => changer(filtrerCode(valeur, e.target.value))}
      autoFocus={autoFocus}
      disabled={disabled}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          autoComplete: 'one-time-code',
          style: { ...styleTexte(22, { poids: 700 }), textAlign: 'center' },
        },
      }}
    />
  );
}
