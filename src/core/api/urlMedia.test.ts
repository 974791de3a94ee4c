/*
 * Checks how a media path from the back end becomes a full address, or null when there is none.
 */
import { describe, expect, it } from 'vitest';
import { baseApi } from '../config';
import { urlMedia } from './urlMedia';

/**
 * The port and the "/api/v1" path are both there on purpose: results must keep the first and drop
 * the second.
 */
const BASE = 'https://api.nolu.test:8443/api/v1';

describe('urlMedia', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['an empty text gives none', '', null],
    ['no path gives none', null, null],
    ['an https address is kept', 'https://cdn.nolu.test/p/1.jpg', 'https://cdn.nolu.test/p/1.jpg'],
    ['an http address is kept', 'http://autre.test/a.png', 'http://autre.test/a.png'],
    [
      'a path goes after the origin, without "/api/v1"',
      '/media/produits/1.jpg',
      'https://api.nolu.test:8443/media/produits/1.jpg',
    ],
    ['a path without its leading "/" gets one', 'media/x.jpg', 'https://api.nolu.test:8443/media/x.jpg'],
  ])('%s', (_cas, chemin, attendu) => {
    expect(urlMedia(chemin, BASE)).toBe(attendu);
  });

  it('uses the API base of the build by default', () => {
    // The expected address is derived from the configured base, so the test holds whatever its
    // value.
    expect(urlMedia('/media/x.jpg')).toBe(`${new URL(baseApi).origin}/media/x.jpg`);
  });
});
