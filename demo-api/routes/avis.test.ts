// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';

type Json = Record<string, unknown>;

/**
 * The status is asserted here, so the tests can go straight to the lists. With no `boutique` the
 * request names no active shop, and the owner then gets the reviews of both shops.
 */
async function mesAvis(demo: ReturnType<typeof demarrerDemo>, telephone = proprietaire, boutique?: number) {
  const reponse = await demo.appel('GET', '/api/v1/mes-avis/', { telephone, boutique });
  expect(reponse.statut).toBe(200);
  return reponse.corps as { synthese: Json; avis: Json[] };
}

describe('GET /mes-avis/', () => {
  it('seeds every case the screen tells apart, and counts only the published reviews', async () => {
    const { synthese, avis } = await mesAvis(demarrerDemo(), proprietaire, 1);
    expect(avis.some((a) => typeof a.reponse_boutique === 'string')).toBe(true);
    expect(avis.some((a) => a.signale === true && a.statut !== 'MASQUE')).toBe(true);
    expect(avis.some((a) => a.statut === 'MASQUE')).toBe(true);
    // `avisJson` leaves out a key that has no value, so the test looks for a missing key and not
    // for an empty text or null.
    expect(avis.some((a) => !('commentaire' in a))).toBe(true);
    expect(avis.some((a) => !('note_boutique' in a))).toBe(true);
    // The half mark is the 4.5 of the seed; it proves that marks are not limited to whole numbers.
    expect(avis.some((a) => typeof a.note_boutique === 'number' && !Number.isInteger(a.note_boutique))).toBe(
      true,
    );
    // With the rows of `creerAvis`, shop 1 has six reviews and one is hidden, so `nombre` is 5.
    expect(synthese.nombre).toBe(avis.filter((a) => a.statut !== 'MASQUE').length);
    const notes = avis
      .filter((a) => a.statut !== 'MASQUE' && typeof a.note_boutique === 'number')
      .map((a) => a.note_boutique as number);
    // The published marks are 5, 4.5, 3 and 1, whose mean is 3.375, while the route answers a mean
    // rounded to two decimals; hence a comparison with a tolerance.
    expect(synthese.note_boutique).toBeCloseTo(notes.reduce((s, n) => s + n, 0) / notes.length, 2);
    expect(avis.every((a) => a.boutique === 'Kaloum Centre')).toBe(true);
  });

  it('follows the active shop and is refused to an agent', async () => {
    const demo = demarrerDemo();
    const tous = await mesAvis(demo);
    const deux = await mesAvis(demo, proprietaire, 2);
    expect(deux.avis.length).toBeGreaterThan(0);
    // The owner's two shops hold seven seeded reviews together and the second shop only one.
    expect(deux.avis.length).toBeLessThan(tous.avis.length);
    expect((await demo.appel('GET', '/api/v1/mes-avis/', { telephone: agent })).statut).toBe(403);
  });
});

describe('POST /avis/{id}/repondre/ and /signaler/', () => {
  it('records the trimmed answer, which the list then shows', async () => {
    const demo = demarrerDemo();
    // A review not answered yet is recognised by its missing key. The list runs from the newest,
    // so this is review 2: review 1 is newer but already has its answer.
    const cible = (await mesAvis(demo, gerant)).avis.find((a) => !('reponse_boutique' in a));
    const reponse = await demo.appel('POST', `/api/v1/avis/${cible?.id}/repondre/`, {
      telephone: gerant,
      corps: { reponse: '  Merci beaucoup.  ' },
    });
    expect(reponse.statut).toBe(200);
    // Reading the list again shows that the answer was stored and not merely echoed by the POST.
    const apres = (await mesAvis(demo, gerant)).avis.find((a) => a.id === cible?.id);
    expect(apres?.reponse_boutique).toBe('Merci beaucoup.');
  });

  it('reports a review once; a second report is refused with a detail', async () => {
    const demo = demarrerDemo();
    const cible = (await mesAvis(demo)).avis.find((a) => a.signale !== true);
    const chemin = `/api/v1/avis/${cible?.id}/signaler/`;
    expect(
      (await demo.appel('POST', chemin, { telephone: proprietaire, corps: { motif: 'Faux' } })).statut,
    ).toBe(200);
    expect((await mesAvis(demo)).avis.find((a) => a.id === cible?.id)?.signale).toBe(true);
    // The second reason is a valid text, so the refusal can only come from the earlier report.
    expect(
      await demo.appel('POST', chemin, { telephone: proprietaire, corps: { motif: 'Encore' } }),
    ).toStrictEqual({
      statut: 400,
      corps: { detail: 'Cet avis a déjà été signalé.' },
    });
  });

  // The text of 301 characters is one over the limit. Review 2 has to exist, be visible to the
  // owner and be unreported, so that the text alone causes each 400.
  it.each([
    ['repondre', {}, 400],
    ['repondre', { reponse: '   ' }, 400],
    ['repondre', { reponse: 'x'.repeat(301) }, 400],
    ['signaler', { motif: '' }, 400],
  ])('%s with %j answers %i with a detail', async (action, corps, statut) => {
    const demo = demarrerDemo();
    const reponse = await demo.appel('POST', `/api/v1/avis/2/${action}/`, { telephone: proprietaire, corps });
    expect(reponse.statut).toBe(statut);
    expect(typeof reponse.corps.detail).toBe('string');
  });

  it('refuses an agent with 403 and a review of another shop with 404', async () => {
    const demo = demarrerDemo();
    const autre = (await mesAvis(demo, proprietaire, 2)).avis[0];
    const corps = { reponse: 'Merci' };
    expect((await demo.appel('POST', '/api/v1/avis/2/repondre/', { telephone: agent, corps })).statut).toBe(
      403,
    );
    // The manager's lookup covers only the shops they work for, so the other shop's review answers
    // 404 and not 403.
    expect(
      (await demo.appel('POST', `/api/v1/avis/${autre.id}/repondre/`, { telephone: gerant, corps })).statut,
    ).toBe(404);
  });
});
