import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { styleTexte } from '../theme/styles';

export interface EnteteSectionProps {
  titre: ReactNode;
  fin?: ReactNode;
}

/** A section title taking the free width, then an optional trailing component. */
export function EnteteSection({ titre, fin }: EnteteSectionProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box component="h2" sx={{ flex: 1, minWidth: 0, m: 0, ...styleTexte(15, { poids: 700 }) }}>
        {titre}
      </Box>
      {fin}
    </Box>
  );
}
