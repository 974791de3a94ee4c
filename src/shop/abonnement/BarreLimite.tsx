import Box from '@mui/material/Box';

export interface BarreLimiteProps {
  /** the share of the limit reached, 0 to 1 */
  ratio: number;
  hauteur: number;
  remplissage: string;
  piste: string;
}

/** The bar of the active contracts against the plan's limit. */
export function BarreLimite({ ratio, hauteur, remplissage, piste }: BarreLimiteProps) {
  const pourcentage = Math.round(Math.min(1, Math.max(0, ratio)) * 100);
  return (
    <Box
      role="progressbar"
      aria-valuenow={pourcentage}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{
        width: '100%',
        height: hauteur,
        borderRadius: `${hauteur}px`,
        backgroundColor: piste,
        overflow: 'hidden',
      }}
    >
      <Box
        data-part="remplissage"
        style={{ width: `${pourcentage}%`, backgroundColor: remplissage }}
        sx={{ height: '100%', borderRadius: `${hauteur}px` }}
      />
    </Box>
  );
}
