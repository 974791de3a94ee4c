import { useCallback, useEffect, useRef } from 'react';

/**
 * Loads of a screen that can overlap. Each load begins with `commencer()`, which gives it the test to
 * ask before writing state: true while that load is still the newest and the screen still shown, so an
 * older answer never replaces a newer one. `estAffiche` is the second half of that test alone.
 */
export function useChargements(): { commencer: () => () => boolean; estAffiche: () => boolean } {
  const monte = useRef(true);
  const dernier = useRef(0);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  const commencer = useCallback(() => {
    const numero = ++dernier.current;
    return () => monte.current && numero === dernier.current;
  }, []);
  const estAffiche = useCallback(() => monte.current, []);
  return { commencer, estAffiche };
}
