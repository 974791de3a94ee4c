/**
 * Which first screen the last run ended up on, kept in plain local storage: not a secret, and readable
 * at once, before the encrypted store has opened. It only decides what to fetch ahead while the
 * splash shows; a wrong or missing hint costs a later fetch, never a wrong screen.
 */
export type IndicePremierEcran = 'connexion' | 'accueil';

const CLE = 'nolu-premier-ecran';

export function lireIndice(): IndicePremierEcran | null {
  try {
    const valeur = globalThis.localStorage?.getItem(CLE);
    return valeur === 'connexion' || valeur === 'accueil' ? valeur : null;
  } catch {
    // storage refused (private mode, a sandboxed frame): no hint, the encrypted store decides
    return null;
  }
}

export function ecrireIndice(indice: IndicePremierEcran | null): void {
  try {
    if (indice) globalThis.localStorage?.setItem(CLE, indice);
    else globalThis.localStorage?.removeItem(CLE);
  } catch {
    // storage refused: the next start fetches after reading the encrypted store, as without a hint
  }
}
