/**
 * The merchant's team ("/equipe/"): the owner lists the members, changes an agent's or a manager's role,
 * shops and detailed rights, gives them a new temporary password, suspends, reactivates or removes them,
 * and invites new ones. Only the owner may use these routes; nobody may change an owner or themselves.
 */
import { randomInt } from 'node:crypto';
import { Hono } from 'hono';
import {
  authentifie,
  boutiqueDemandee,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  lireCorps,
  messages,
} from '../contexte';
import { droitsParDefaut, type EtatDemo, type Role, type UtilisateurDemo } from '../donnees';
import { paginer } from '../pagination';

/** The detailed rights the back end knows, by codename. */
export const codenamesDroits = [
  'can_create_contract',
  'can_validate_cash',
  'can_refund',
  'can_view_financial_report',
  'can_manage_users',
] as const;

const rolesPossibles: Role[] = ['MERCHANT_AGENT', 'MERCHANT_MANAGER'];

// No 0/O or 1/l/I: the password is read aloud or copied by hand.
const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A temporary password of 10 characters from the secure random source. */
export function motDePasseTemporaire(): string {
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** A member as the list gives it; a member without detailed rights has no "permissions" key. */
export function membreJson(etat: EtatDemo, u: UtilisateurDemo) {
  return {
    id: u.id,
    first_name: u.first_name,
    telephone: u.telephone,
    role: u.role,
    is_active: u.is_active,
    last_login: u.last_login,
    toutes_boutiques: u.role === 'MERCHANT_OWNER',
    boutiques: u.boutiques.map((id) => ({ id, nom: etat.boutique(id)?.nom ?? '' })),
    ...(u.permissions ? { permissions: { ...u.permissions } } : {}),
  };
}

/** The owner's guard: the header checked, then the role. */
function exigerProprietaire(c: ContexteDemo): void {
  boutiqueDemandee(c);
  exigerNiveau(c, 2);
}

/** The member a change is for: 404 when unknown; 403 for an owner or for the caller. */
function membreModifiable(c: ContexteDemo): UtilisateurDemo {
  const texte = c.req.param('id') ?? '';
  const membre = /^\d+$/.test(texte) ? c.get('etat').utilisateur(Number(texte)) : undefined;
  if (!membre) throw new ErreurDemo(404, { detail: messages.introuvable });
  if (membre.role === 'MERCHANT_OWNER' || membre.id === c.get('utilisateur').id) {
    throw new ErreurDemo(403, { detail: messages.interdit });
  }
  return membre;
}

function lireRole(valeur: unknown): Role {
  if (typeof valeur !== 'string' || !rolesPossibles.includes(valeur as Role)) {
    throw new ErreurDemo(400, { role: [`« ${String(valeur)} » n'est pas un choix valide.`] });
  }
  return valeur as Role;
}

/** A non-empty list of the merchant's shop ids, without repeats. */
function lireBoutiques(etat: EtatDemo, valeur: unknown): number[] {
  if (!Array.isArray(valeur) || valeur.length === 0) {
    throw new ErreurDemo(400, { boutiques: ['Choisissez au moins une boutique.'] });
  }
  const ids: number[] = [];
  for (const id of valeur) {
    if (typeof id !== 'number' || !Number.isInteger(id) || !etat.boutique(id)) {
      throw new ErreurDemo(400, { boutiques: [`Boutique inconnue : ${String(id)}.`] });
    }
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Whether the member recorded a payment or made a contract: such an account is only deactivated. */
function aUnHistorique(etat: EtatDemo, u: UtilisateurDemo): boolean {
  const { contrats, versements } = etat.donnees;
  return contrats.some((k) => k.cree_par === u.id) || versements.some((v) => v.saisi_par === u.id);
}

export function routesEquipe(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/equipe/', authentifie, (c) => {
    exigerProprietaire(c);
    const etat = c.get('etat');
    return c.json(
      paginer(
        c,
        etat.donnees.utilisateurs.map((u) => membreJson(etat, u)),
      ),
    );
  });

  r.post('/equipe/', authentifie, async (c) => {
    exigerProprietaire(c);
    const etat = c.get('etat');
    const corps = await lireCorps(c);
    const telephone = typeof corps.telephone === 'string' ? corps.telephone : '';
    if (!/^\d{9}$/.test(telephone)) {
      throw new ErreurDemo(400, { telephone: ['Le numéro doit avoir 9 chiffres.'] });
    }
    if (etat.utilisateurParTelephone(telephone)) {
      throw new ErreurDemo(400, { telephone: ['Ce numéro est déjà utilisé par un compte.'] });
    }
    const prenom = typeof corps.first_name === 'string' ? corps.first_name.trim() : '';
    if (prenom === '') throw new ErreurDemo(400, { first_name: [messages.obligatoire] });
    const role = lireRole(corps.role);
    const boutiques = lireBoutiques(etat, corps.boutiques);
    const max = etat.donnees.commercant.tarif?.utilisateurs_max ?? 0;
    const actifs = etat.donnees.utilisateurs.filter((u) => u.is_active).length;
    if (max > 0 && actifs >= max) {
      throw new ErreurDemo(400, { detail: `Votre formule permet ${max} utilisateurs actifs au plus.` });
    }
    const motDePasse = motDePasseTemporaire();
    const membre: UtilisateurDemo = {
      id: Math.max(0, ...etat.donnees.utilisateurs.map((u) => u.id)) + 1,
      telephone,
      first_name: prenom,
      email: '',
      role,
      boutique: boutiques[0],
      boutiques,
      photo: null,
      motDePasse,
      a2fActive: false,
      canalA2f: 'SMS',
      a2fImposee: false,
      application: null,
      secretEnPreparation: null,
      relancesCeMois: role === 'MERCHANT_AGENT' ? null : 0,
      is_active: true,
      permissions: droitsParDefaut(role),
      last_login: null,
    };
    etat.donnees.utilisateurs.push(membre);
    return c.json({ ...membreJson(etat, membre), mot_de_passe_temporaire: motDePasse }, 201);
  });

  r.patch('/equipe/:id/', authentifie, async (c) => {
    exigerProprietaire(c);
    const etat = c.get('etat');
    const membre = membreModifiable(c);
    const corps = await lireCorps(c);
    // Every field is checked before anything changes.
    const role = corps.role === undefined ? undefined : lireRole(corps.role);
    const boutiques = corps.boutiques === undefined ? undefined : lireBoutiques(etat, corps.boutiques);
    let actif: boolean | undefined;
    if (corps.is_active !== undefined) {
      if (typeof corps.is_active !== 'boolean') {
        throw new ErreurDemo(400, { is_active: ['Un booléen est attendu.'] });
      }
      actif = corps.is_active;
    }
    if (role !== undefined) membre.role = role;
    if (boutiques !== undefined) {
      membre.boutiques = boutiques;
      if (!boutiques.includes(membre.boutique)) membre.boutique = boutiques[0];
    }
    if (actif !== undefined) {
      membre.is_active = actif;
      // A suspended member's phones are signed out at once.
      if (!actif) etat.jetons.revoquerUtilisateur(membre.id);
    }
    return c.json(membreJson(etat, membre));
  });

  r.post('/equipe/:id/basculer_permission/', authentifie, async (c) => {
    exigerProprietaire(c);
    const membre = membreModifiable(c);
    const { codename } = await lireCorps(c);
    if (typeof codename !== 'string' || !(codenamesDroits as readonly string[]).includes(codename)) {
      throw new ErreurDemo(400, { codename: ['Droit inconnu.'] });
    }
    // A member recorded before detailed rights gets the ones of the role first.
    const droits = membre.permissions ?? droitsParDefaut(membre.role);
    droits[codename] = droits[codename] !== true;
    membre.permissions = droits;
    return c.json({ codename, actif: droits[codename] });
  });

  r.post('/equipe/:id/reinitialiser_mot_de_passe/', authentifie, (c) => {
    exigerProprietaire(c);
    const membre = membreModifiable(c);
    const motDePasse = motDePasseTemporaire();
    membre.motDePasse = motDePasse;
    c.get('etat').jetons.revoquerUtilisateur(membre.id);
    return c.json({ mot_de_passe_temporaire: motDePasse });
  });

  r.delete('/equipe/:id/', authentifie, (c) => {
    exigerProprietaire(c);
    const etat = c.get('etat');
    const membre = membreModifiable(c);
    etat.jetons.revoquerUtilisateur(membre.id);
    if (aUnHistorique(etat, membre)) {
      membre.is_active = false;
      return c.json({ resultat: 'desactive' });
    }
    etat.donnees.utilisateurs = etat.donnees.utilisateurs.filter((u) => u.id !== membre.id);
    return c.body(null, 204);
  });

  return r;
}
