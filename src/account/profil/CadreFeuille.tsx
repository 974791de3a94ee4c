import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { couleurs } from '../../core/theme/couleurs';
import { styleTitre } from '../../core/theme/styles';

/**
 * The frame of the profile's bottom sheets: white, top corners 24, the title then the content,
 * scrolling when it does not fit above the keyboard.
 */
export function CadreFeuille({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        // The sheet's paper belongs to the app-wide host: its shape is set from here.
        '.MuiDrawer-paper:has(&)': {
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          backgroundColor: couleurs.blanc,
        },
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        overflowY: 'auto',
        px: '20px',
        pt: '20px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
      }}
    >
      <Box component="h2" sx={{ m: 0, ...styleTitre(20) }}>
        {titre}
      </Box>
      {children}
    </Box>
  );
}
