import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { traduire } from '../langue/langue';
import { couleurs } from '../theme/couleurs';
import { styleTexteClair, styleTitre } from '../theme/styles';
import { EntetePage, type Mascotte } from './EntetePage';

export interface EnteteRetourProps {
  titre: ReactNode;
  sousTitre?: ReactNode;
  /** A component under the title, e.g. segmented tabs. */
  sousTitreComposant?: ReactNode;
  children?: ReactNode;
  actualiser?: () => Promise<unknown>;
  /** A still picture at the header's top right. */
  mascotte?: Mascotte;
  /** The back action; by default the system back action. */
  onRetour?: () => void;
}

/** A page with a "Retour" back row, a title and an optional subtitle on the blue header. */
export function EnteteRetour({
  titre,
  sousTitre,
  sousTitreComposant,
  children,
  actualiser,
  mascotte,
  onRetour,
}: EnteteRetourProps) {
  const blocTitre = (
    <Box sx={{ position: 'relative', pt: '6px' }}>
      <Box
        component="h1"
        sx={{
          m: 0,
          mr: mascotte ? `${mascotte.taille - 8}px` : 0,
          ...styleTitre(24, { couleur: couleurs.blanc }),
        }}
      >
        {titre}
      </Box>
      {sousTitre !== undefined && (
        <Box sx={{ mt: '6px', ...styleTexteClair(13), lineHeight: 1.4 }}>{sousTitre}</Box>
      )}
      {mascotte?.image && (
        <Box
          component="img"
          src={mascotte.image}
          alt=""
          sx={{ position: 'absolute', top: '-22px', right: '-4px', width: mascotte.taille, height: 'auto' }}
        />
      )}
      {sousTitreComposant !== undefined && <Box sx={{ mt: '14px' }}>{sousTitreComposant}</Box>}
    </Box>
  );

  return (
    <EntetePage
      titre={blocTitre}
      libelleRetour={traduire('Retour')}
      onRetour={onRetour}
      actualiser={actualiser}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </EntetePage>
  );
}
