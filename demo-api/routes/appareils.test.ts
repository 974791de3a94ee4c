// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { creerApp } from '../app';

/**
 * Each call builds its own app with a silent log, and modeTest decides whether /test/appareils
 * exists.
 */
function demarrer(modeTest = true) {
  const app = creerApp({ modeTest, journal: () => undefined });
  // Without acces no Authorization header is sent, which is how the 401 cases are made. Each reply
  // is parsed as JSON, so even an error must carry a JSON body.
  const appel = async (methode: string, chemin: string, corps?: unknown, acces?: string) => {
    const reponse = await app.request(chemin, {
      method: methode,
      headers: {
        'Content-Type': 'application/json',
        ...(acces ? { Authorization: `Bearer ${acces}` } : {}),
      },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    return { statut: reponse.status, corps: (await reponse.json()) as Record<string, unknown> };
  };
  // String() turns a missing token into the text "undefined", so a failed sign-in shows up only in
  // the request that uses it.
  const connecter = async (username: string) =>
    String((await appel('POST', '/api/v1/auth/token/', { username, password: 'nolu1234' })).corps.access);
  const registre = async () =>
    (await appel('GET', '/test/appareils')).corps as {
      actifs: Record<string, unknown>[];
      inscriptions: Record<string, unknown>[];
      retraits: Record<string, unknown>[];
    };
  return { appel, connecter, registre };
}

const inscription = { jeton: 'fcm-A', application: 'business', version_code: 67 };

describe('push registrations', () => {
  it('registers a token for the signed-in user and lists it on the test route', async () => {
    const { appel, connecter, registre } = demarrer();
    const acces = await connecter('620000001');
    const reponse = await appel('POST', '/api/v1/appareils/', inscription, acces);
    expect(reponse.statut).toBe(201);
    const { actifs, inscriptions } = await registre();
    // The match is partial because the stored entry also carries a date, which the test does not
    // fix.
    expect(actifs).toEqual([expect.objectContaining({ ...inscription, utilisateur: 1 })]);
    expect(inscriptions).toHaveLength(1);
  });

  it('keeps one registration per token, moved to the last user who sent it, and records every post', async () => {
    const { appel, connecter, registre } = demarrer();
    await appel('POST', '/api/v1/appareils/', inscription, await connecter('620000001'));
    // The second post replaces the entry in the map keyed by token, while the list of inscriptions
    // keeps both, hence [1, 3] below.
    await appel('POST', '/api/v1/appareils/', inscription, await connecter('620000003'));
    const { actifs, inscriptions } = await registre();
    expect(actifs).toEqual([expect.objectContaining({ jeton: 'fcm-A', utilisateur: 3 })]);
    expect(inscriptions.map((i) => i.utilisateur)).toEqual([1, 3]);
  });

  // The build number must be a JSON integer, so the string '67' is refused. A missing or null
  // version_code would be accepted and stored as null.
  it.each([
    ['no token', { application: 'business', version_code: 67 }, 'jeton'],
    ['a build number that is not whole', { ...inscription, version_code: '67' }, 'version_code'],
  ])('refuses %s with a form error', async (_, corps, champ) => {
    const { appel, connecter } = demarrer();
    const reponse = await appel('POST', '/api/v1/appareils/', corps, await connecter('620000001'));
    expect(reponse.statut).toBe(400);
    expect(reponse.corps).toHaveProperty(champ);
  });

  // Both bodies are valid, so the 401 can come only from the missing sign-in.
  it.each([
    ['/api/v1/appareils/', inscription],
    ['/api/v1/appareils/retirer/', { jeton: 'fcm-A' }],
  ])('%s needs a signed-in user', async (chemin, corps) => {
    const { appel } = demarrer();
    expect((await appel('POST', chemin, corps)).statut).toBe(401);
  });

  it('removes the registration and records the removal; an unknown token answers 404', async () => {
    const { appel, connecter, registre } = demarrer();
    const acces = await connecter('620000001');
    await appel('POST', '/api/v1/appareils/', inscription, acces);
    expect((await appel('POST', '/api/v1/appareils/retirer/', { jeton: 'fcm-A' }, acces)).statut).toBe(200);
    // The token left the active map on the first removal, so the same request now finds nothing.
    expect((await appel('POST', '/api/v1/appareils/retirer/', { jeton: 'fcm-A' }, acces)).statut).toBe(404);
    const { actifs, retraits } = await registre();
    expect(actifs).toEqual([]);
    // The route records a removal before checking who holds the token, so the refused one is
    // listed as well.
    expect(retraits.map((r) => r.jeton)).toEqual(['fcm-A', 'fcm-A']);
  });

  it("does not remove another user's registration", async () => {
    const { appel, connecter, registre } = demarrer();
    await appel('POST', '/api/v1/appareils/', inscription, await connecter('620000001'));
    // A token held by another user gets the same 404 as an unknown one, and the registration stays
    // in force.
    const autre = await appel(
      'POST',
      '/api/v1/appareils/retirer/',
      { jeton: 'fcm-A' },
      await connecter('620000002'),
    );
    expect(autre.statut).toBe(404);
    expect((await registre()).actifs).toHaveLength(1);
  });

  it('starts an empty register after a reset', async () => {
    const { appel, connecter, registre } = demarrer();
    await appel('POST', '/api/v1/appareils/', inscription, await connecter('620000001'));
    // The register is keyed by the demo's data object. A reset brings new data, so the next read
    // creates an empty register with no explicit clearing.
    await appel('POST', '/test/reinitialiser');
    expect(await registre()).toEqual({ actifs: [], inscriptions: [], retraits: [] });
  });

  it('has no test route outside test mode', async () => {
    const { appel } = demarrer(false);
    // The route is not registered at all when modeTest is false, so the path is simply unknown.
    expect((await appel('GET', '/test/appareils')).statut).toBe(404);
  });
});
