import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface AjusteLargeurProps {
  children: ReactNode;
  alignement?: 'left' | 'right';
}

/**
 * Shows its content on one line and shrinks it, never enlarges it, until it fits the available width.
 */
export function AjusteLargeur({ children, alignement = 'left' }: AjusteLargeurProps) {
  const cadre = useRef<HTMLDivElement>(null);
  const contenu = useRef<HTMLDivElement>(null);
  const [echelle, setEchelle] = useState(1);

  const mesurer = useCallback(() => {
    // A transform does not change the layout width, so the measure holds whatever the scale.
    const disponible = cadre.current?.clientWidth ?? 0;
    const voulu = contenu.current?.scrollWidth ?? 0;
    setEchelle(disponible > 0 && voulu > disponible ? disponible / voulu : 1);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new content needs a new measure.
  useLayoutEffect(mesurer, [mesurer, children]);

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observateur = new ResizeObserver(mesurer);
    if (cadre.current) observateur.observe(cadre.current);
    if (contenu.current) observateur.observe(contenu.current);
    return () => observateur.disconnect();
  }, [mesurer]);

  const droite = alignement === 'right';
  return (
    <Box
      ref={cadre}
      sx={{
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        justifyContent: droite ? 'flex-end' : 'flex-start',
      }}
    >
      <Box
        ref={contenu}
        sx={{
          flexShrink: 0,
          whiteSpace: 'nowrap',
          transform: echelle < 1 ? `scale(${echelle})` : undefined,
          transformOrigin: droite ? 'right center' : 'left center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
