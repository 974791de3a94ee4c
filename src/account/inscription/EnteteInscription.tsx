import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { ETAPES, type Etape } from './EtatEcranInscription';

export interface EnteteInscriptionProps {
  etape: Etape;
  /** "Connexion": closes the page whatever the step. */
  fermerPage: () => void;
}

/** The blue header of the sign-up: the way back to the sign-in, the step count, the title and the step marks. */
export function EnteteInscription({ etape, fermerPage }: EnteteInscriptionProps) {
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        backgroundColor: couleurs.bleu,
        px: '20px',
        pb: '16px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <ButtonBase
          onClick={fermerPage}
          sx={{
            height: 44,
            gap: '2px',
            pr: '4px',
            borderRadius: '8px',
            ...styleTexte(14, { poids: 600, couleur: couleurs.blanc }),
          }}
        >
          <ChevronLeft sx={{ fontSize: 24, color: couleurs.blanc }} />
          {traduire('Connexion')}
        </ButtonBase>
        <Box sx={styleTexte(13, { poids: 600, couleur: couleurs.texteClair })}>
          {traduire('Étape {etape} sur 3', { etape })}
        </Box>
      </Box>
      <Box component="h1" sx={{ m: 0, mt: '6px', ...styleTitre(24, { couleur: couleurs.blanc }) }}>
        {traduire('Inscrire ma boutique')}
      </Box>
      <Box component="ol" sx={{ display: 'flex', gap: '8px', listStyle: 'none', m: 0, mt: '14px', p: 0 }}>
        {ETAPES.map((libelle, i) => {
          const atteinte = i + 1 <= etape;
          return (
            <Box
              component="li"
              key={libelle}
              aria-current={i + 1 === etape ? 'step' : undefined}
              data-atteinte={atteinte}
              sx={{ flex: 1, minWidth: 0 }}
            >
              <Box
                sx={{
                  height: 4,
                  borderRadius: '2px',
                  backgroundColor: atteinte ? couleurs.orange : 'rgba(255, 255, 255, 0.25)',
                  transition: 'background-color 200ms',
                }}
              />
              <Box
                sx={{
                  mt: '6px',
                  ...styleTexte(12, { poids: 600, couleur: atteinte ? couleurs.blanc : couleurs.texteClair }),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {traduire(libelle)}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
