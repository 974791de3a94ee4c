/** Sign-in, its second step, the token refresh and the current user ("/auth/..."). */
import { Hono } from 'hono';
import {
  authentifie,
  champsTexte,
  type EnvDemo,
  ErreurDemo,
  lireCorps,
  normaliserTelephone,
} from '../contexte';
import type { EtatDemo, UtilisateurDemo } from '../donnees';
import { normaliserCodeSecours, pasDuCode } from '../totp';

/** "+224 62• •• •• 04": the first two and the last two digits of a 9-digit phone. */
export function masquerTelephone(telephone: string): string {
  return `+224 ${telephone.slice(0, 2)}• •• •• ${telephone.slice(-2)}`;
}

/** "ma•••@kaloum-electro.example": the first two letters of the name, then its domain. */
export function masquerEmail(email: string): string {
  const arobase = email.lastIndexOf('@');
  if (arobase < 0) return email;
  return `${email.slice(0, Math.min(2, arobase))}•••${email.slice(arobase)}`;
}

/** E-mails go out only while the platform's mail is on and the user has a verified address. */
export function peutRecevoirEmail(etat: EtatDemo, u: UtilisateurDemo): boolean {
  return etat.donnees.messagerieActive && u.email !== '';
}

/**
 * Whether `code` is the authenticator app's code of now or one of the user's unused backup codes; an
 * accepted code is used up (its time step, or the backup code).
 */
export function accepterCodeApplication(etat: EtatDemo, u: UtilisateurDemo, code: string): boolean {
  const application = u.application;
  if (!application) return false;
  const pas = pasDuCode(application.secret, code.trim(), etat.maintenant(), application.dernierPas);
  if (pas !== null) {
    application.dernierPas = pas;
    return true;
  }
  const secours = normaliserCodeSecours(code);
  const rang = application.codesSecours.findIndex((c) => normaliserCodeSecours(c) === secours);
  if (secours === '' || rang < 0) return false;
  application.codesSecours.splice(rang, 1);
  return true;
}

/** The user's record as "/auth/moi/" returns it. */
export function utilisateurJson(etat: EtatDemo, u: UtilisateurDemo) {
  return {
    id: u.id,
    telephone: u.telephone,
    first_name: u.first_name,
    role: u.role,
    boutique: u.boutique,
    boutiques: u.boutiques.map((id) => ({ id, nom: etat.boutique(id)?.nom ?? '' })),
    photo: u.photo,
    email: u.email,
  };
}

/** The refusal of a suspended member's sign-in. */
export const messageSuspendu =
  'Ce compte est suspendu. Demandez au propriétaire de la boutique de le réactiver.';

/** A completed sign-in: a new pair of tokens, and the moment kept as the user's last sign-in. */
function connecter(etat: EtatDemo, u: UtilisateurDemo) {
  u.last_login = new Date(etat.maintenant()).toISOString();
  return etat.jetons.emettre(u.id);
}

export function routesAuth(options: { modeTest: boolean }): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.post('/auth/token/', async (c) => {
    const etat = c.get('etat');
    const { username, password } = champsTexte(await lireCorps(c), ['username', 'password']);
    // A verified e-mail address signs in as well as the login phone.
    const u = username.includes('@')
      ? etat.utilisateurParEmail(username)
      : etat.utilisateurParTelephone(normaliserTelephone(username));
    if (!u || u.motDePasse !== password) throw new ErreurDemo(401, { detail: 'Identifiants invalides.' });
    // Only once the password is right, so that a suspension tells nothing to someone without it.
    if (!u.is_active) throw new ErreurDemo(403, { detail: messageSuspendu });
    // The authenticator app comes first; nothing is sent, so the challenge names no destination.
    if (u.application) {
      return c.json({ a2f_requise: true, defi: etat.codes.creerDefiApplication(u.id).id });
    }
    if (u.a2fActive) {
      // Without mail the code goes by SMS, so that the user is never locked out.
      const parEmail = u.canalA2f === 'EMAIL' && peutRecevoirEmail(etat, u);
      const defi = etat.codes.creer(parEmail ? u.email : u.telephone, 'connexion', u.id);
      return c.json({
        a2f_requise: true,
        defi: defi.id,
        ...(parEmail ? { email: masquerEmail(u.email) } : { telephone: masquerTelephone(u.telephone) }),
        ...(options.modeTest ? { code_debug: defi.code } : {}),
      });
    }
    return c.json(connecter(etat, u));
  });

  r.post('/auth/token/a2f/', async (c) => {
    const etat = c.get('etat');
    const { defi, code } = champsTexte(await lireCorps(c), ['defi', 'code']);
    const entree = etat.codes.verifier(defi, code.trim(), 'connexion', (e, donne) => {
      const u = etat.utilisateur(e.utilisateurId);
      return u !== undefined && accepterCodeApplication(etat, u, donne);
    });
    const u = entree ? etat.utilisateur(entree.utilisateurId) : undefined;
    if (!u) throw new ErreurDemo(400, { detail: 'Code invalide ou expiré.' });
    // Suspended between the two steps.
    if (!u.is_active) throw new ErreurDemo(403, { detail: messageSuspendu });
    return c.json(connecter(etat, u));
  });

  r.post('/auth/token/refresh/', async (c) => {
    const etat = c.get('etat');
    const { refresh } = champsTexte(await lireCorps(c), ['refresh']);
    const paire = etat.jetons.renouveler(refresh);
    if (!paire) throw new ErreurDemo(401, { detail: 'Jeton invalide ou expiré.', code: 'token_not_valid' });
    return c.json(paire);
  });

  r.get('/auth/moi/', authentifie, (c) => c.json(utilisateurJson(c.get('etat'), c.get('utilisateur'))));

  return r;
}
