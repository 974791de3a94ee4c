import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './Observable';

/** Re-renders the component whenever the observable notifies; returns the observable itself. */
export function useObservable<T extends Observable>(objet: T): T {
  const abonner = useCallback((rappel: () => void) => objet.ecouter(rappel), [objet]);
  const version = useCallback(() => objet.version, [objet]);
  useSyncExternalStore(abonner, version, version);
  return objet;
}
