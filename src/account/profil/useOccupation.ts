import { useCallback, useRef, useState } from 'react';
import { useChargements } from '../../core/composants/useChargements';

/**
 * The busy flag of a card or sheet: a ref (a second tap in the same frame is refused) mirrored in state
 * for drawing; the state is written only while the component is still shown.
 */
export function useOccupation(): {
  occupe: boolean;
  /** takes the flag; false when an action is already under way */
  prendre: () => boolean;
  rendre: () => void;
  estAffiche: () => boolean;
} {
  const { estAffiche } = useChargements();
  const enCours = useRef(false);
  const [occupe, setOccupe] = useState(false);
  const prendre = useCallback(() => {
    if (enCours.current) return false;
    enCours.current = true;
    setOccupe(true);
    return true;
  }, []);
  const rendre = useCallback(() => {
    enCours.current = false;
    if (estAffiche()) setOccupe(false);
  }, [estAffiche]);
  return { occupe, prendre, rendre, estAffiche };
}
