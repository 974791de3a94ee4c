/*
 * Checks the Android download against a fake native HTTP client passed in as its argument: first
 * the request sent and the bytes decoded from the base64 answer, then the rejection at the time
 * limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { telechargerAndroid } from './Telechargement';

afterEach(() => {
  vi.useRealTimers();
});

describe('the download on Android', () => {
  it('asks the native HTTP stack for the bytes, as base64, within the limit', async () => {
    const requete = vi.fn(async () => ({
      status: 200,
      data: 'JVBERi0=',
      headers: {},
      url: 'https://f.test/r.pdf',
    }));
    const reponse = await telechargerAndroid({ request: requete })('https://f.test/r.pdf', 60_000);
    expect(requete).toHaveBeenCalledWith({
      url: 'https://f.test/r.pdf',
      method: 'GET',
      responseType: 'blob',
      connectTimeout: 60_000,
      readTimeout: 60_000,
    });
    expect([reponse.statut, Array.from(reponse.octets)]).toEqual([200, [37, 80, 68, 70, 45]]);
  });

  it('drops an answer that comes after 60 seconds', async () => {
    vi.useFakeTimers();
    const jamais = { request: () => new Promise<never>(() => undefined) };
    // The catch is attached before the clock moves, so the rejection is handled when it fires and
    // comes back as a plain value.
    const issue = telechargerAndroid(jamais)('https://f.test/r.pdf', 60_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await issue).toBeInstanceOf(DOMException);
  });
});
