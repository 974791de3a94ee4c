// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerApp } from '../essai';

/**
 * Starts a fresh demo, logs the given phone in and returns the demo's own helpers plus three that
 * carry its token. Settings changed by one test therefore never reach another.
 */
async function demarrer(telephone = '620000001') {
  const demo = demarrerApp();
  const { access } = await demo.connecter(telephone);
  const commercant = (methode = 'GET', corps?: unknown, chemin = '/api/v1/mon-commercant/') =>
    demo.appel(methode, chemin, corps, demo.avec(access));
  const tester = () => commercant('POST', undefined, '/api/v1/mon-commercant/test-notification/');
  // Calls any other route as the same user; the path is given without its "/api/v1" prefix.
  const moi = (methode: string, chemin: string, corps?: unknown) =>
    demo.appel(methode, `/api/v1${chemin}`, corps, demo.avec(access));
  return { ...demo, commercant, tester, moi };
}

describe('/mon-commercant/ contacts and channels', () => {
  // Run as owner and as agent: the contacts come from the owner's account, not from whoever is
  // logged in, and reading needs no special level.
  it.each(['620000001', '620000003'])(
    'gives %s the owner phone and verified address with the two channels',
    async (telephone) => {
      const { commercant } = await demarrer(telephone);
      expect((await commercant()).corps).toMatchObject({
        telephone: '620000001',
        email: 'mamadou@kaloum-electro.example',
        notif_sms: true,
        notif_email: false,
      });
    },
  );

  it('gives "" as the address once the owner has removed theirs', async () => {
    const { commercant, moi } = await demarrer();
    await moi('DELETE', '/auth/email/');
    expect((await commercant()).corps.email).toBe('');
  });

  it('lets the owner switch a channel, answering the whole record', async () => {
    const { commercant } = await demarrer();
    const reponse = await commercant('PATCH', { notif_email: true });
    expect(reponse.statut).toBe(200);
    // "plan" was not in the request, so finding it shows that the whole record comes back. The SMS
    // channel keeps its value because only the keys sent are written.
    expect(reponse.corps).toMatchObject({ notif_sms: true, notif_email: true, plan: 'PRO' });
    await commercant('PATCH', { notif_sms: false });
    expect((await commercant()).corps).toMatchObject({ notif_sms: false, notif_email: true });
  });

  it.each([
    ['a manager', '620000002', { notif_sms: false }, 403],
    ['the agent', '620000003', { notif_sms: false }, 403],
    ['a value that is no boolean', '620000001', { notif_sms: 'non' }, 400],
  ])('refuses %s and keeps the record', async (_cas, telephone, corps, statut) => {
    const { commercant } = await demarrer(telephone);
    expect((await commercant('PATCH', corps)).statut).toBe(statut);
    // Reading is open to these roles too, so the same login can confirm that the refused PATCH
    // wrote nothing.
    expect((await commercant()).corps.notif_sms).toBe(true);
  });

  it('refuses the e-mail channel while the owner has no verified address', async () => {
    const { commercant, moi } = await demarrer();
    await moi('DELETE', '/auth/email/');
    const reponse = await commercant('PATCH', { notif_email: true });
    // The error is keyed by field, not under "detail". Comparing status and body together shows
    // both when the test fails.
    expect([reponse.statut, reponse.corps]).toStrictEqual([
      400,
      { notif_email: ["Ajoutez et vérifiez d'abord une adresse e-mail."] },
    ]);
  });
});

describe('POST /mon-commercant/test-notification/', () => {
  // Each row holds the settings to PATCH, whether to switch the platform's e-mail off, and the
  // exact answer. An inactive channel must be absent from it, so with none active the answer is an
  // empty object, still with status 200.
  it.each([
    [
      'SMS only (the seed)',
      {},
      false,
      { sms: { envoye: true, detail: 'Message envoyé au +224 620 00 00 01.' } },
    ],
    [
      'both channels',
      { notif_email: true },
      false,
      {
        sms: { envoye: true, detail: 'Message envoyé au +224 620 00 00 01.' },
        email: { envoye: true, detail: 'Message envoyé à mamadou@kaloum-electro.example.' },
      },
    ],
    [
      'e-mail while the platform sends none',
      { notif_sms: false, notif_email: true },
      true,
      { email: { envoye: false, detail: "L'envoi d'e-mails n'est pas encore activé sur la plateforme." } },
    ],
    ['no channel', { notif_sms: false }, false, {}],
  ])('answers one object per active channel: %s', async (_cas, reglage, sansMessagerie, attendu) => {
    const { commercant, tester, appel } = await demarrer();
    await commercant('PATCH', reglage);
    // Sent with the plain helper, without a token. The PATCH above does not look at this switch;
    // only the test message does.
    if (sansMessagerie) await appel('POST', '/test/messagerie', { active: false });
    const reponse = await tester();
    expect([reponse.statut, reponse.corps]).toStrictEqual([200, attendu]);
  });

  it('says the e-mail could not leave once the address is gone', async () => {
    const { commercant, tester, moi } = await demarrer();
    // The channel has to be switched on before the address is removed, as the PATCH refuses it
    // without one. Removing the address leaves the channel on, so the answer still has an "email"
    // object, with the reason.
    await commercant('PATCH', { notif_email: true });
    await moi('DELETE', '/auth/email/');
    expect((await tester()).corps.email).toStrictEqual({
      envoye: false,
      detail: 'Aucune adresse e-mail vérifiée.',
    });
  });

  it('is for the owner only', async () => {
    const { tester } = await demarrer('620000002');
    // A manager may read the record, but the test message requires level 2, like the PATCH.
    expect((await tester()).statut).toBe(403);
  });
});
