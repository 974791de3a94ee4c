// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';
import { messageSuspendu } from './auth';

/**
 * Runs the owner's team management against the demo: listing members, changing their role, shops
 * and rights, suspending them, resetting passwords, inviting and removing. Many checks look at the
 * effect on the member's side, with a sign-in or a token taken before the change and tried again
 * after it. Requests made as the owner go through the demo's helpers, while the two functions
 * below speak to the app directly so that a test controls the exact password or token. Members are
 * addressed by their seeded ids 1 to 5, and each test starts its own demo.
 */
const PROPRIETAIRE = '620000001';
const GERANT = '620000002';

/** A sign-in with a phone and a password: the status and the answer. */
async function seConnecter(app: ReturnType<typeof demarrerDemo>['app'], username: string, password: string) {
  // Returns the body for refusals as well, so a test can compare the detail of a 403 and not only
  // its status.
  const r = await app.request('/api/v1/auth/token/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return { statut: r.status, corps: (await r.json()) as Record<string, unknown> };
}

/** A request with a given access token (the demo's helper keeps one per phone). */
async function avecJeton(
  app: ReturnType<typeof demarrerDemo>['app'],
  methode: string,
  chemin: string,
  jeton: string,
) {
  // Only the status matters to the callers: 200 while the token is accepted, 401 once it has been
  // revoked.
  const r = await app.request(chemin, { method: methode, headers: { Authorization: `Bearer ${jeton}` } });
  return r.status;
}

describe('GET /api/v1/equipe/', () => {
  it('lists every member for the owner, with the seeded cases the team screen shows', async () => {
    const { liste } = demarrerDemo();
    const membres = await liste('/api/v1/equipe/?page_size=200');
    // Later tests rely on this table: they use the ids directly and pick members by their position
    // in the list, so a change to the seed or the order reaches them too.
    expect(membres.map((m) => [m.id, m.role, m.is_active])).toStrictEqual([
      [1, 'MERCHANT_OWNER', true],
      [2, 'MERCHANT_MANAGER', true],
      [3, 'MERCHANT_AGENT', true],
      [4, 'MERCHANT_MANAGER', true],
      [5, 'MERCHANT_AGENT', false],
    ]);
    // Compares the complete set of keys, so a field added to or dropped from the answer fails
    // here. Both sides are sorted because key order is irrelevant.
    expect(Object.keys(membres[2]).sort()).toStrictEqual(
      [
        'boutiques',
        'first_name',
        'id',
        'is_active',
        'last_login',
        'permissions',
        'role',
        'telephone',
        'toutes_boutiques',
      ].sort(),
    );
    expect(membres[0].toutes_boutiques).toBe(true);
    expect(membres[2].boutiques).toStrictEqual([{ id: 1, nom: 'Kaloum Centre' }]);
    // Fatoumata predates detailed rights and never signed in.
    expect('permissions' in membres[3]).toBe(false);
    expect(membres[3].last_login).toBeNull();
    // Whole days since the last sign-in, rounded down, so the few moments between the seed and
    // this line don't change the count. A member who never signed in stays null instead of
    // becoming a huge number.
    const jours = membres.map((m) =>
      typeof m.last_login === 'string'
        ? Math.floor((Date.now() - Date.parse(m.last_login)) / 86_400_000)
        : null,
    );
    // The owner just signed in (the helper's sign-in); then yesterday, weeks ago, never, long ago.
    expect(jours).toStrictEqual([0, 1, 20, null, 45]);
  });

  // Even reading the team is refused below the owner; a manager gets no partial list.
  it.each([
    ['a manager', GERANT],
    ['an agent', '620000003'],
  ])('refuses %s with 403', async (_cas, telephone) => {
    const { appel } = demarrerDemo();
    expect((await appel('GET', '/api/v1/equipe/', { telephone })).statut).toBe(403);
  });
});

describe('changes to a member', () => {
  // Member 1 is the owner, whom none of these routes may change, not even at the owner's own
  // request. Id 99 belongs to nobody, which gives 404 instead of 403.
  it.each([
    ['PATCH', '/api/v1/equipe/1/', { role: 'MERCHANT_AGENT' }, 403],
    ['POST', '/api/v1/equipe/1/basculer_permission/', { codename: 'can_refund' }, 403],
    ['POST', '/api/v1/equipe/1/reinitialiser_mot_de_passe/', undefined, 403],
    ['PATCH', '/api/v1/equipe/99/', { role: 'MERCHANT_AGENT' }, 404],
  ])('%s %s by the owner on themselves (the owner) or nobody: %i', async (methode, chemin, corps, statut) => {
    const { appel } = demarrerDemo();
    expect((await appel(methode, chemin, { corps, telephone: PROPRIETAIRE })).statut).toBe(statut);
  });

  // A role that can't be given, no shop at all, a list where one shop exists and the other
  // doesn't, and a text in place of a boolean. `[1, 99]` shows that one unknown shop is enough to
  // refuse the whole list.
  it.each([
    [{ role: 'MERCHANT_OWNER' }, 'role'],
    [{ boutiques: [] }, 'boutiques'],
    [{ boutiques: [1, 99] }, 'boutiques'],
    [{ is_active: 'non' }, 'is_active'],
  ])('refuses %j with 400 on its field, and changes nothing', async (corps, champ) => {
    const { appel, liste } = demarrerDemo();
    // A valid `first_name` goes along with each faulty field, so the body is never wrong as a
    // whole.
    const r = await appel('PATCH', '/api/v1/equipe/3/', {
      corps: { ...corps, first_name: 'X' },
      telephone: PROPRIETAIRE,
    });
    expect(r.statut).toBe(400);
    // The faulty field is the only key of the answer; the valid name sent with it adds none.
    expect(Object.keys(r.corps)).toStrictEqual([champ]);
    // Skips the owner and the manager to reach member 3, which works because the list comes in id
    // order.
    const [, , agent] = await liste('/api/v1/equipe/');
    expect([agent.role, agent.is_active, agent.boutiques]).toStrictEqual([
      'MERCHANT_AGENT',
      true,
      [{ id: 1, nom: 'Kaloum Centre' }],
    ]);
  });

  it('sets the role and the shops', async () => {
    const { appel } = demarrerDemo();
    // The shops are sent as 2 then 1, and the strict comparison expects them back in that order
    // with their names.
    const r = await appel('PATCH', '/api/v1/equipe/3/', {
      corps: { role: 'MERCHANT_MANAGER', boutiques: [2, 1] },
      telephone: PROPRIETAIRE,
    });
    expect([r.statut, r.corps.role, r.corps.boutiques]).toStrictEqual([
      200,
      'MERCHANT_MANAGER',
      [
        { id: 2, nom: 'Madina Marché' },
        { id: 1, nom: 'Kaloum Centre' },
      ],
    ]);
  });

  it('suspends: the phones are signed out and the sign-in refused; reactivating lets them in again', async () => {
    const { app, appel } = demarrerDemo();
    // Taken before the suspension: the same token must answer 200 first, or the 401 further down
    // would prove nothing.
    const { corps } = await seConnecter(app, '620000003', 'nolu1234');
    const jeton = String(corps.access);
    expect(await avecJeton(app, 'GET', '/api/v1/auth/moi/', jeton)).toBe(200);
    await appel('PATCH', '/api/v1/equipe/3/', { corps: { is_active: false }, telephone: PROPRIETAIRE });
    expect(await avecJeton(app, 'GET', '/api/v1/auth/moi/', jeton)).toBe(401);
    // The password is right here, so the answer can say that the account is suspended; it is a
    // 403, unlike the 401 for a wrong password.
    expect(await seConnecter(app, '620000003', 'nolu1234')).toStrictEqual({
      statut: 403,
      corps: { detail: messageSuspendu },
    });
    // A wrong password is told as such, suspended or not.
    expect((await seConnecter(app, '620000003', 'faux')).statut).toBe(401);
    // Reactivating is checked with a new sign-in and not with the earlier token.
    await appel('PATCH', '/api/v1/equipe/3/', { corps: { is_active: true }, telephone: PROPRIETAIRE });
    expect((await seConnecter(app, '620000003', 'nolu1234')).statut).toBe(200);
  });

  it('switches a right, starting from the role defaults for a member without rights', async () => {
    const { appel, liste } = demarrerDemo();
    // Each call flips the right and returns its new state, so the order of the calls below
    // matters.
    const basculer = async (id: number, codename: string) =>
      (
        await appel('POST', `/api/v1/equipe/${id}/basculer_permission/`, {
          corps: { codename },
          telephone: PROPRIETAIRE,
        })
      ).corps;
    // An agent starts without `can_refund`: the first switch turns it on and the second brings it
    // back off.
    expect(await basculer(3, 'can_refund')).toStrictEqual({ codename: 'can_refund', actif: true });
    expect(await basculer(3, 'can_refund')).toStrictEqual({ codename: 'can_refund', actif: false });
    // Fatoumata is a manager: validating cash was hers, the switch takes it away.
    expect(await basculer(4, 'can_validate_cash')).toStrictEqual({
      codename: 'can_validate_cash',
      actif: false,
    });
    const membres = await liste('/api/v1/equipe/');
    // Member 4 had no `permissions` at all in the seed. One switch writes out the manager's
    // defaults with that single right changed, so `can_create_contract` is now present and true.
    expect(membres[3].permissions).toMatchObject({ can_create_contract: true, can_validate_cash: false });
    // A codename outside the known rights is refused instead of being stored as a new one.
    const inconnu = await appel('POST', '/api/v1/equipe/3/basculer_permission/', {
      corps: { codename: 'can_fly' },
      telephone: PROPRIETAIRE,
    });
    expect(inconnu.statut).toBe(400);
  });

  it('makes a new password: the old one and the old tokens stop working', async () => {
    const { app, appel } = demarrerDemo();
    // Signed in before the reset, so that the token can be shown to stop working together with the
    // old password.
    const jeton = String((await seConnecter(app, GERANT, 'nolu1234')).corps.access);
    const r = await appel('POST', '/api/v1/equipe/2/reinitialiser_mot_de_passe/', {
      telephone: PROPRIETAIRE,
    });
    const nouveau = String(r.corps.mot_de_passe_temporaire);
    // Ten letters or digits, without spaces or punctuation.
    expect(nouveau).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(await avecJeton(app, 'GET', '/api/v1/auth/moi/', jeton)).toBe(401);
    expect((await seConnecter(app, GERANT, 'nolu1234')).statut).toBe(401);
    expect((await seConnecter(app, GERANT, nouveau)).statut).toBe(200);
  });
});

describe('inviting and removing', () => {
  // A valid invitation that the refusals alter one field at a time, so the field named in the
  // answer can only be the altered one. The spaces around the name are deliberate: the account
  // must come back with them trimmed.
  const invitation = {
    telephone: '621234567',
    first_name: ' Mariama Bah ',
    role: 'MERCHANT_AGENT',
    boutiques: [2],
  };

  // The phone is expected as nine local digits: eight are refused, and so is the number with its
  // country prefix. The third row uses a number that already belongs to a member.
  it.each([
    [{ telephone: '62123456' }, 'telephone'],
    [{ telephone: '+224621234567' }, 'telephone'],
    [{ telephone: GERANT }, 'telephone'],
    [{ first_name: '  ' }, 'first_name'],
    [{ role: 'MERCHANT_OWNER' }, 'role'],
    [{ boutiques: [] }, 'boutiques'],
  ])('refuses %j with 400 on its field', async (changement, champ) => {
    const { appel } = demarrerDemo();
    const r = await appel('POST', '/api/v1/equipe/', {
      corps: { ...invitation, ...changement },
      telephone: PROPRIETAIRE,
    });
    expect([r.statut, Object.keys(r.corps)]).toStrictEqual([400, [champ]]);
  });

  it('makes the account, whose temporary password signs in; a member without history is deleted', async () => {
    const { app, appel, liste } = demarrerDemo();
    const r = await appel('POST', '/api/v1/equipe/', { corps: invitation, telephone: PROPRIETAIRE });
    expect(r.statut).toBe(201);
    // The five seeded members make 6 the next id. `last_login` is null until the sign-in below
    // sets it.
    expect(r.corps).toMatchObject({
      id: 6,
      first_name: 'Mariama Bah',
      role: 'MERCHANT_AGENT',
      is_active: true,
      last_login: null,
      boutiques: [{ id: 2, nom: 'Madina Marché' }],
    });
    const connexion = await seConnecter(app, invitation.telephone, String(r.corps.mot_de_passe_temporaire));
    expect(connexion.statut).toBe(200);
    // Looked up again in the list, since the answer to the invitation was given before the first
    // sign-in.
    const invite = (await liste('/api/v1/equipe/')).find((m) => m.id === 6);
    expect(typeof invite?.last_login).toBe('string');

    // Sent directly to the app so that the raw body can be read as text: a 204 carries none, which
    // the empty string confirms.
    const retrait = await app.request('/api/v1/equipe/6/', {
      method: 'DELETE',
      headers: {
        Authorization: `Bearer ${String((await seConnecter(app, PROPRIETAIRE, 'nolu1234')).corps.access)}`,
      },
    });
    expect([retrait.status, await retrait.text()]).toStrictEqual([204, '']);
    // The member had signed in just before and was still deleted, so a sign-in alone doesn't count
    // as history.
    expect((await liste('/api/v1/equipe/')).map((m) => m.id)).toStrictEqual([1, 2, 3, 4, 5]);
    // Deleting the account ends its open sessions as well: the token from the first sign-in is
    // refused.
    expect(await avecJeton(app, 'GET', '/api/v1/auth/moi/', String(connexion.corps.access))).toBe(401);
  });

  it('only deactivates a member with a history', async () => {
    const { appel, liste } = demarrerDemo();
    // Member 5 is seeded inactive, so it is reactivated first; otherwise the final check would
    // pass without the removal doing anything.
    await appel('PATCH', '/api/v1/equipe/5/', { corps: { is_active: true }, telephone: PROPRIETAIRE });
    const r = await appel('DELETE', '/api/v1/equipe/5/', { telephone: PROPRIETAIRE });
    // A 200 with a `resultat` tells this outcome apart from a real deletion, which answers 204
    // with no body.
    expect([r.statut, r.corps]).toStrictEqual([200, { resultat: 'desactive' }]);
    expect((await liste('/api/v1/equipe/')).find((m) => m.id === 5)?.is_active).toBe(false);
  });
});
