import Box from '@mui/material/Box';
import type { PastilleProps } from './Pastille';
import { stylePilule } from './Pastille';

/** A status pill, a little larger than `Pastille`. */
export function PuceStatut({ texte, fond, couleur }: PastilleProps) {
  return (
    <Box component="span" sx={stylePilule(12, fond, couleur)}>
      {texte}
    </Box>
  );
}
