import { baseApi } from '../config';

/**
 * The full address of a media path as the API gives it: none for an empty text, a text beginning with
 * "http" unchanged, anything else after the origin of the API base (without "/api/v1"). A path given
 * without its leading "/" gets one, so it never runs into the host name.
 */
export function urlMedia(chemin: string | null | undefined, base: string = baseApi): string | null {
  if (!chemin) return null;
  if (chemin.startsWith('http')) return chemin;
  const origine = new URL(base).origin;
  return chemin.startsWith('/') ? `${origine}${chemin}` : `${origine}/${chemin}`;
}
