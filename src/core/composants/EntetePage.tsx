import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Children, type ReactNode } from 'react';
import { useNavigateurOptionnel } from '../navigation/PileDePages';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';
import { AjusteLargeur } from './AjusteLargeur';
import { MascotteFlottante } from './MascotteFlottante';
import { IndicateurActualisation, useTirerPourActualiser } from './TirerPourActualiser';

export interface Mascotte {
  /** The picture's address (see `urlMascotte`); none draws nothing. */
  image: string | undefined;
  taille: number;
}

export interface EntetePageProps {
  /** The title block drawn on the blue header. */
  titre: ReactNode;
  /** The body components, one after the other. */
  children?: ReactNode;
  /** With a back label, a back row comes first in the header. */
  libelleRetour?: string;
  /** The back row's action; by default the system back action. */
  onRetour?: () => void;
  /** Shown at the right of the back row; never without a back label. */
  fin?: ReactNode;
  mascotte?: Mascotte;
  /** A blue band continues the header behind the top of the first body component. */
  chevauchement?: boolean;
  /** Pulling the page down from its top runs it, with a spinner while it runs. */
  actualiser?: () => Promise<unknown>;
}

/**
 * The standard page frame: a blue header with its title block, then the body; the whole page scrolls
 * as one. The status bar's icons are the native shell's concern.
 */
export function EntetePage({
  titre,
  children,
  libelleRetour,
  onRetour,
  fin,
  mascotte,
  chevauchement = false,
  actualiser,
}: EntetePageProps) {
  const navigateur = useNavigateurOptionnel();
  // The back row does what the system back action does: through the page stack when there is one.
  const retour = onRetour ?? (() => (navigateur ? navigateur.retour() : window.history.back()));
  const corps = Children.toArray(children);
  const { conteneur, tirage, enCours, gestes } = useTirerPourActualiser(actualiser);

  return (
    <Box
      ref={conteneur}
      {...gestes}
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        backgroundColor: couleurs.fondPage,
      }}
    >
      <IndicateurActualisation tirage={tirage} enCours={enCours} />
      <Box
        component="header"
        sx={{
          position: 'relative',
          backgroundColor: couleurs.bleu,
          px: '20px',
          pb: '16px',
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        }}
      >
        {libelleRetour !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              onClick={retour}
              sx={{
                height: 44,
                flexShrink: 0,
                gap: '2px',
                pr: '4px',
                borderRadius: '8px',
                color: couleurs.blanc,
                ...styleTexte(14, { poids: 600, couleur: couleurs.blanc }),
              }}
            >
              <ChevronLeft sx={{ fontSize: 24 }} />
              {libelleRetour}
            </ButtonBase>
            <Box sx={{ flex: 1, minWidth: 0, ml: '8px' }}>
              {fin !== undefined && <AjusteLargeur alignement="right">{fin}</AjusteLargeur>}
            </Box>
          </Box>
        )}
        <Box sx={{ mr: mascotte ? `${mascotte.taille - 12}px` : 0 }}>{titre}</Box>
        {mascotte && (
          <Box sx={{ position: 'absolute', right: '-2px', bottom: '4px' }}>
            <MascotteFlottante image={mascotte.image} largeur={mascotte.taille} />
          </Box>
        )}
      </Box>
      {corps.length > 0 && (
        <>
          <Box sx={{ position: 'relative', mt: chevauchement ? 0 : '14px' }}>
            {chevauchement && (
              <Box
                data-part="bandeau"
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  height: 44,
                  backgroundColor: couleurs.bleu,
                }}
              />
            )}
            <Box sx={{ position: 'relative', px: '16px' }}>{corps[0]}</Box>
          </Box>
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', px: '16px', pb: '24px' }}
          >
            {corps.slice(1)}
          </Box>
        </>
      )}
    </Box>
  );
}
