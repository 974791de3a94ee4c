/*
 * Lays out one entry of a list of details: the label keeps its natural width, and the value takes
 * the rest, aligned right.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';

export interface LigneInfoProps {
  /**
   * Never shrinks, so a long label leaves less room for the value.
   */
  libelle: ReactNode;
  /**
   * May break anywhere, so even a long string without spaces stays inside the row.
   */
  valeur: ReactNode;
}

/** A label and value row under a thin divider; a long value wraps. */
export function LigneInfo({ libelle, valeur }: LigneInfoProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        py: '9px',
        borderTop: `1px solid ${couleurs.separateur}`,
      }}
    >
      <Box component="span" sx={{ flexShrink: 0, ...styleTexte(13, { couleur: couleurs.texteSecondaire }) }}>
        {libelle}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          overflowWrap: 'anywhere',
          ...styleTexte(13, { poids: 700 }),
        }}
      >
        {valeur}
      </Box>
    </Box>
  );
}
