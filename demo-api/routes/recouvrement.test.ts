// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerApp, demarrerDemo } from '../essai';
import { compterSms, envoiSmsPossible, modelesRelanceBoutique } from './recouvrement';

/**
 * Exercises a shop's recovery rules, its SMS account and the functions that reminders use to read
 * both. The first two groups log in and call the routes with that session; the last one calls the
 * functions directly on the demo's state after writing through the API. Each test starts its own
 * demo, so counters and balances follow from the seed: shop 1 has quota left, shop 2 has none. The
 * SMS provider is simulated, and can be made unreachable.
 */
const PROPRIETAIRE = '620000001';
const GERANT = '620000002';
const AGENT = '620000003';
/**
 * A token the simulated provider accepts; the connection test also searches the answers for this
 * exact text, to prove it never comes back.
 */
const JETON_VALIDE = 'sk_demo_0123456789abcdef';

/**
 * Logs in with the given phone, the owner's by default, and returns the two route helpers for that
 * session.
 */
async function demarrer(telephone = PROPRIETAIRE) {
  const demo = demarrerApp();
  const { access } = await demo.connecter(telephone);
  // Adds the API prefix and the session, and the shop header only when a shop is given. It is not
  // returned: the `appel` that tests take from the result is the demo's own, which needs the full
  // path, as in "/test/sms".
  const appel = (methode: string, chemin: string, corps?: unknown, boutique?: number) =>
    demo.appel(
      methode,
      `/api/v1${chemin}`,
      corps,
      demo.avec(access, boutique === undefined ? {} : { 'X-Boutique-Actif': String(boutique) }),
    );
  const regles = (methode = 'GET', corps?: unknown, boutique?: number) =>
    appel(methode, '/regles-recouvrement/', corps, boutique);
  const sms = (methode = 'GET', corps?: unknown, boutique?: number) =>
    appel(methode, '/sms-boutique/', corps, boutique);
  return { ...demo, regles, sms };
}

describe('/regles-recouvrement/', () => {
  it('gives each shop its own seeded record, every key present', async () => {
    const { regles } = await demarrer();
    const une = (await regles('GET', undefined, 1)).corps;
    const deux = (await regles('GET', undefined, 2)).corps;
    const cles = [
      'relances_auto',
      'seuil_remise_defaut',
      'grace_jours',
      'traitement_reliquat',
      'penalites_actives',
      'penalite_pourcentage_semaine',
      'modele_doux',
      'modele_ferme',
      'modele_dernier_avis',
    ];
    // Sorted on both sides: the set of keys must match exactly, their order doesn't matter.
    expect(Object.keys(une).sort()).toEqual([...cles].sort());
    expect(une).toMatchObject({ traitement_reliquat: 'REPORT', seuil_remise_defaut: 50 });
    expect(deux).toMatchObject({ traitement_reliquat: 'ETALEMENT', penalites_actives: true });
    // without a shop header, the user's main shop
    expect((await regles()).corps).toEqual(une);
  });

  it('lets the owner change one key and answers the whole record; other shops keep theirs', async () => {
    const { regles } = await demarrer();
    const reponse = await regles('PATCH', { penalite_pourcentage_semaine: '2.5' }, 1);
    expect(reponse.statut).toBe(200);
    // The rate is a decimal string brought to two places, "2.5" becoming "2.50"; the grace of 3
    // days is the seeded value, untouched by a PATCH that doesn't name it.
    expect(reponse.corps).toMatchObject({ penalite_pourcentage_semaine: '2.50', grace_jours: 3 });
    expect(Object.keys(reponse.corps)).toHaveLength(9);
    expect((await regles('GET', undefined, 2)).corps.penalite_pourcentage_semaine).toBe('1.50');
  });

  // Each body breaks one rule. Together they mark out the accepted values: a threshold from 10 to
  // 100 in tens, a grace from 0 to 15 days, a rate with a point, real booleans, and a template
  // that isn't blank.
  it.each([
    ['a threshold under 10', { seuil_remise_defaut: 0 }],
    ['a threshold over 100', { seuil_remise_defaut: 110 }],
    ['a threshold off the tens', { seuil_remise_defaut: 55 }],
    ['a grace over 15 days', { grace_jours: 16 }],
    ['a negative grace', { grace_jours: -1 }],
    ['an unknown treatment', { traitement_reliquat: 'OUBLI' }],
    ['an empty penalty', { penalite_pourcentage_semaine: '' }],
    ['a penalty with a comma', { penalite_pourcentage_semaine: '2,5' }],
    ['a switch that is no boolean', { relances_auto: 'oui' }],
    ['a template of 321 characters', { modele_doux: 'x'.repeat(321) }],
    ['an empty template', { modele_ferme: '  ' }],
  ])('refuses %s with a detail and keeps the record', async (_cas, corps) => {
    const { regles } = await demarrer();
    // Taken before the refused PATCH, to prove that nothing of it was written.
    const avant = (await regles()).corps;
    const reponse = await regles('PATCH', corps);
    expect(reponse.statut).toBe(400);
    expect(typeof reponse.corps.detail).toBe('string');
    expect((await regles()).corps).toEqual(avant);
  });

  // Pairs with the refusal of 321 characters above to fix the limit at 320, included.
  it('takes a template of exactly 320 characters', async () => {
    const { regles } = await demarrer();
    expect((await regles('PATCH', { modele_doux: 'x'.repeat(320) })).statut).toBe(200);
  });

  // A manager may write the templates but not the other rules. In a body mixing both, one
  // forbidden key refuses the whole request instead of saving the part that is allowed.
  it.each([
    [GERANT, { modele_ferme: 'Bonjour {nom}' }, 200],
    [GERANT, { grace_jours: 5 }, 403],
    [GERANT, { modele_ferme: 'Bonjour {nom}', grace_jours: 5 }, 403],
    [AGENT, { modele_ferme: 'Bonjour {nom}' }, 403],
    [PROPRIETAIRE, { grace_jours: 5 }, 200],
  ])('%s sending %j gets %i', async (telephone, corps, statut) => {
    const { regles } = await demarrer(telephone);
    expect((await regles('PATCH', corps)).statut).toBe(statut);
  });

  it('lets every role read the rules', async () => {
    const { regles } = await demarrer(AGENT);
    expect((await regles()).statut).toBe(200);
  });
});

describe('/sms-boutique/', () => {
  // What remains is the included quota plus the pack, less what is used: 100 + 0 - 37 = 63 for
  // shop 1, 50 + 10 - 60 = 0 for shop 2.
  it('shows shop 1 on the platform with quota left, shop 2 used up', async () => {
    const { sms } = await demarrer();
    expect((await sms('GET', undefined, 1)).corps).toEqual({
      mode: 'plateforme',
      quota: { inclus: 100, utilises: 37, pack: 0, restants: 63 },
    });
    expect((await sms('GET', undefined, 2)).corps.quota).toEqual({
      inclus: 50,
      utilises: 60,
      pack: 10,
      restants: 0,
    });
  });

  // An agent can't even read the account; a manager reads it but can't change it or send a test.
  // The manager's bodies are well formed, so the 403 comes from the role.
  it.each([
    [AGENT, 'GET', undefined, 403],
    [GERANT, 'GET', undefined, 200],
    [GERANT, 'PUT', { service_id: 'SID1', secret_token: JETON_VALIDE, expediteur: 'KALOUM' }, 403],
    [GERANT, 'PATCH', { expediteur: 'KALOUM' }, 403],
    [GERANT, 'DELETE', undefined, 403],
    [GERANT, 'POST', { telephone: '622123456' }, 403],
  ])('%s: %s answers %i', async (telephone, methode, corps, statut) => {
    const { sms } = await demarrer(telephone);
    expect((await sms(methode, corps)).statut).toBe(statut);
  });

  // One fault per body, the rest being valid. Senders of 2 and 12 capitals are both refused, so
  // the length is bounded on each side.
  it.each([
    ['a refused token', { service_id: 'SID1', secret_token: 'court', expediteur: 'KALOUM' }],
    ['no Service ID', { service_id: ' ', secret_token: JETON_VALIDE, expediteur: 'KALOUM' }],
    ['a sender of 2 capitals', { service_id: 'SID1', secret_token: JETON_VALIDE, expediteur: 'KA' }],
    [
      'a sender of 12 capitals',
      { service_id: 'SID1', secret_token: JETON_VALIDE, expediteur: 'KALOUMELECTR' },
    ],
    ['a sender in small letters', { service_id: 'SID1', secret_token: JETON_VALIDE, expediteur: 'Kaloum' }],
  ])('refuses to connect with %s, staying on the platform', async (_cas, corps) => {
    const { sms } = await demarrer();
    const reponse = await sms('PUT', corps);
    expect(reponse.statut).toBe(400);
    expect(typeof reponse.corps.detail).toBe('string');
    // A failed connection must save nothing: the shop would otherwise stop using the platform's
    // quota for an account that can't send.
    expect((await sms()).corps.mode).toBe('plateforme');
  });

  it('connects the own account, never giving the token back, then changes sender and disconnects', async () => {
    const { sms } = await demarrer();
    const connecte = await sms('PUT', {
      service_id: 'SID1',
      secret_token: JETON_VALIDE,
      expediteur: 'NOLUDEMO',
    });
    expect(connecte.statut).toBe(200);
    // Searches the raw text rather than a key, so the token would be found wherever it appeared.
    expect(connecte.texte).not.toContain(JETON_VALIDE);
    expect(connecte.corps).toMatchObject({
      mode: 'propre',
      service_id: 'SID1',
      expediteur: 'NOLUDEMO',
      joignable: true,
      solde_sms: 250,
      // pending at Nimba: not registered yet
      expediteur_enregistre: false,
      expediteurs: [
        { nom: 'KALOUM', statut: 'APPROUVE' },
        { nom: 'NOLUDEMO', statut: 'EN_ATTENTE' },
      ],
    });
    expect((await sms()).texte).not.toContain(JETON_VALIDE);

    // KALOUM is already approved at the provider, so the same account now counts as having a
    // registered sender.
    const change = await sms('PATCH', { expediteur: 'KALOUM' });
    expect(change.corps).toMatchObject({ expediteur: 'KALOUM', expediteur_enregistre: true });

    const retour = await sms('DELETE');
    expect(retour.corps.mode).toBe('plateforme');
    // Once disconnected there is no own account whose sender could change.
    expect((await sms('PATCH', { expediteur: 'KALOUM' })).statut).toBe(400);
  });

  it('sends a test SMS from the own account, counted on its balance, and says why one cannot leave', async () => {
    const { sms, appel } = await demarrer();
    // The number is valid here; the refusal comes from the shop still being on the platform, as
    // the same number passes once connected.
    expect((await sms('POST', { telephone: '622 12 34 56' })).statut).toBe(400);
    await sms('PUT', { service_id: 'SID1', secret_token: JETON_VALIDE, expediteur: 'KALOUM' });
    expect((await sms('POST', { telephone: '62212' })).statut).toBe(400);
    const envoye = await sms('POST', { telephone: '622 12 34 56' });
    expect(envoye.corps).toMatchObject({ envoye: true });
    // The account starts with 250 SMS and one has left; the refused number cost nothing.
    expect((await sms()).corps.solde_sms).toBe(249);
    const journal = await appel('GET', '/test/sms');
    // The number was typed with spaces and is logged without them.
    expect(JSON.stringify(journal.corps)).toContain('622123456');

    // This sender is still pending, so the SMS can't leave; the reason comes in the body, with
    // `envoye` false.
    await sms('PATCH', { expediteur: 'NOLUDEMO' });
    const refuse = await sms('POST', { telephone: '622123456' });
    expect(refuse.corps).toMatchObject({ envoye: false, detail: expect.any(String) });
  });

  it('answers an unreachable provider: the state unknown, a connection refused with a detail', async () => {
    const { sms, appel } = await demarrer();
    // Connects while the provider still answers; after the switch below, connecting is refused.
    await sms('PUT', { service_id: 'SID1', secret_token: JETON_VALIDE, expediteur: 'KALOUM' });
    expect((await appel('POST', '/test/nimba', { joignable: false })).statut).toBe(200);
    // The shop stays on its own account, and the balance is null rather than the last known
    // figure.
    expect((await sms()).corps).toMatchObject({ mode: 'propre', joignable: false, solde_sms: null });
    const reponse = await sms('PUT', {
      service_id: 'SID2',
      secret_token: JETON_VALIDE,
      expediteur: 'KALOUM',
    });
    // 502 sets a provider that can't be reached apart from the 400 given for faulty input.
    expect(reponse.statut).toBe(502);
    expect(typeof reponse.corps.detail).toBe('string');
    expect((await sms('POST', { telephone: '622123456' })).corps.envoye).toBe(false);
  });
});

describe('what the reminders read of the shop', () => {
  it('takes the templates the shop wrote, and lets an SMS leave only with quota or a usable own account', async () => {
    const { etat, appel } = demarrerDemo();
    // Writes as the owner through the API, so that the functions below read what the routes really
    // stored.
    const ecrire = (chemin: string, methode: string, corps: unknown, boutique: number) =>
      appel(methode, `/api/v1${chemin}`, { corps, telephone: PROPRIETAIRE, boutique });
    await ecrire('/regles-recouvrement/', 'PATCH', { modele_dernier_avis: 'Dernier avis {nom}' }, 2);
    expect(modelesRelanceBoutique(etat, 2).modele_dernier_avis).toBe('Dernier avis {nom}');
    // The template belongs to shop 2 alone; shop 1 keeps its own text.
    expect(modelesRelanceBoutique(etat, 1).modele_dernier_avis).not.toBe('Dernier avis {nom}');

    expect(envoiSmsPossible(etat, 1)).toEqual({ possible: true });
    expect(envoiSmsPossible(etat, 2)).toMatchObject({ possible: false, raison: expect.any(String) });
    compterSms(etat, 1);
    // On the platform an SMS is counted against the quota: 37 seeded, then 38.
    expect(etat.donnees.comptesSms.get(1)?.utilises).toBe(38);

    // An own account takes over from the used-up quota, and is counted on its balance.
    await ecrire(
      '/sms-boutique/',
      'PUT',
      { service_id: 'S', secret_token: JETON_VALIDE, expediteur: 'KALOUM' },
      2,
    );
    expect(envoiSmsPossible(etat, 2)).toEqual({ possible: true });
    compterSms(etat, 2);
    expect(etat.donnees.comptesSms.get(2)?.nimba?.solde_sms).toBe(249);
    // The platform's counter must stay at 60: an SMS is counted in one place only, here the own
    // balance, from 250 to 249.
    expect(etat.donnees.comptesSms.get(2)?.utilises).toBe(60);
    // Set straight on the state: having a balance isn't enough, the provider must also be
    // reachable.
    etat.donnees.nimbaJoignable = false;
    expect(envoiSmsPossible(etat, 2)).toMatchObject({ possible: false });
  });
});
