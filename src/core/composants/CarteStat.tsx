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

/**
 * A figure tile of the blue headers; tiles of one row share its width equally, except that a tile is
 * never narrower than the longest word of its label: a word is never cut, nor broken across two lines.
 */
export function CarteStat({ libelle, valeur, enEvidence = false }: CarteStatProps) {
  return (
    <Box
      data-part="carte-stat"
      sx={{
        flex: '1 1 0',
        minWidth: 'min-content',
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
          overflowWrap: 'normal',
          wordBreak: 'normal',
          hyphens: 'manual',
        }}
      >
        {libelle}
      </Box>
      {/* Zero wide by itself, so the value, which shrinks to fit, never widens the tile. */}
      <Box sx={{ width: 0, minWidth: '100%' }}>
        <AjusteLargeur>
          <Box
            component="span"
            sx={styleTitre(18, { poids: 800, couleur: enEvidence ? couleurs.orangeVif : couleurs.blanc })}
          >
            {valeur}
          </Box>
        </AjusteLargeur>
      </Box>
    </Box>
  );
}
