import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { styleTexte } from '../theme/styles';

export interface PastilleProps {
  texte: ReactNode;
  fond: string;
  couleur: string;
}

/** The look shared by the pills: a stadium with bold text. */
export function stylePilule(tailleTexte: number, fond: string, couleur: string) {
  return {
    display: 'inline-block',
    p: '4px 10px',
    borderRadius: '20px',
    backgroundColor: fond,
    ...styleTexte(tailleTexte, { poids: 700, couleur }),
  } as const;
}

/** A small coloured pill. */
export function Pastille({ texte, fond, couleur }: PastilleProps) {
  return (
    <Box component="span" sx={stylePilule(11, fond, couleur)}>
      {texte}
    </Box>
  );
}
