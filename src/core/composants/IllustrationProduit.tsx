import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import { couleurs } from '../theme/couleurs';
import { typeIllustration } from './typeIllustration';
import { urlDessin } from './urlDessin';

export interface IllustrationProduitProps {
  nom: string;
  taille: number;
  /** Shown when no picture is found; an outlined box by default. */
  iconeSecours?: typeof SvgIcon;
  /** The product's explicit type, which decides alone when given. */
  type?: string | null;
}

/** The picture of a product's kind, or a fallback icon. */
export function IllustrationProduit({
  nom,
  taille,
  iconeSecours: Secours = Inventory2Outlined,
  type,
}: IllustrationProduitProps) {
  const trouve = typeIllustration(nom, type);
  const image = trouve ? urlDessin(`produit_${trouve}`) : undefined;
  if (image) {
    return (
      <Box
        component="img"
        src={image}
        alt=""
        sx={{ width: taille, height: taille, objectFit: 'contain', display: 'block' }}
      />
    );
  }
  return (
    <Secours
      aria-hidden
      sx={{ fontSize: (taille * 70) / 100, color: couleurs.bleuFonce, display: 'block' }}
    />
  );
}
