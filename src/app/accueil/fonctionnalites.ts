import { traduire } from '../../core/langue/langue';
import { niveauRole, type Utilisateur } from '../../core/session/Utilisateur';

export type CleFonctionnalite =
  | 'encaisser'
  | 'tournee'
  | 'nouveau'
  | 'contrats'
  | 'clients'
  | 'journal'
  | 'relances'
  | 'livraisons'
  | 'rapports'
  | 'equipe'
  | 'abonnement'
  | 'stock'
  | 'signer'
  | 'litiges'
  | 'reprises'
  | 'directs'
  | 'demandes'
  | 'avis'
  | 'parametres';

/** A feature opened from the home shell: its French label, the role level it needs, its key. */
export interface Fonctionnalite {
  readonly libelle: string;
  readonly roleMinimum: 0 | 1 | 2;
  readonly cle: CleFonctionnalite;
}

export const tableFonctionnalites: readonly Fonctionnalite[] = [
  { cle: 'encaisser', libelle: 'Encaisser', roleMinimum: 0 },
  { cle: 'tournee', libelle: 'Ma tournée', roleMinimum: 0 },
  { cle: 'nouveau', libelle: 'Nouveau contrat', roleMinimum: 0 },
  { cle: 'contrats', libelle: 'Contrats', roleMinimum: 1 },
  { cle: 'clients', libelle: 'Clients', roleMinimum: 1 },
  { cle: 'journal', libelle: 'Valider la caisse', roleMinimum: 1 },
  { cle: 'relances', libelle: 'Relances', roleMinimum: 1 },
  { cle: 'livraisons', libelle: 'Livraisons', roleMinimum: 1 },
  { cle: 'rapports', libelle: 'Rapports', roleMinimum: 2 },
  { cle: 'equipe', libelle: 'Équipe et rôles', roleMinimum: 2 },
  { cle: 'abonnement', libelle: 'Abonnement', roleMinimum: 2 },
  { cle: 'stock', libelle: 'Produits et stock', roleMinimum: 1 },
  { cle: 'signer', libelle: 'Signer un contrat', roleMinimum: 0 },
  { cle: 'litiges', libelle: 'Litiges', roleMinimum: 1 },
  { cle: 'reprises', libelle: 'Reprises', roleMinimum: 2 },
  { cle: 'directs', libelle: 'Paiements directs', roleMinimum: 1 },
  { cle: 'demandes', libelle: 'Demandes de crédit', roleMinimum: 1 },
  { cle: 'avis', libelle: 'Avis clients', roleMinimum: 1 },
  { cle: 'parametres', libelle: 'Paramètres', roleMinimum: 0 },
];

/** The names of the role levels in the refusal message, by level. */
const NOMS_NIVEAUX = ['agent', 'gérant', 'propriétaire'] as const;

export function trouverFonctionnalite(cle: string): Fonctionnalite | undefined {
  return tableFonctionnalites.find((f) => f.cle === cle);
}

/** The level of a signed-in user (0 when nobody is). */
export function niveauUtilisateur(utilisateur: Utilisateur | null): number {
  return utilisateur ? niveauRole(utilisateur.role) : 0;
}

export function estAccessible(fonctionnalite: Fonctionnalite, utilisateur: Utilisateur | null): boolean {
  return niveauUtilisateur(utilisateur) >= fonctionnalite.roleMinimum;
}

/** The refusal shown when a user below the feature's level asks for it. */
export function messageRefus(fonctionnalite: Fonctionnalite): string {
  return traduire(
    'Accès réservé. « {titre} » est réservé au rôle {v} ou supérieur. Demandez au propriétaire de vous donner cet accès.',
    { titre: traduire(fonctionnalite.libelle), v: traduire(NOMS_NIVEAUX[fonctionnalite.roleMinimum]) },
  );
}

/** The shell's title: no shop, one shop, or the active one of several (else all shops). */
export function titreBoutique(utilisateur: Utilisateur | null, boutiqueActive: number | null): string {
  const boutiques = utilisateur?.boutiques ?? [];
  if (boutiques.length === 0) return traduire('Nolu Nolu Business');
  if (boutiques.length === 1) return boutiques[0].nom;
  return boutiques.find((b) => b.id === boutiqueActive)?.nom ?? traduire('Toutes les boutiques');
}

/** The user line under the title: first name and role label, or the role label alone. */
export function ligneUtilisateur(utilisateur: Utilisateur): string {
  const role = utilisateur.libelleRole();
  return utilisateur.prenom ? `${utilisateur.prenom} · ${role}` : role;
}
