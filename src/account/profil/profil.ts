import { estObjetJson } from '../../core/api/erreurs';
import { niveauRole } from '../../core/session/Utilisateur';

/** An entry of the home shell's feature table, as the rights list reads it. */
export interface EntreeFonctionnalite {
  readonly cle: string;
  readonly roleMinimum: number;
}

/** The right each feature gives, by feature key; features without a label here give no row. */
const DROITS: Readonly<Record<string, string>> = {
  encaisser: 'Saisir un encaissement',
  nouveau: 'Créer un contrat',
  contrats: 'Suivre les contrats',
  clients: 'Voir les clients',
  journal: 'Valider la caisse',
  relances: 'Relancer les retards',
  livraisons: 'Remettre les produits',
  rapports: 'Voir les rapports',
  equipe: "Gérer l'équipe",
  litiges: 'Répondre aux litiges',
};

/** Editing the products is not a feature of the shell: it comes last, for the owner only. */
const DROIT_PRODUITS = { libelle: 'Modifier les produits', niveau: 2 } as const;

export interface Droit {
  /** the French label, translated when shown */
  readonly libelle: string;
  readonly autorise: boolean;
}

/** The rights of a role, in the feature table's order, then the products right. */
export function droitsDuRole(role: string, table: readonly EntreeFonctionnalite[]): Droit[] {
  const niveau = niveauRole(role);
  const droits: Droit[] = [];
  for (const entree of table) {
    const libelle = DROITS[entree.cle];
    if (libelle !== undefined) droits.push({ libelle, autorise: niveau >= entree.roleMinimum });
  }
  droits.push({ libelle: DROIT_PRODUITS.libelle, autorise: niveau >= DROIT_PRODUITS.niveau });
  return droits;
}

/** The login phone as shown: nine digits as "+224 620 00 00 01", anything else unchanged. */
export function formaterTelephoneProfil(telephone: string): string {
  const c = telephone.replace(/\D/g, '');
  if (c.length !== 9) return telephone;
  return `+224 ${c.slice(0, 3)} ${c.slice(3, 5)} ${c.slice(5, 7)} ${c.slice(7, 9)}`;
}

/** The user's activity figures of "/auth/moi/activite/". */
export interface Activite {
  /** the cash entered today, GNF */
  readonly especesAujourdhui: number;
  readonly contratsCeMois: unknown;
  /** absent for a user who sends no reminders */
  readonly relancesCeMois: unknown;
}

/** The figures of an answer; none when it is no object or its cash figure is not a number. */
export function lireActivite(reponse: unknown): Activite | null {
  if (!estObjetJson(reponse) || typeof reponse.especes_aujourdhui !== 'number') return null;
  return {
    especesAujourdhui: reponse.especes_aujourdhui,
    contratsCeMois: reponse.contrats_ce_mois,
    relancesCeMois: reponse.relances_ce_mois,
  };
}

/** A count as it came, in text. */
export function texteCompte(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  return typeof valeur === 'string'
    ? valeur
    : typeof valeur === 'object'
      ? JSON.stringify(valeur)
      : String(valeur);
}

/** The tiles of the figures, in order: French label and value (the reminders only when present). */
export function tuilesActivite(
  activite: Activite,
  montant: (x: number) => string,
): { libelle: string; valeur: string }[] {
  const tuiles = [
    { libelle: "Espèces saisies aujourd'hui", valeur: montant(activite.especesAujourdhui) },
    { libelle: 'Contrats ce mois', valeur: texteCompte(activite.contratsCeMois) },
  ];
  if (activite.relancesCeMois !== undefined && activite.relancesCeMois !== null) {
    tuiles.push({ libelle: 'Relances ce mois', valeur: texteCompte(activite.relancesCeMois) });
  }
  return tuiles;
}
