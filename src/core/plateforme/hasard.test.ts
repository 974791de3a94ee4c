/*
 * Checks the length and hex form of random draws on both sides of the 65536-byte limit of one
 * getRandomValues call, and that a negative, fractional or NaN count throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { hexAleatoire, octetsAleatoires } from './hasard';

describe('hasard', () => {
  it.each([0, 1, 16, 32, 65536, 100_000])('gives %i bytes, and twice as many hex digits', (n) => {
    expect(octetsAleatoires(n)).toHaveLength(n);
    expect(hexAleatoire(n)).toMatch(new RegExp(`^[0-9a-f]{${2 * n}}$`));
  });

  it('fills every byte of a long draw, past one call of the random source', () => {
    // 100 000 bytes take two calls: 65536 bytes, then the remaining 34464.
    const octets = octetsAleatoires(100_000);
    // an unfilled tail would leave zeros there
    expect(octets.subarray(65536).some((o) => o !== 0)).toBe(true);
  });

  it('draws differently each time', () => {
    expect(hexAleatoire(16)).not.toBe(hexAleatoire(16));
  });

  it('writes each byte as two lower-case digits, keeping leading zeros', () => {
    // Fixed bytes make the digits predictable: 0x0f has to give 0f, not f.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((tableau) => {
      (tableau as Uint8Array).set([0x00, 0x0f, 0xa0, 0xff]);
      return tableau;
    });
    expect(hexAleatoire(4)).toBe('000fa0ff');
  });

  it.each([-1, 1.5, Number.NaN])('refuses %d bytes', (n) => {
    expect(() => octetsAleatoires(n)).toThrow(RangeError);
  });
});
