import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type TouchEvent, useEffect, useRef, useState } from 'react';
import { couleurs } from '../theme/couleurs';
import { traitCirculaire } from './traitCirculaire';

// Pull-to-refresh of a scrolling box: pulled down from its top past the threshold, it runs the refresh
// once at a time, with a spinner 40 below the top while it runs. The box must be positioned.

/** How far the finger must pull (in drawn pixels) for a refresh. */
const SEUIL_TIRAGE = 64;
/** Where the refresh spinner stands below the top while the refresh runs. */
const DECALAGE_INDICATEUR = 40;

/** The state of the pull-down gesture and of the refresh it starts. */
export function useTirerPourActualiser(actualiser: (() => Promise<unknown>) | undefined) {
  const conteneur = useRef<HTMLDivElement>(null);
  const depart = useRef<number | null>(null);
  // Read at the finger's release, which may come before the last move has been drawn.
  const distance = useRef(0);
  const monte = useRef(true);
  const [tirage, setTirage] = useState(0);
  const [enCours, setEnCours] = useState(false);
  // A second pull while a refresh runs is ignored, also before the state has been drawn.
  const enCoursRef = useRef(false);

  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  if (!actualiser) return { conteneur, tirage: 0, enCours: false, gestes: {} };

  const lacher = () => {
    if (depart.current === null) return;
    depart.current = null;
    setTirage(0);
    if (distance.current < SEUIL_TIRAGE || enCoursRef.current) return;
    enCoursRef.current = true;
    setEnCours(true);
    // Screens catch their own failures; one that rejects here is a fault and is left to surface.
    void actualiser().finally(() => {
      enCoursRef.current = false;
      if (monte.current) setEnCours(false);
    });
  };
  const gestes = {
    onTouchStart: (e: TouchEvent) => {
      const enHaut = (conteneur.current?.scrollTop ?? 0) <= 0;
      depart.current = enHaut && !enCoursRef.current ? e.touches[0].clientY : null;
      distance.current = 0;
    },
    onTouchMove: (e: TouchEvent) => {
      if (depart.current === null) return;
      // The spinner follows the finger at half its pace, up to a little beyond the threshold.
      const delta = e.touches[0].clientY - depart.current;
      distance.current = delta > 0 ? Math.min(delta / 2, SEUIL_TIRAGE * 1.5) : 0;
      setTirage(distance.current);
    },
    onTouchEnd: lacher,
    onTouchCancel: () => {
      depart.current = null;
      setTirage(0);
    },
  };
  return { conteneur, tirage, enCours, gestes };
}

export function IndicateurActualisation({ tirage, enCours }: { tirage: number; enCours: boolean }) {
  if (!enCours && tirage <= 0) return null;
  const haut = enCours
    ? DECALAGE_INDICATEUR
    : Math.min(tirage, SEUIL_TIRAGE) * (DECALAGE_INDICATEUR / SEUIL_TIRAGE);
  return (
    <Box
      sx={{
        position: 'absolute',
        top: `${haut}px`,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 2,
        width: 40,
        height: 40,
        borderRadius: '50%',
        backgroundColor: couleurs.blanc,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress
        size={24}
        thickness={traitCirculaire(2.5, 24)}
        variant={enCours ? 'indeterminate' : 'determinate'}
        value={enCours ? undefined : Math.min(100, (tirage / SEUIL_TIRAGE) * 100)}
        sx={{ color: couleurs.bleu }}
      />
    </Box>
  );
}
