import type { Onglet } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import type { Utilisateur } from '../../core/session/Utilisateur';

/** The sections of the settings screen, in the order of their tabs. */
export type CleSection = 'boutique' | 'abonnement' | 'messages' | 'paiements' | 'securite';

/** The section a settings page starts on. */
export const SECTION_INITIALE: CleSection = 'boutique';

interface RegleSection {
  cle: CleSection;
  libelle: string;
  montree: (niveau: number, paiementsMobiles: boolean) => boolean;
}

const REGLES: readonly RegleSection[] = [
  { cle: 'boutique', libelle: 'Ma boutique', montree: (niveau) => niveau >= 1 },
  { cle: 'abonnement', libelle: 'Abonnement', montree: (niveau) => niveau >= 2 },
  { cle: 'messages', libelle: 'SMS et relances', montree: (niveau) => niveau >= 1 },
  {
    cle: 'paiements',
    libelle: 'Paiements',
    montree: (niveau, paiementsMobiles) => niveau >= 1 && paiementsMobiles,
  },
  { cle: 'securite', libelle: 'Sécurité', montree: () => true },
];

/** The tabs the user may see, labels translated: "Sécurité" always, the shop's sections by role level. */
export function sectionsParametres(niveau: number, paiementsMobiles: boolean): Onglet<CleSection>[] {
  return REGLES.filter((r) => r.montree(niveau, paiementsMobiles)).map((r) => ({
    cle: r.cle,
    libelle: traduire(r.libelle),
  }));
}

/**
 * The section shown: the chosen one while the user may see it, else the first tab. The choice itself is
 * kept, so it shows again once it becomes available.
 */
export function sectionAffichee(choisie: string, sections: readonly Onglet<CleSection>[]): CleSection {
  return sections.find((s) => s.cle === choisie)?.cle ?? sections[0]?.cle ?? 'securite';
}

/** The page's subtitle: the user's only shop, else the active shop among theirs, else none. */
export function sousTitreParametres(
  utilisateur: Utilisateur | null,
  boutiqueActive: number | null,
): string | undefined {
  const boutiques = utilisateur?.boutiques ?? [];
  if (boutiques.length === 1) return boutiques[0].nom;
  return boutiques.find((b) => b.id === boutiqueActive)?.nom;
}

/** The cards the settings screen can place; each slot names one self-contained card. */
export type CleCarte =
  | 'notifications'
  | 'dossier'
  | 'categories'
  | 'boutiques'
  | 'abonnement'
  | 'compteSms'
  | 'modeleRelance'
  | 'comptesReception'
  | 'a2f'
  | 'resumeSecurite';

/** The cards of a section, top to bottom; the categories card is the owner's only. */
export function cartesSection(section: CleSection, proprietaire: boolean): CleCarte[] {
  switch (section) {
    case 'boutique':
      return proprietaire
        ? ['notifications', 'dossier', 'categories', 'boutiques']
        : ['notifications', 'dossier', 'boutiques'];
    case 'abonnement':
      return ['abonnement'];
    case 'messages':
      return ['compteSms', 'modeleRelance'];
    case 'paiements':
      return ['comptesReception'];
    case 'securite':
      return ['a2f', 'resumeSecurite'];
  }
}
