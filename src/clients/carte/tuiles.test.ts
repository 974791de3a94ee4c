/*
 * Checks the test of the tile server, the time-outs of the HTTP client and the wording of
 * failures, without a real network. A request gets a scripted answer, or goes to a mute network
 * that records its signal and rejects on abort. The time-out tests switch to fake timers before
 * the request starts, since the client arms its timer at once; a hook puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import { ClientHttpTuiles, type EnvoiHttp, testerServeurTuiles, traduireEchec } from './tuiles';

const MODELE = 'https://tuiles.test/{z}/{x}/{y}.png';

/** A network that never answers, and rejects once its request is aborted, as `fetch` does. */
function reseauMuet() {
  const signaux: AbortSignal[] = [];
  const envoi: EnvoiHttp = (_adresse, { signal }) => {
    signaux.push(signal);
    return new Promise((_, rejeter) => {
      signal.addEventListener('abort', () => rejeter(new DOMException('aborted', 'AbortError')));
    });
  };
  return { envoi, signaux };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('testerServeurTuiles', () => {
  // Both sides of the size limit are covered: 100 bytes pass, 99 do not. The status is read before
  // the body, so a 403 with 500 bytes and a 204 with none both give their status.
  it.each([
    ['200 with 100 bytes', () => new Response(new Uint8Array(100)), null],
    ['200 with 99 bytes', () => new Response(new Uint8Array(99)), 'Reponse vide (99 octets)'],
    ['200 with an empty body', () => new Response(null), 'Reponse vide (0 octets)'],
    ['403', () => new Response(new Uint8Array(500), { status: 403 }), 'HTTP 403'],
    ['204', () => new Response(null, { status: 204 }), 'HTTP 204'],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])('answers %s with %j', async (_cas, reponse, attendu) => {
    // The async wrapper turns a case's synchronous throw into a rejected promise, as `fetch` would
    // give.
    const envoi = vi.fn<EnvoiHttp>(async () => reponse());
    expect(await testerServeurTuiles(envoi, MODELE)).toBe(attendu);
    expect(envoi).toHaveBeenCalledTimes(1);
    expect(envoi.mock.calls[0][0]).toBe('https://tuiles.test/0/0/0.png');
  });

  it('gives up after 8 seconds without an answer, aborting the request', async () => {
    vi.useFakeTimers();
    const { envoi, signaux } = reseauMuet();
    let resultat: string | null | undefined;
    void testerServeurTuiles(envoi, MODELE).then((r) => {
      resultat = r;
    });
    // One millisecond short of the limit nothing has happened; 7,999 + 1 = 8,000 ms then brings
    // both the text and the abort.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(resultat).toBeUndefined();
    expect(signaux[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resultat).toBe('Pas de réponse en 8 s');
    expect(signaux[0].aborted).toBe(true);
  });
});

describe('ClientHttpTuiles', () => {
  it('fails a request unanswered after 10 seconds, not before', async () => {
    vi.useFakeTimers();
    const { envoi, signaux } = reseauMuet();
    const issue = vi.fn();
    void new ClientHttpTuiles(envoi).obtenir('https://tuiles.test/1/0/0.png').catch(issue);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(issue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toHaveBeenCalledWith(expect.objectContaining({ message: 'Pas de réponse en 10 s' }));
    expect(signaux[0].aborted).toBe(true);
  });

  it("gives the inner client's answer, and stops its timer then", async () => {
    vi.useFakeTimers();
    const reponse = new Response('png');
    const client = new ClientHttpTuiles(async () => reponse);
    await expect(client.obtenir('https://tuiles.test/1/0/0.png')).resolves.toBe(reponse);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("aborts the inner request with the caller's signal", async () => {
    const { envoi, signaux } = reseauMuet();
    const appelant = new AbortController();
    const requete = new ClientHttpTuiles(envoi).obtenir('https://tuiles.test/1/0/0.png', appelant.signal);
    appelant.abort();
    // The client does not itself reject on the caller's abort: this rejection comes from the inner
    // request, once its signal is aborted.
    await expect(requete).rejects.toThrow();
    expect(signaux[0].aborted).toBe(true);
  });
});

describe('traduireEchec', () => {
  afterEach(() => changerLangue('fr'));

  // The number is cut out and put into the translated sentence, as 99 here. A text matching no
  // pattern is looked up whole, and `HTTP 403` comes back unchanged.
  it.each([
    ['Reponse vide (99 octets)', 'Empty response (99 bytes)'],
    ['Pas de réponse en 8 s', 'No response within 8 s'],
    ['Tuile illisible', 'Unreadable tile'],
    ['HTTP 403', 'HTTP 403'],
    ['Failed to fetch', 'Failed to fetch'],
  ])('shows %j in English as %j', async (texte, anglais) => {
    await changerLangue('en');
    expect(traduireEchec(texte)).toBe(anglais);
  });
});
