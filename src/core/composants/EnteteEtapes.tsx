import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { traduire } from '../langue/langue';
import { couleurs } from '../theme/couleurs';
import { styleTexte, styleTitre } from '../theme/styles';

export interface EnteteEtapesProps {
  /** the way out at the top left (French, translated here) and what it does */
  retour: { libelle: string; action: () => void };
  /** the step count at the top right, already translated ("Étape 2 sur 4") */
  compte: string;
  /** the page title (French, translated here) */
  titre: string;
  /** the step names, in order (French, translated here) */
  etapes: readonly string[];
  /** the current step, from 1 */
  etape: number;
  /** the colour of the names of the steps not reached yet */
  couleurAVenir?: string;
}

/** The blue header of a page in steps: the way out, the step count, the title and one mark per step. */
export function EnteteEtapes({
  retour,
  compte,
  titre,
  etapes,
  etape,
  couleurAVenir = couleurs.texteClair,
}: EnteteEtapesProps) {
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
          onClick={retour.action}
          sx={{
            height: 44,
            gap: '2px',
            pr: '4px',
            borderRadius: '8px',
            ...styleTexte(14, { poids: 600, couleur: couleurs.blanc }),
          }}
        >
          <ChevronLeft sx={{ fontSize: 24, color: couleurs.blanc }} />
          {traduire(retour.libelle)}
        </ButtonBase>
        <Box sx={styleTexte(13, { poids: 600, couleur: couleurs.texteClair })}>{compte}</Box>
      </Box>
      <Box component="h1" sx={{ m: 0, mt: '6px', ...styleTitre(24, { couleur: couleurs.blanc }) }}>
        {traduire(titre)}
      </Box>
      <Box component="ol" sx={{ display: 'flex', gap: '8px', listStyle: 'none', m: 0, mt: '14px', p: 0 }}>
        {etapes.map((libelle, i) => {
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
                  ...styleTexte(12, { poids: 600, couleur: atteinte ? couleurs.blanc : couleurAVenir }),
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
