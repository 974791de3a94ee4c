import { estObjetJson } from './erreurs';

/**
 * The rows of a list answer: a bare list as it came, or the "results" list of an object. Any other answer
 * is a fault of the back end and fails with a TypeError, which screens show as an unexpected error.
 */
export function listeResultats(reponse: unknown): Record<string, unknown>[] {
  const liste = estObjetJson(reponse) ? reponse.results : reponse;
  if (!Array.isArray(liste)) {
    throw new TypeError('Réponse de liste attendue : ni liste, ni objet avec une liste "results".');
  }
  if (!liste.every(estObjetJson))
    throw new TypeError('Réponse de liste attendue : chaque ligne doit être un objet.');
  return liste;
}
