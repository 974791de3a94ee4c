import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import urlLogo from '../../assets/logo-nolunolu.webp';
import { AjusteLargeur } from '../../core/composants/AjusteLargeur';
import { CercleDecor } from '../../core/composants/CercleDecor';
import { versionApplication } from '../../core/config';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTexteClair, styleTitre } from '../../core/theme/styles';
import { instantPremierDessin } from './demarrage';

// The logo is a file of the app; a missing file gives no picture.

/** How long the splash bar takes to fill. */
export const DUREE_BARRE_MS = 1600;

/**
 * The y of a cubic Bézier timing curve from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2),
 * at a given x in 0..1 (the x of the curve is found by bisection, exact to far below a pixel).
 */
function courbeCubique(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const coordonnee = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let bas = 0;
    let haut = 1;
    for (let i = 0; i < 30; i++) {
      const milieu = (bas + haut) / 2;
      if (coordonnee(x1, x2, milieu) < x) bas = milieu;
      else haut = milieu;
    }
    return coordonnee(y1, y2, (bas + haut) / 2);
  };
}

const entreeSortie = courbeCubique(0.42, 0, 0.58, 1);

/**
 * The share of the bar that is filled: it starts at the splash's first drawing (index.html draws it
 * before any script runs), fills once in 1.6 s on an ease-in-out curve, then stays full however long
 * the splash shows.
 */
function useRemplissage(): number {
  const [debut] = useState(instantPremierDessin);
  const [valeur, setValeur] = useState(() =>
    entreeSortie(Math.min(1, (performance.now() - debut) / DUREE_BARRE_MS)),
  );
  useEffect(() => {
    let image = 0;
    const avancer = () => {
      const ecoule = Math.min(1, (performance.now() - debut) / DUREE_BARRE_MS);
      setValeur(entreeSortie(ecoule));
      if (ecoule < 1) image = requestAnimationFrame(avancer);
    };
    image = requestAnimationFrame(avancer);
    return () => cancelAnimationFrame(image);
  }, [debut]);
  return valeur;
}

function BarreDemarrage() {
  const valeur = useRemplissage();
  return (
    <Box
      role="progressbar"
      aria-label={traduire('Chargement…')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(valeur * 100)}
      sx={{
        width: 180,
        height: 6,
        borderRadius: 3,
        overflow: 'hidden',
        backgroundColor: 'rgba(255, 255, 255, 0.22)',
      }}
    >
      <Box
        data-remplissage={valeur}
        sx={{ height: '100%', backgroundColor: couleurs.orange, transformOrigin: 'left center' }}
        style={{ transform: `scaleX(${valeur})` }}
      />
    </Box>
  );
}

/** Where the decorative circles of the splash stand. */
const CERCLES = [
  { diametre: 320, plein: true, top: -120, right: -110 },
  { diametre: 220, plein: false, top: 90, left: -90 },
  { diametre: 260, plein: true, bottom: -90, left: -70 },
  { diametre: 160, plein: false, bottom: 140, right: -40 },
] as const;

export interface ProprietesDemarrage {
  /** the small word after the brand words */
  mention: string;
  /** a French text, translated here */
  slogan: string;
}

/**
 * The splash: the brand on the primary blue while the app restores its state. index.html draws its
 * first frame (the page, the circles, the logo and the empty bar) with the same places and sizes: the
 * rows have fixed heights, so the texts, drawn here only, never move the logo or the bar.
 */
export function EcranDemarrage({ mention, slogan }: ProprietesDemarrage) {
  return (
    <Box
      component="main"
      data-etat-racine="demarrage"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: couleurs.bleu,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: '32px',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {CERCLES.map(({ diametre, plein, ...place }) => (
        <Box key={`${diametre}-${plein}`} sx={{ position: 'absolute', ...place }}>
          <CercleDecor diametre={diametre} plein={plein} />
        </Box>
      ))}
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '26px',
            backgroundColor: couleurs.blanc,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 8px 24px rgba(11, 42, 122, 0.35)',
          }}
        >
          {urlLogo && (
            <Box
              component="img"
              src={urlLogo}
              alt=""
              width={76}
              height={76}
              sx={{ display: 'block', width: 76, height: 76 }}
            />
          )}
        </Box>
        <Box sx={{ mt: '22px', height: 40, maxWidth: '100%', display: 'flex', alignItems: 'center' }}>
          <AjusteLargeur>
            <Box
              component="h1"
              sx={{ m: 0, whiteSpace: 'pre', ...styleTitre(34, { couleur: couleurs.blanc }) }}
            >
              {'NOLU '}
              <Box component="span" sx={{ color: couleurs.orange }}>
                NOLU
              </Box>
              <Box component="span" sx={styleTexte(15, { poids: 700, couleur: couleurs.texteClair })}>
                {`  ${mention}`}
              </Box>
            </Box>
          </AjusteLargeur>
        </Box>
        {/* two lines high, whether the slogan takes one or two */}
        <Box
          component="p"
          sx={{
            m: 0,
            mt: '10px',
            height: 42,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...styleTexteClair(15),
            lineHeight: 1.4,
          }}
        >
          {traduire(slogan)}
        </Box>
        <Box sx={{ mt: '32px' }}>
          <BarreDemarrage />
        </Box>
        <Box
          sx={{
            mt: '18px',
            height: 20,
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            ...styleTexteClair(13, { poids: 600 }),
          }}
        >
          <LockOutlined aria-hidden sx={{ fontSize: 16 }} />
          {traduire('Connexion sécurisée')}
        </Box>
      </Box>
      <Box
        component="p"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          m: 0,
          textAlign: 'center',
          ...styleTexte(12, { couleur: 'rgba(230, 238, 255, 0.75)' }),
        }}
      >
        {traduire('Version {versionApplication} · Vessa Tech Solutions', { versionApplication })}
      </Box>
    </Box>
  );
}
