import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { couleurs } from '../theme/couleurs';
import { styleTitre } from '../theme/styles';

export interface BarreAppProps {
  titre: ReactNode;
  /** The action components at the end of the bar. */
  actions?: ReactNode;
}

/** The blue app bar: the title, then the actions at the end; never a shadow. */
export function BarreApp({ titre, actions }: BarreAppProps) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: couleurs.bleu, color: couleurs.blanc }}>
      <Toolbar>
        <Box
          component="h1"
          sx={{ flex: 1, minWidth: 0, m: 0, ...styleTitre(22, { couleur: couleurs.blanc }) }}
        >
          {titre}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
