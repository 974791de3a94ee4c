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

/** "+224 62• •• •• 04": the first two and the last two digits of a 9-digit phone. */
export function masquerTelephone(telephone: string): string {
  return `+224 ${telephone.slice(0, 2)}• •• •• ${telephone.slice(-2)}`;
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

export function routesAuth(options: { modeTest: boolean }): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.post('/auth/token/', async (c) => {
    const etat = c.get('etat');
    const { username, password } = champsTexte(await lireCorps(c), ['username', 'password']);
    const u = etat.utilisateurParTelephone(normaliserTelephone(username));
    if (!u || u.motDePasse !== password) throw new ErreurDemo(401, { detail: 'Identifiants invalides.' });
    if (u.a2f === 'SMS') {
      const defi = etat.codes.creer(u.telephone, 'connexion', u.id);
      return c.json({
        a2f_requise: true,
        defi: defi.id,
        telephone: masquerTelephone(u.telephone),
        ...(options.modeTest ? { code_debug: defi.code } : {}),
      });
    }
    return c.json(etat.jetons.emettre(u.id));
  });

  r.post('/auth/token/a2f/', async (c) => {
    const etat = c.get('etat');
    const { defi, code } = champsTexte(await lireCorps(c), ['defi', 'code']);
    const entree = etat.codes.verifier(defi, code.trim(), 'connexion');
    if (!entree || !etat.utilisateur(entree.utilisateurId)) {
      throw new ErreurDemo(400, { detail: 'Code invalide ou expiré.' });
    }
    return c.json(etat.jetons.emettre(entree.utilisateurId));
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
