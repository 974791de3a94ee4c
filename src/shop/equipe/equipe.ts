// The team screen's data and actions, apart from its drawing: the members as the back end lists them,
// the texts of a row, and the actions (role, shops, rights, password, suspension, removal).
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { joursEntre, lireMoment } from '../../core/format/dates';
import { traduire } from '../../core/langue/langue';
import type { BoutiqueUtilisateur } from '../../core/session/Utilisateur';
import { demanderConfirmation } from './demanderConfirmation';

/** One member as the back end sends it; read key by key. */
export type MembreEquipe = Record<string, unknown>;

export const CHEMIN_EQUIPE = '/equipe/';

export const ROLE_PROPRIETAIRE = 'MERCHANT_OWNER';
export const ROLE_GERANT = 'MERCHANT_MANAGER';
export const ROLE_AGENT = 'MERCHANT_AGENT';

/** The detailed rights, in the order of their check boxes. */
export const libellesDroits: readonly { codename: string; libelle: string }[] = [
  { codename: 'can_create_contract', libelle: 'Créer un contrat' },
  { codename: 'can_validate_cash', libelle: 'Valider les espèces' },
  { codename: 'can_refund', libelle: 'Rembourser' },
  { codename: 'can_view_financial_report', libelle: 'Voir les rapports' },
  { codename: 'can_manage_users', libelle: 'Gérer les utilisateurs' },
];

/** What each role sees (agent, manager, owner): fixed text, whatever the members' rights say. */
export const capacitesParRole: readonly { libelle: string; roles: readonly [boolean, boolean, boolean] }[] = [
  { libelle: 'Encaisser, tournée, nouveau contrat', roles: [true, true, true] },
  { libelle: 'Valider la caisse, relances', roles: [false, true, true] },
  { libelle: 'Contrats et clients (tous)', roles: [false, true, true] },
  { libelle: 'Livraisons et remises', roles: [false, true, true] },
  { libelle: 'Rapports financiers', roles: [false, false, true] },
  { libelle: 'Équipe, produits, réglages', roles: [false, false, true] },
];

export interface EtatEcranEquipe {
  /** the members of the last successful load; null until one succeeded */
  membres: MembreEquipe[] | null;
  erreur: string | null;
  message: string | null;
  /** ids of the members with an action under way */
  membresOccupes: ReadonlySet<number>;
}

export const etatInitialEquipe: EtatEcranEquipe = {
  membres: null,
  erreur: null,
  message: null,
  membresOccupes: new Set(),
};

/** What the actions need of the screen: its client, the signed-in user, its state and how to change it. */
export interface HoteEquipe {
  readonly api: ClientApi;
  /** the signed-in user's id (null when signed out) */
  readonly moi: number | null;
  /** the signed-in user's shops */
  readonly boutiques: readonly BoutiqueUtilisateur[];
  etat(): EtatEcranEquipe;
  /** changes the state; does nothing once the screen has closed */
  modifier(champs: Partial<EtatEcranEquipe> | ((etat: EtatEcranEquipe) => Partial<EtatEcranEquipe>)): void;
  estAffiche(): boolean;
  /** starts one load; the test it gives is true while that load is the newest and the screen shown */
  commencer(): () => boolean;
}

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

/** The member's id when it is a whole number (it goes into a path); null otherwise. */
export function idMembre(membre: MembreEquipe): number | null {
  const id = membre.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** The first name when it holds more than blanks (shown as received), else the phone. */
export function nomMembre(membre: MembreEquipe): string {
  const prenom = texte(membre.first_name);
  return prenom.trim() !== '' ? prenom : texte(membre.telephone);
}

/** The member's shops as a line: every shop, their names (as received), or none. */
export function texteBoutiquesMembre(membre: MembreEquipe): string {
  if (membre.toutes_boutiques === true) return traduire('Toutes les boutiques');
  const noms = listeObjets(membre.boutiques).map((b) => texte(b.nom));
  return noms.length > 0 ? noms.join(', ') : traduire('Aucune boutique');
}

/** When the member last signed in, in local calendar days; "" when unknown or unreadable. */
export function texteDerniereConnexion(lastLogin: unknown, maintenant: Date = new Date()): string {
  const moment = lireMoment(lastLogin);
  if (!moment) return '';
  const jours = joursEntre(moment, maintenant);
  if (jours <= 0) return traduire("connecté aujourd'hui");
  if (jours === 1) return traduire('connecté hier');
  const deux = (n: number) => String(n).padStart(2, '0');
  return traduire('connecté le {v}', {
    v: `${deux(moment.getDate())}/${deux(moment.getMonth() + 1)}/${moment.getFullYear()}`,
  });
}

/** The objects of a list; anything that is not an object is left out, as is a value that is not a list. */
function listeObjets(valeur: unknown): Record<string, unknown>[] {
  return Array.isArray(valeur) ? valeur.filter(estObjetJson) : [];
}

/**
 * The members of a list answer: a bare list or the "results" of an object; entries that are not objects
 * are left out. An answer that holds no list is a fault of the back end: a TypeError.
 */
export function lireMembres(reponse: unknown): MembreEquipe[] {
  const liste = estObjetJson(reponse) ? reponse.results : reponse;
  if (!Array.isArray(liste)) throw new TypeError('Réponse de liste attendue.');
  return liste.filter(estObjetJson);
}

export const estSuspendu = (membre: MembreEquipe) => membre.is_active === false;
export const estProprietaire = (membre: MembreEquipe) => membre.role === ROLE_PROPRIETAIRE;

/** The header's counters: active (not suspended), managers (suspended or not), suspended. */
export function compteurs(membres: readonly MembreEquipe[]): {
  actifs: number;
  gerants: number;
  suspendus: number;
} {
  const actifs = membres.filter((m) => !estSuspendu(m)).length;
  return {
    actifs,
    gerants: membres.filter((m) => m.role === ROLE_GERANT).length,
    suspendus: membres.length - actifs,
  };
}

function texteEchec(e: unknown, horsConnexion: string, api: (e: ErreurApi) => string): string {
  if (e instanceof HorsConnexion) return traduire(horsConnexion);
  if (e instanceof ErreurApi) return api(e);
  throw e;
}

/** Loads the members; a failure shows its text and leaves the last list on screen. */
export async function chargerEquipe(hote: HoteEquipe): Promise<void> {
  const actuel = hote.commencer();
  try {
    const membres = lireMembres(await hote.api.get(`${CHEMIN_EQUIPE}?page_size=200`));
    if (actuel()) hote.modifier({ membres, erreur: null });
  } catch (e) {
    if (!actuel()) return;
    if (e instanceof TypeError) {
      // An answer without a list counts as a failed load: the screen stays usable.
      hote.modifier({ erreur: messageErreur(e) });
      return;
    }
    const erreur = texteEchec(e, 'Pas de connexion internet.', (x) => x.message);
    hote.modifier({ erreur });
  }
}

function occuper(hote: HoteEquipe, id: number): boolean {
  if (hote.etat().membresOccupes.has(id)) return false;
  hote.modifier((etat) => ({ membresOccupes: new Set([...etat.membresOccupes, id]) }));
  return true;
}

function liberer(hote: HoteEquipe, id: number): void {
  hote.modifier((etat) => {
    const occupes = new Set(etat.membresOccupes);
    occupes.delete(id);
    return { membresOccupes: occupes };
  });
}

/**
 * Runs one action of a member that ends with a success text, then reloads. The member's buttons do
 * nothing until both have ended; another member's action may run meanwhile.
 */
export async function actionMembre(
  hote: HoteEquipe,
  id: number,
  action: () => Promise<string>,
): Promise<void> {
  if (!occuper(hote, id)) return;
  hote.modifier({ erreur: null, message: null });
  try {
    const message = await action();
    hote.modifier({ message });
    await chargerEquipe(hote);
  } catch (e) {
    hote.modifier({ erreur: texteEchec(e, 'Pas de connexion internet.', messageErreur) });
  } finally {
    liberer(hote, id);
  }
}

/** Sets an agent's or a manager's role; the role the member already has sends nothing. */
export async function changerRole(hote: HoteEquipe, membre: MembreEquipe, code: string): Promise<void> {
  const id = idMembre(membre);
  if (id === null || code === membre.role || !occuper(hote, id)) return;
  hote.modifier({ erreur: null });
  try {
    await hote.api.patch(`${CHEMIN_EQUIPE}${id}/`, { role: code });
    await chargerEquipe(hote);
  } catch (e) {
    const erreur = texteEchec(
      e,
      'Pas de connexion : le changement de rôle demande internet.',
      (x) => x.message,
    );
    hote.modifier({ erreur });
  } finally {
    liberer(hote, id);
  }
}

/** The translated label of a right; the codename itself when the table does not know it. */
export function libelleDroit(codename: string): string {
  const droit = libellesDroits.find((d) => d.codename === codename);
  return droit ? traduire(droit.libelle) : codename;
}

/** Grants or withdraws one detailed right; the back end answers its new state. */
export function basculerDroit(hote: HoteEquipe, membre: MembreEquipe, codename: string): Promise<void> {
  const id = idMembre(membre);
  if (id === null) return Promise.resolve();
  const nom = nomMembre(membre);
  return actionMembre(hote, id, async () => {
    const reponse = await hote.api.post(`${CHEMIN_EQUIPE}${id}/basculer_permission/`, { codename });
    const actif = estObjetJson(reponse) && reponse.actif === true;
    return traduire(actif ? '« {droit} » accordé à {nom}.' : '« {droit} » retiré à {nom}.', {
      droit: libelleDroit(codename),
      nom,
    });
  });
}

/** A new temporary password, shown once in the message and kept nowhere else. */
export async function reinitialiserMotDePasse(hote: HoteEquipe, membre: MembreEquipe): Promise<void> {
  const id = idMembre(membre);
  // A busy member's buttons do nothing: no second dialog either.
  if (id === null || hote.etat().membresOccupes.has(id)) return;
  const nom = nomMembre(membre);
  const oui = await demanderConfirmation(
    'Nouveau mot de passe pour {nom} ?',
    "L'ancien ne fonctionnera plus et ses appareils seront déconnectés. Un mot de passe temporaire s'affiche une seule fois : transmettez-le-lui.",
    'Créer',
    false,
    { nom },
  );
  if (!oui || !hote.estAffiche()) return;
  await actionMembre(hote, id, async () => {
    const reponse = await hote.api.post(`${CHEMIN_EQUIPE}${id}/reinitialiser_mot_de_passe/`);
    const v = estObjetJson(reponse) ? texte(reponse.mot_de_passe_temporaire) : '';
    return traduire('Mot de passe temporaire de {nom} (affiché une seule fois) : {v}', { nom, v });
  });
}

/** Suspends (after a confirmation) or reactivates (at once) a member. */
export async function suspendreOuReactiver(
  hote: HoteEquipe,
  membre: MembreEquipe,
  activer: boolean,
): Promise<void> {
  const id = idMembre(membre);
  // A busy member's buttons do nothing: no second dialog either.
  if (id === null || hote.etat().membresOccupes.has(id)) return;
  const nom = nomMembre(membre);
  if (!activer) {
    const oui = await demanderConfirmation(
      'Suspendre {nom} ?',
      'Cette personne ne pourra plus se connecter tant que vous ne la réactivez pas.',
      'Suspendre',
      true,
      { nom },
    );
    if (!oui || !hote.estAffiche()) return;
  }
  await actionMembre(hote, id, async () => {
    await hote.api.patch(`${CHEMIN_EQUIPE}${id}/`, { is_active: activer });
    return traduire(activer ? '{nom} peut de nouveau se connecter.' : '{nom} est suspendu.', { nom });
  });
}

/** Removes a member after a confirmation; one with a history is only deactivated by the back end. */
export async function retirerMembre(hote: HoteEquipe, membre: MembreEquipe): Promise<void> {
  const id = idMembre(membre);
  // A busy member's buttons do nothing: no second dialog either.
  if (id === null || hote.etat().membresOccupes.has(id)) return;
  const nom = nomMembre(membre);
  const oui = await demanderConfirmation(
    "Retirer {nom} de l'équipe ?",
    "Son compte est supprimé. S'il a déjà un historique, il est seulement désactivé.",
    'Retirer',
    true,
    { nom },
  );
  if (!oui || !hote.estAffiche()) return;
  await actionMembre(hote, id, async () => {
    const reponse = await hote.api.delete(`${CHEMIN_EQUIPE}${id}/`);
    const desactive = estObjetJson(reponse) && reponse.resultat === 'desactive';
    return traduire(desactive ? '{nom} a un historique : son compte est désactivé.' : '{nom} a été retiré.', {
      nom,
    });
  });
}

/** The name in the shops sheet's title: the first name when present and not empty, else the phone. */
export function nomFeuilleBoutiques(membre: MembreEquipe): string {
  const prenom = texte(membre.first_name);
  return prenom !== '' ? prenom : texte(membre.telephone);
}

/** The ids of the member's shops, as first ticked in the shops sheet. */
export function boutiquesDuMembre(membre: MembreEquipe): Set<number> {
  const ids = listeObjets(membre.boutiques)
    .map((b) => b.id)
    .filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id));
  return new Set(ids);
}

/**
 * Sends the shops chosen in the sheet (`choisir` shows it: the ticked ids, or none when cancelled),
 * then reloads. Not guarded by the busy set: the sheet itself keeps a second one from opening at once.
 */
export async function choisirBoutiquesMembre(
  hote: HoteEquipe,
  membre: MembreEquipe,
  choisir: (titre: string, premiers: Set<number>) => Promise<number[] | null>,
): Promise<void> {
  const id = idMembre(membre);
  if (id === null) return;
  const v = nomFeuilleBoutiques(membre);
  const choix = await choisir(v, boutiquesDuMembre(membre));
  if (choix === null || !hote.estAffiche()) return;
  try {
    await hote.api.patch(`${CHEMIN_EQUIPE}${id}/`, { boutiques: choix });
    hote.modifier({ message: traduire('Boutiques de {v} mises à jour.', { v }) });
    await chargerEquipe(hote);
  } catch (e) {
    hote.modifier({ erreur: texteEchec(e, 'Pas de connexion internet.', messageErreur) });
  }
}

/** After the invitation sheet: its answer's one-time password goes into the message only. */
export async function apresInvitation(hote: HoteEquipe, reponse: unknown): Promise<void> {
  if (!estObjetJson(reponse) || !hote.estAffiche()) return;
  const mdp = reponse.mot_de_passe_temporaire;
  hote.modifier({
    message:
      typeof mdp === 'string'
        ? traduire(
            'Collaborateur ajouté. Mot de passe temporaire (affiché une seule fois) : {mdp} — transmettez-le-lui, il devra le changer.',
            { mdp },
          )
        : traduire('Collaborateur ajouté.'),
  });
  await chargerEquipe(hote);
}
