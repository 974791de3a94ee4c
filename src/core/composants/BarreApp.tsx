import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { traduire } from '../langue/langue';
import { useNavigateurOptionnel, usePageOuverte } from '../navigation/PileDePages';
import { couleurs } from '../theme/couleurs';
import { styleTitre } from '../theme/styles';

export interface BarreAppProps {
  titre: ReactNode;
  /** The action components at the end of the bar. */
  actions?: ReactNode;
}

/**
 * The blue app bar: on a pushed page a back arrow first (it does what the system back action does),
 * the title, then the actions at the end; never a shadow.
 */
export function BarreApp({ titre, actions }: BarreAppProps) {
  const page = usePageOuverte();
  const navigateur = useNavigateurOptionnel();
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: couleurs.bleu, color: couleurs.blanc }}>
      <Toolbar>
        {page && navigateur ? (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={traduire('Retour')}
            title={traduire('Retour')}
            onClick={() => navigateur.retour()}
            sx={{ mr: 1 }}
          >
            <ArrowBack />
          </IconButton>
        ) : null}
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
