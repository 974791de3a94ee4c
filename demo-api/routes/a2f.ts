/**
 * Two-step verification settings of the signed-in user ("/auth/a2f/", "/auth/a2f/application/"): the
 * code sent at each sign-in by SMS or e-mail, switched on or off by a code sent on the chosen channel, and
 * the authenticator app with its backup codes. The sign-in itself reads them (routes/auth.ts).
 */
import { Hono } from 'hono';
import { authentifie, champsTexte, type EnvDemo, ErreurDemo, lireCorps } from '../contexte';
import type { CanalCode, EtatDemo, UtilisateurDemo } from '../donnees';
import { qrDataUri } from '../qr';
import { adresseOtpauth, nouveauSecret, nouveauxCodesSecours, pasDuCode } from '../totp';
import { accepterCodeApplication, masquerEmail, masquerTelephone, peutRecevoirEmail } from './auth';
import { champMotDePasse, exigerMotDePasse, textes } from './compte';

const obligatoire = 'La double authentification est obligatoire pour votre compte.';

function statutA2f(u: UtilisateurDemo) {
  return {
    totp_actif: u.application !== null,
    a2f_active: u.a2fActive,
    imposee: u.a2fImposee,
    canal: u.canalA2f,
    email: u.email,
  };
}

/**
 * Refuses to leave an imposed user without any second step: with the app set up the code may go off,
 * and with the code on the app may go.
 */
function exigerUnDeuxiemeFacteur(u: UtilisateurDemo, sansCode: boolean, sansApplication: boolean): void {
  if (u.a2fImposee && sansCode && sansApplication) throw new ErreurDemo(400, { detail: obligatoire });
}

/** The "actif" and "canal" of a channel request, with the channel's own conditions. */
function demandeCanal(etat: EtatDemo, u: UtilisateurDemo, corps: Record<string, unknown>) {
  const actif = corps.actif;
  if (typeof actif !== 'boolean') throw new ErreurDemo(400, { actif: ['Un booléen est attendu.'] });
  const canal = corps.canal ?? u.canalA2f;
  if (canal !== 'SMS' && canal !== 'EMAIL') throw new ErreurDemo(400, { canal: ['Choix invalide.'] });
  if (canal === 'EMAIL') {
    if (u.email === '') {
      throw new ErreurDemo(400, { detail: "Ajoutez et vérifiez d'abord une adresse e-mail." });
    }
    if (!etat.donnees.messagerieActive) throw new ErreurDemo(400, { detail: textes.messagerieInactive });
  }
  if (!actif) exigerUnDeuxiemeFacteur(u, true, u.application === null);
  return { actif, canal: canal as CanalCode };
}

export function routesA2f(options: { modeTest: boolean }): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/auth/a2f/', authentifie, (c) => c.json(statutA2f(c.get('utilisateur'))));

  // Without "code": sends a code on the channel to confirm the wanted switch. With it: confirms it.
  r.post('/auth/a2f/', authentifie, async (c) => {
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    const corps = await lireCorps(c);
    const { actif, canal } = demandeCanal(etat, u, corps);
    const objet = `${actif}:${canal}`;
    if (corps.code === undefined) {
      const parEmail = canal === 'EMAIL' && peutRecevoirEmail(etat, u);
      const code = etat.codes.creer(parEmail ? u.email : u.telephone, 'a2f', u.id, objet);
      return c.json({
        destinataire: parEmail ? masquerEmail(u.email) : masquerTelephone(u.telephone),
        detail: 'Code envoyé.',
        ...(options.modeTest ? { code_debug: code.code } : {}),
      });
    }
    const { code } = champsTexte(corps, ['code']);
    if (!etat.codes.verifierPour(u.id, 'a2f', objet, code.trim())) {
      throw new ErreurDemo(400, { detail: textes.codeInvalide });
    }
    u.a2fActive = actif;
    if (actif) u.canalA2f = canal;
    return c.json({
      ...statutA2f(u),
      detail: actif ? 'Double authentification activée.' : 'Double authentification désactivée.',
    });
  });

  r.post('/auth/a2f/application/', authentifie, async (c) => {
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    const corps = await lireCorps(c);
    const { action } = champsTexte(corps, ['action']);

    if (action === 'preparer') {
      exigerMotDePasse(u, champMotDePasse(corps, 'mot_de_passe'));
      if (u.application) {
        throw new ErreurDemo(400, { detail: "L'application d'authentification est déjà configurée." });
      }
      const secret = nouveauSecret();
      u.secretEnPreparation = secret;
      return c.json({ secret, qr: qrDataUri(adresseOtpauth(secret, u.telephone)) });
    }

    if (action === 'activer') {
      const { code } = champsTexte(corps, ['code']);
      const secret = u.secretEnPreparation;
      if (!secret) {
        throw new ErreurDemo(400, { detail: "Préparez d'abord l'application d'authentification." });
      }
      const pas = pasDuCode(secret, code.trim(), etat.maintenant());
      if (pas === null) throw new ErreurDemo(400, { detail: textes.codeInvalide });
      const codesSecours = nouveauxCodesSecours();
      u.application = { secret, codesSecours: [...codesSecours], dernierPas: pas };
      u.secretEnPreparation = null;
      return c.json({
        ...statutA2f(u),
        codes_secours: codesSecours,
        detail: "Application d'authentification activée.",
      });
    }

    if (action === 'desactiver') {
      exigerMotDePasse(u, champMotDePasse(corps, 'mot_de_passe'));
      const { code } = champsTexte(corps, ['code']);
      if (!u.application) {
        throw new ErreurDemo(400, { detail: "L'application d'authentification n'est pas configurée." });
      }
      exigerUnDeuxiemeFacteur(u, !u.a2fActive, true);
      if (!accepterCodeApplication(etat, u, code)) throw new ErreurDemo(400, { detail: textes.codeInvalide });
      u.application = null;
      return c.json({ ...statutA2f(u), detail: "Application d'authentification désactivée." });
    }

    throw new ErreurDemo(400, { action: ['Choix invalide.'] });
  });

  return r;
}
