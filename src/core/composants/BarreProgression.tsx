import Box from '@mui/material/Box';
import { couleurs } from '../theme/couleurs';

export interface BarreProgressionProps {
  /** A whole percentage; drawn within 0..100. */
  pourcentage: number;
  /** An optional mark, as a percentage of the width. */
  seuil?: number;
  hauteur?: number;
  /** The fill's colour; the theme's blue unless told. */
  couleur?: string;
}

function borne(p: number): number {
  return Math.min(100, Math.max(0, p));
}

/** A progress bar with an optional threshold mark. */
export function BarreProgression({
  pourcentage,
  seuil,
  hauteur = 8,
  couleur = couleurs.bleu,
}: BarreProgressionProps) {
  const p = borne(pourcentage);
  const barre = {
    position: 'absolute',
    left: 0,
    top: '3px',
    height: `${hauteur}px`,
    borderRadius: `${hauteur}px`,
  } as const;
  return (
    <Box
      role="progressbar"
      aria-valuenow={p}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{ position: 'relative', width: '100%', height: `${hauteur + 6}px` }}
    >
      <Box data-part="piste" sx={{ ...barre, width: '100%', backgroundColor: couleurs.separateur }} />
      <Box data-part="remplissage" style={{ width: `${p}%` }} sx={{ ...barre, backgroundColor: couleur }} />
      {seuil !== undefined && (
        <Box
          data-part="seuil"
          style={{ left: `calc(${borne(seuil)}% - 1px)` }}
          sx={{ position: 'absolute', top: 0, width: 2, height: '100%', backgroundColor: couleurs.bleuFonce }}
        />
      )}
    </Box>
  );
}
