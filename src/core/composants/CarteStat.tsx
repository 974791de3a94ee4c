import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { couleurs } from '../theme/couleurs';
import { styleTexteClair, styleTitre } from '../theme/styles';
import { AjusteLargeur } from './AjusteLargeur';

export interface CarteStatProps {
  libelle: ReactNode;
  valeur: ReactNode;
  enEvidence?: boolean;
}

/** A figure tile of the blue headers; tiles of one row share its width equally. */
export function CarteStat({ libelle, valeur, enEvidence = false }: CarteStatProps) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        backgroundColor: couleurs.blancVoile,
        borderRadius: '12px',
        p: '10px 12px',
      }}
    >
      <Box
        sx={{
          ...styleTexteClair(11),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {libelle}
      </Box>
      <AjusteLargeur>
        <Box
          component="span"
          sx={styleTitre(18, { poids: 800, couleur: enEvidence ? couleurs.orangeVif : couleurs.blanc })}
        >
          {valeur}
        </Box>
      </AjusteLargeur>
    </Box>
  );
}
