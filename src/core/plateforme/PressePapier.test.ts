/*
 * Checks that a copy is reported as done only after the write resolves, and that a refusal or an
 * absent API gives false instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { PressePapierWeb } from './PressePapier';

describe('the web clipboard', () => {
  it('answers true only once the write has resolved', async () => {
    let finir: () => void = () => undefined;
    const textes: string[] = [];
    const presse = new PressePapierWeb({
      clipboard: {
        writeText: (t) => {
          textes.push(t);
          // Hands the promise's resolver to the test, which thereby decides when the write ends.
          return new Promise<void>((r) => (finir = r));
        },
      },
    });
    let issue: boolean | null = null;
    const promesse = presse.copier('Reçu\nn° R-4').then((v) => {
      issue = v;
    });
    // Lets pending microtasks run, so an answer given too early would already be in `issue`.
    await Promise.resolve();
    expect(issue).toBeNull();
    finir();
    await promesse;
    expect([issue, textes]).toEqual([true, ['Reçu\nn° R-4']]);
  });

  it.each([
    [
      'a refused write',
      { clipboard: { writeText: () => Promise.reject(new DOMException('non', 'NotAllowedError')) } },
    ],
    ['no clipboard API', {}],
  ])('%s answers false', async (_, navigateur) => {
    await expect(new PressePapierWeb(navigateur).copier('x')).resolves.toBe(false);
  });
});
