/**
 * Lists answered page by page, as the back end does: "page_size" (1 to 500, 50 when absent or unreadable)
 * and "page" (from 1) in the query; the answer is {count, next, previous, results}.
 */
import { type ContexteDemo, ErreurDemo } from './contexte';

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

const tailleParDefaut = 50;
const tailleMax = 500;

function entierPositif(texte: string | undefined): number | null {
  if (texte === undefined || !/^\d+$/.test(texte.trim())) return null;
  const n = Number(texte);
  return n >= 1 ? n : null;
}

export function paginer<T>(c: ContexteDemo, elements: T[]): Page<T> {
  const taille = Math.min(entierPositif(c.req.query('page_size')) ?? tailleParDefaut, tailleMax);
  const demandee = c.req.query('page');
  const page = demandee === undefined ? 1 : entierPositif(demandee);
  const pages = Math.max(1, Math.ceil(elements.length / taille));
  if (page === null || page > pages) throw new ErreurDemo(404, { detail: 'Page non valide.' });
  const adresse = (numero: number) => {
    const url = new URL(c.req.url);
    if (numero === 1) url.searchParams.delete('page');
    else url.searchParams.set('page', String(numero));
    return url.toString();
  };
  return {
    count: elements.length,
    next: page < pages ? adresse(page + 1) : null,
    previous: page > 1 ? adresse(page - 1) : null,
    results: elements.slice((page - 1) * taille, page * taille),
  };
}
