// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

/**
 * Drives the reception account routes as the owner would: ask for a code with the password, read
 * that code back through a test route, then confirm the account with it. Every test builds a fresh
 * demo, so accounts, codes and clock start from the seed each time. Holds and code expiry are
 * reached by moving the demo's clock, not by waiting. The balance route is read beside the account
 * list because both must tell the same hold.
 */
const proprietaire = '620000001';
const email = 'mamadou@kaloum-electro.example';
const chemin = '/api/v1/mon-commercant/reception/';

/**
 * The seeded account as the API shows it, label included; the tests compare it strictly, so a
 * change to the seed or to the answer's keys must be made here too.
 */
const orange = {
  operateur: 'OM',
  operateur_libelle: 'Orange Money',
  numero: '622123456',
  titulaire: 'Mamadou Diallo',
  bloque_jusqua: null,
};

function demo() {
  const d = demarrerDemo();
  // Reads the last code sent to the owner's address; the route answers 404 when none was sent,
  // which the refusal cases rely on.
  const dernierCode = async () =>
    String((await d.appel('GET', `/test/dernier-code?email=${email}`)).corps.code);
  // The default password is the owner's right one; a test passes another to be refused.
  const demander = (compte: Record<string, unknown>, mot_de_passe = 'nolu1234') =>
    d.appel('POST', chemin, { corps: { ...compte, mot_de_passe }, telephone: proprietaire });
  // The PUT carries no password: the code, bound to this same account, takes its place.
  const confirmer = (compte: Record<string, unknown>, code: string) =>
    d.appel('PUT', chemin, { corps: { ...compte, code }, telephone: proprietaire });
  const solde = async () =>
    (await d.appel('GET', '/api/v1/mon-commercant/solde/', { telephone: proprietaire })).corps;
  return { ...d, dernierCode, demander, confirmer, solde };
}

describe('/api/v1/mon-commercant/reception/', () => {
  it('is seeded with one Orange Money account, seen by a manager and refused to an agent', async () => {
    const { appel } = demo();
    expect((await appel('GET', chemin, { telephone: '620000002' })).corps).toStrictEqual({
      comptes: [orange],
    });
    expect((await appel('GET', chemin, { telephone: '620000003' })).statut).toBe(403);
  });

  it('adds an account with the e-mailed code, without a hold, in the operators order', async () => {
    const { demander, confirmer, dernierCode } = demo();
    const mtn = { operateur: 'MTN', numero: '664000111', titulaire: 'Mamadou Diallo' };
    const envoi = await demander(mtn);
    // The address comes back masked, with only its first two letters before the domain.
    expect([envoi.statut, envoi.corps.canal, envoi.corps.destinataire]).toStrictEqual([
      200,
      'EMAIL',
      'ma•••@kaloum-electro.example',
    ]);
    const reponse = await confirmer(mtn, await dernierCode());
    // The new account has no hold, since only a change to an existing operator's account starts
    // one.
    expect(reponse.corps).toStrictEqual({
      comptes: [orange, { ...mtn, operateur_libelle: 'MTN MoMo (Areeba)', bloque_jusqua: null }],
    });
  });

  it('holds a changed account for 48 hours, in the account and in the balance, then lets it go', async () => {
    const { demander, confirmer, dernierCode, etat, solde, avancer, appel } = demo();
    expect(await solde()).toMatchObject({
      compte_reception_configure: true,
      compte_reception_bloque_jusqua: null,
    });
    // Same operator as the seeded account, so the PUT overwrites that one and starts the hold
    // instead of adding a second.
    const change = { operateur: 'OM', numero: '622999888', titulaire: 'Mamadou Diallo' };
    await demander(change);
    const reponse = await confirmer(change, await dernierCode());
    const [compte] = reponse.corps.comptes as Record<string, unknown>[];
    expect(compte.numero).toBe('622999888');
    const fin = Date.parse(String(compte.bloque_jusqua));
    // The clock is read again after the PUT, so the end of the hold is compared with 172,800,000
    // ms from now within 5 seconds.
    expect(Math.abs(fin - etat.maintenant() - 48 * 3600 * 1000)).toBeLessThan(5000);
    expect((await solde()).compte_reception_bloque_jusqua).toBe(compte.bloque_jusqua);

    // The clock moves in seconds: one minute past the 48 hours. The stored end stays in place; it
    // simply reads as null once it is no longer in the future.
    await avancer(48 * 3600 + 60);
    expect(
      ((await appel('GET', chemin, { telephone: proprietaire })).corps.comptes as unknown[])[0],
    ).toMatchObject({
      bloque_jusqua: null,
    });
    expect((await solde()).compte_reception_bloque_jusqua).toBeNull();
  });

  it('accepts the code only for the operator, number and holder it was sent for, and 5 tries at most', async () => {
    const { demander, confirmer, dernierCode } = demo();
    const mtn = { operateur: 'MTN', numero: '664000111', titulaire: 'Awa Camara' };
    await demander(mtn);
    const code = await dernierCode();
    const refus = { detail: 'Code invalide ou expiré.' };
    // The code is tied to "MTN|664000111|Awa Camara"; each variant alters one of the three parts,
    // and each refusal uses up a try.
    for (const autre of [
      { ...mtn, numero: '664000112' },
      { ...mtn, titulaire: 'Awa' },
      { ...mtn, operateur: 'OM' },
    ]) {
      expect((await confirmer(autre, code)).corps).toStrictEqual(refus);
    }
    // Picks a code that is sure to be wrong, even if the one drawn happens to be 000000.
    expect((await confirmer(mtn, code === '000000' ? '000001' : '000000')).corps).toStrictEqual(refus);
    // four tries used: the right code on the fifth still passes
    expect((await confirmer(mtn, code)).statut).toBe(200);
  });

  it('refuses the code after 10 minutes', async () => {
    const { demander, confirmer, dernierCode, avancer } = demo();
    const mtn = { operateur: 'MTN', numero: '664000111', titulaire: 'Awa Camara' };
    await demander(mtn);
    const code = await dernierCode();
    // 601 seconds, one past the limit. The refusal is worded like that of a wrong code, so the
    // answer doesn't tell which it was.
    await avancer(10 * 60 + 1);
    expect((await confirmer(mtn, code)).corps).toStrictEqual({ detail: 'Code invalide ou expiré.' });
  });

  // The account fields are checked before the password, so the wrong password comes with a valid
  // account and the faulty accounts with the right password. The holder made of one space is
  // trimmed to nothing, and its fault is reported together with the number's.
  it.each([
    [
      'a wrong password',
      { operateur: 'MTN', numero: '664000111', titulaire: 'A' },
      'faux',
      { detail: 'Mot de passe incorrect.' },
    ],
    [
      'a short number and no holder',
      { operateur: 'MTN', numero: '66400011', titulaire: ' ' },
      'nolu1234',
      { numero: ['Saisissez un numéro guinéen de 9 chiffres.'], titulaire: ['Ce champ ne peut être vide.'] },
    ],
    [
      'an unknown operator',
      { operateur: 'WAVE', numero: '664000111', titulaire: 'A' },
      'nolu1234',
      { operateur: ["« WAVE » n'est pas un choix valide."] },
    ],
  ])('refuses a code request with %s, and sends no code', async (_cas, compte, motDePasse, corps) => {
    const { demander, appel } = demo();
    const reponse = await demander(compte, motDePasse);
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, corps]);
    // A refused request must stop before a code is created, hence nothing to read.
    expect((await appel('GET', `/test/dernier-code?email=${email}`)).statut).toBe(404);
  });

  it('removes an account with the password only, and the balance then has no account', async () => {
    const { appel, solde } = demo();
    const retirer = (mot_de_passe: string) =>
      appel('DELETE', chemin, { corps: { operateur: 'OM', mot_de_passe }, telephone: proprietaire });
    // The password is checked before the account is looked up, and a refusal leaves the account in
    // place for the next call.
    expect((await retirer('faux')).corps).toStrictEqual({ detail: 'Mot de passe incorrect.' });
    expect((await retirer('nolu1234')).corps).toStrictEqual({ comptes: [] });
    expect((await solde()).compte_reception_configure).toBe(false);
    // The password passes again, but no Orange Money account is left to find.
    expect((await retirer('nolu1234')).statut).toBe(404);
  });

  it('lets only the owner change the accounts', async () => {
    const { appel } = demo();
    const corps = { operateur: 'OM', numero: '622123456', titulaire: 'A', mot_de_passe: 'nolu1234' };
    // One body serves the three methods although it has no code for the PUT: the role is checked
    // before the body is read.
    for (const methode of ['POST', 'PUT', 'DELETE']) {
      expect((await appel(methode, chemin, { corps, telephone: '620000002' })).statut).toBe(403);
    }
  });
});
