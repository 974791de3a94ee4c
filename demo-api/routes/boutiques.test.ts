// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

const PROPRIETAIRE = '620000001';
const GERANT = '620000002';

describe('/api/v1/boutiques/', () => {
  it("lists the user's shops with their staff count; one keeps its position as numeric text", async () => {
    const { appel, etat } = demarrerDemo();
    // The expected staff count is worked out from the demo's own state, so the test holds when
    // users are added to the seed.
    const equipe = (id: number) => etat.donnees.utilisateurs.filter((u) => u.boutiques.includes(id)).length;
    const { corps } = await appel('GET', '/api/v1/boutiques/?page_size=100', { telephone: PROPRIETAIRE });
    const [kaloum, madina] = corps.results ?? [];
    expect(equipe(1)).toBeGreaterThan(1);
    // The seeded latitude is text, whereas a position saved through PATCH comes back as a number;
    // readers of a shop have to accept both.
    expect(kaloum).toMatchObject({
      id: 1,
      statut: 'ACTIVE',
      latitude: '9.5092',
      nombre_utilisateurs: equipe(1),
    });
    expect(typeof kaloum.description).toBe('string');
    expect(madina).toMatchObject({ id: 2, latitude: null, nombre_utilisateurs: equipe(2) });
    // The second shop lacks the key altogether, which differs from the empty text a newly opened
    // shop gets. `boutiqueJson` spreads the record and adds no default.
    expect(Object.hasOwn(madina, 'description')).toBe(false);
    const gerant = await appel('GET', '/api/v1/boutiques/', { telephone: GERANT });
    expect((gerant.corps.results ?? []).map((b) => b.id)).toStrictEqual([1]);
  });

  it("opens shops up to the plan's limit, for the owner only", async () => {
    const { appel } = demarrerDemo();
    // The name is valid, so the 403 comes from the manager's role alone.
    expect(
      (await appel('POST', '/api/v1/boutiques/', { telephone: GERANT, corps: { nom: 'X' } })).statut,
    ).toBe(403);
    // The spaces are trimmed before the test for emptiness, and the error is filed under the
    // field's name and not under `detail`.
    const vide = await appel('POST', '/api/v1/boutiques/', { telephone: PROPRIETAIRE, corps: { nom: '  ' } });
    expect(vide).toMatchObject({ statut: 400, corps: { nom: ['Ce champ ne peut être vide.'] } });
    const cree = await appel('POST', '/api/v1/boutiques/', {
      telephone: PROPRIETAIRE,
      corps: { nom: ' Ratoma ', ville: '', adresse: '' },
    });
    // The new id is the highest one plus one, here 2 + 1 = 3.
    expect(cree).toMatchObject({ statut: 201, corps: { id: 3, nom: 'Ratoma', ville: '', description: '' } });
    const liste = await appel('GET', '/api/v1/boutiques/', { telephone: PROPRIETAIRE });
    // Shop 3 appears because the creation also adds its id to the owner's own shops, which is what
    // the list is filtered by.
    expect((liste.corps.results ?? []).map((b) => b.id)).toStrictEqual([1, 2, 3]);
    // Two seeded shops and the one just opened reach the plan's limit of 3, so the next is
    // refused.
    const trop = await appel('POST', '/api/v1/boutiques/', {
      telephone: PROPRIETAIRE,
      corps: { nom: 'Dixinn' },
    });
    expect(trop.statut).toBe(400);
    expect(String(trop.corps.detail)).toContain('3 boutique(s)');
  });

  // Each row has one faulty coordinate. The latitude sent alone fails on `longitude`: once either
  // is present both are checked, and a missing one is not a number.
  it.each([
    ['a latitude beyond 90', { latitude: 90.5, longitude: 0 }, 'latitude'],
    ['a longitude beyond -180', { latitude: 9, longitude: -180.01 }, 'longitude'],
    ['a text that is no number', { latitude: 'abc', longitude: 1 }, 'latitude'],
    ['a latitude alone', { latitude: 9 }, 'longitude'],
  ])('refuses %s with 400', async (_cas, corps, champ) => {
    const { appel } = demarrerDemo();
    const r = await appel('PATCH', '/api/v1/boutiques/2/', { telephone: PROPRIETAIRE, corps });
    expect(r.statut).toBe(400);
    // Comparing the exact keys also proves that the valid coordinate of the pair raises no error.
    expect(Object.keys(r.corps)).toStrictEqual([champ]);
  });

  it('stores a position from a manager, a presentation from the owner only', async () => {
    const { appel } = demarrerDemo();
    const position = await appel('PATCH', '/api/v1/boutiques/1/', {
      telephone: GERANT,
      corps: { latitude: 9.6, longitude: -13.6 },
    });
    // The numbers come back as numbers, unlike the text of the seeded position.
    expect(position).toMatchObject({ statut: 200, corps: { latitude: 9.6, longitude: -13.6 } });
    // A presentation field in the body raises the required level from manager to owner, and the
    // refusal comes before anything is written.
    const refus = await appel('PATCH', '/api/v1/boutiques/1/', {
      telephone: GERANT,
      corps: { description: 'x', horaires: 'y' },
    });
    expect(refus.statut).toBe(403);
    // An empty text clears the opening hours; only a field missing from the body is left as it
    // was.
    const ok = await appel('PATCH', '/api/v1/boutiques/2/', {
      telephone: PROPRIETAIRE,
      corps: { description: ' Nouvelle ', horaires: '' },
    });
    expect(ok).toMatchObject({ statut: 200, corps: { description: 'Nouvelle', horaires: '' } });
    // One character over the limit of 500.
    const long = await appel('PATCH', '/api/v1/boutiques/2/', {
      telephone: PROPRIETAIRE,
      corps: { description: 'a'.repeat(501) },
    });
    expect(long.statut).toBe(400);
    // a shop the manager does not work for is not found
    expect(
      (
        await appel('PATCH', '/api/v1/boutiques/2/', {
          telephone: GERANT,
          corps: { latitude: 1, longitude: 1 },
        })
      ).statut,
    ).toBe(404);
  });
});

describe('/api/v1/mon-commercant/ categories', () => {
  it('offers the fifteen catalogue categories and keeps the chosen codes', async () => {
    const { appel } = demarrerDemo();
    const { corps } = await appel('GET', '/api/v1/mon-commercant/', { telephone: PROPRIETAIRE });
    // Each entry is a pair: the code that is stored, then the label to show.
    const possibles = corps.categories_possibles as string[][];
    expect(possibles).toHaveLength(15);
    expect(possibles[0]).toStrictEqual(['ELECTROMENAGER', 'Électroménager']);
    expect(possibles.at(-1)).toStrictEqual(['AUTRE', 'Autre']);
    expect(corps.categories_produits).toStrictEqual(['ELECTROMENAGER', 'TELEPHONIE']);
    // The list sent replaces the former one and is not merged with it: the two seeded codes are
    // gone afterwards.
    const patch = await appel('PATCH', '/api/v1/mon-commercant/', {
      telephone: PROPRIETAIRE,
      corps: { categories_produits: ['MOTO', 'AUTRE'] },
    });
    expect(patch.corps.categories_produits).toStrictEqual(['MOTO', 'AUTRE']);
    // An empty list is a valid choice that clears the categories, not a missing value.
    const vide = await appel('PATCH', '/api/v1/mon-commercant/', {
      telephone: PROPRIETAIRE,
      corps: { categories_produits: [] },
    });
    expect(vide.corps.categories_produits).toStrictEqual([]);
  });

  // The first two rows use the owner's phone, so their 400 comes from the value. The last sends a
  // valid code with a manager's phone, so its 403 comes from the role.
  it.each([
    ['an unknown code', { categories_produits: ['VOITURE'] }, 400, '620000001'],
    ['no list', { categories_produits: 'MOTO' }, 400, '620000001'],
    ['a manager', { categories_produits: ['MOTO'] }, 403, '620000002'],
  ])('refuses %s', async (_cas, corps, statut, telephone) => {
    const { appel } = demarrerDemo();
    expect((await appel('PATCH', '/api/v1/mon-commercant/', { telephone, corps })).statut).toBe(statut);
  });
});
