/*
 * Draws a square whose corners and inner picture scale with the one size given.
 */
import Box from '@mui/material/Box';
import { couleurs } from '../theme/couleurs';
import { IllustrationProduit } from './IllustrationProduit';

export interface VignetteProduitProps {
  nom: string;
  /**
   * Side of the square in pixels. At the default 48 the corner radius is 48 / 4 = 12px and the
   * picture is 48 * 84 / 100 = 40.32.
   */
  taille?: number;
}

/** A product's picture, found from its name, on a pale rounded square. */
export function VignetteProduit({ nom, taille = 48 }: VignetteProduitProps) {
  return (
    <Box
      sx={{
        width: taille,
        height: taille,
        flexShrink: 0,
        borderRadius: `${taille / 4}px`,
        backgroundColor: couleurs.fondPage,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IllustrationProduit nom={nom} taille={(taille * 84) / 100} />
    </Box>
  );
}
