import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import urlLogo from '../../assets/logo-nolunolu.webp';
import { CercleDecor } from '../../core/composants/CercleDecor';
import { MascotteFlottante } from '../../core/composants/MascotteFlottante';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

// The logo is a file of the app; a missing file gives no picture.

/** The header's height below the top system inset. */
export const HAUTEUR_BANDEAU = 356;
/** The side margins of the header's texts. */
const MARGE = 20;
/** How far the header's mascot rises as it floats, in pixels. */
const AMPLITUDE_MASCOTTE = 7;
/** The white strip at the bottom, on which the form seems to lie. */
const HAUTEUR_BANDE_BLANCHE = 28;

export interface ProprietesBandeauConnexion {
  /** the title's lines, already translated */
  titres: readonly string[];
  sousTitre: string;
  /** the picture's address; none draws no picture */
  image: string | undefined;
  largeurImage: number | string;
  /** what a screen reader says of the picture */
  descriptionImage: string;
  badge: string;
  /**
   * Width kept free at the right of the brand line, from the header's right edge, for what the screen lays
   * over the header's top right corner (the language picker); on a narrow screen the badge then goes under
   * the brand words.
   */
  reserveDroite?: number;
}

/** Where the decorative rings of the header stand. */
const ANNEAUX = [
  { diametre: 300, top: -140, right: -90 },
  { diametre: 180, top: 40, right: 40 },
  { diametre: 240, bottom: -60, left: -120 },
] as const;

/** The blue hero band at the top of the sign-in, with its floating mascot. */
export function BandeauConnexion({
  titres,
  sousTitre,
  image,
  largeurImage,
  descriptionImage,
  badge,
  reserveDroite = 0,
}: ProprietesBandeauConnexion) {
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: `calc(env(safe-area-inset-top, 0px) + ${HAUTEUR_BANDEAU}px)`,
        backgroundColor: couleurs.bleu,
      }}
    >
      {ANNEAUX.map(({ diametre, ...place }) => (
        <Box key={diametre} sx={{ position: 'absolute', ...place }}>
          <CercleDecor diametre={diametre} />
        </Box>
      ))}

      {image && (
        <Box
          role="img"
          aria-label={descriptionImage}
          sx={{ position: 'absolute', right: -8, bottom: HAUTEUR_BANDE_BLANCHE - 6 }}
        >
          <MascotteFlottante image={image} largeur={largeurImage} amplitude={AMPLITUDE_MASCOTTE} />
        </Box>
      )}

      <Box
        sx={{
          position: 'relative',
          zIndex: 1,
          px: `${MARGE}px`,
          pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            minHeight: 36,
            pr: `${Math.max(0, reserveDroite - MARGE)}px`,
          }}
        >
          {urlLogo && (
            <Box
              component="img"
              src={urlLogo}
              alt=""
              sx={{ flexShrink: 0, width: 36, height: 36, borderRadius: '10px' }}
            />
          )}
          <Box
            sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '2px' }}
          >
            <Box sx={{ whiteSpace: 'pre', ...styleTitre(20, { couleur: couleurs.blanc }) }}>
              {'Nolu '}
              <Box component="span" sx={{ color: couleurs.orange }}>
                Nolu
              </Box>
            </Box>
            <Box
              sx={{
                px: '7px',
                py: '2px',
                borderRadius: '6px',
                backgroundColor: 'rgba(255, 255, 255, 0.16)',
                ...styleTexte(10, { poids: 800, couleur: couleurs.blanc }),
                letterSpacing: '0.08em',
              }}
            >
              {badge}
            </Box>
          </Box>
        </Box>

        <Box
          component="h1"
          sx={{ m: 0, mt: '34px', whiteSpace: 'pre-line', ...styleTitre(38, { couleur: couleurs.blanc }) }}
        >
          {titres.join('\n')}
        </Box>

        <Box
          sx={{
            mt: '18px',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            px: '12px',
            py: '7px',
            borderRadius: '20px',
            backgroundColor: couleurs.blanc,
            ...styleTexte(13, { poids: 700, couleur: couleurs.bleuFonce }),
          }}
        >
          <CheckCircle aria-hidden sx={{ fontSize: 16, color: '#1F9D55' }} />
          {sousTitre}
        </Box>
      </Box>

      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: HAUTEUR_BANDE_BLANCHE,
          backgroundColor: couleurs.blanc,
          borderRadius: `${HAUTEUR_BANDE_BLANCHE}px ${HAUTEUR_BANDE_BLANCHE}px 0 0`,
        }}
      />
    </Box>
  );
}
