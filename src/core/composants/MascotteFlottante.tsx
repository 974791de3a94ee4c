import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRef } from 'react';

export interface MascotteFlottanteProps {
  /** The picture's address; none draws nothing. */
  image: string | undefined;
  /** In pixels, or a CSS length (a `clamp()` that follows the screen's width). */
  largeur: number | string;
  /** Tints the picture: its shape drawn in this colour. */
  couleur?: string;
  /** How far the picture rises, in pixels (6 unless told). */
  amplitude?: number;
}

/** The rise is read from the element's own `--amplitude-mascotte`, so one animation serves every height. */
const flotter = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(calc(-1px * var(--amplitude-mascotte, 6))); }
`;

/** 2.5 s up and 2.5 s down, eased in and out, for ever. */
const ANIMATION = `${flotter} 2.5s cubic-bezier(0.42, 0, 0.58, 1) infinite alternate`;

export const REQUETE_MOUVEMENT_REDUIT = '(prefers-reduced-motion: reduce)';

/**
 * A picture that bobs up and down by `amplitude` px (6 unless told). When the phone asks for reduced motion the bobbing stops
 * where it is; it never starts while that request is on.
 */
export function MascotteFlottante({ image, largeur, couleur, amplitude = 6 }: MascotteFlottanteProps) {
  const mouvementReduit = useMediaQuery(REQUETE_MOUVEMENT_REDUIT, { noSsr: true });
  const aBouge = useRef(false);
  if (!mouvementReduit) aBouge.current = true;
  if (!image) return null;

  const mouvement = aBouge.current
    ? { animation: ANIMATION, animationPlayState: mouvementReduit ? 'paused' : 'running' }
    : { animation: 'none' };
  const taille = {
    width: largeur,
    display: 'block',
    '--amplitude-mascotte': amplitude,
    ...mouvement,
  } as const;

  if (couleur) {
    // The picture keeps the size; its shape is drawn over it in the colour.
    const masque = `url("${image}") center / contain no-repeat`;
    return (
      <Box aria-hidden sx={{ ...taille, position: 'relative' }}>
        <Box
          component="img"
          src={image}
          alt=""
          sx={{ display: 'block', width: '100%', height: 'auto', opacity: 0 }}
        />
        <Box
          sx={{ position: 'absolute', inset: 0, backgroundColor: couleur, mask: masque, WebkitMask: masque }}
        />
      </Box>
    );
  }
  return <Box component="img" src={image} alt="" sx={{ ...taille, height: 'auto' }} />;
}
