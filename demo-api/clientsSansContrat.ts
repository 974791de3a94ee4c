/**
 * The customers of "Kaloum Centre" beyond the contracts' seed: registered, sometimes checked, never sold
 * to here. They make the shop's list long (over 60 clients, so that it shows "Afficher plus") and bring
 * what the contracts' customers lack: every identity status, rejected and expired documents, an entry
 * without its status, blocked customers, customers unknown to the network (no `comportement`) and one
 * registered by phone only, without a name.
 */
import type { ClientDemo, NiveauClient } from './activite';

const etiquettes: Record<NiveauClient, string> = {
  BON: 'Bon payeur',
  MOYEN: 'Moyen',
  RETARD: 'En retard',
  NOUVEAU: 'Nouveau',
};

const comportements: Record<NiveauClient, { acompte_conseille: number; taux_a_jour: number }> = {
  BON: { acompte_conseille: 20, taux_a_jour: 94 },
  MOYEN: { acompte_conseille: 25, taux_a_jour: 74 },
  RETARD: { acompte_conseille: 40, taux_a_jour: 48 },
  NOUVEAU: { acompte_conseille: 30, taux_a_jour: 0 },
};

const prenoms = [
  'Abdoulaye',
  'Adama',
  'Aïcha',
  'Alseny',
  'Amadou',
  'Aminata',
  'Bountouraby',
  'Cellou',
  'Dalanda',
  'Elhadj',
  'Fodé',
  'Habibatou',
  'Issiaga',
  'Kadiatou',
  'Lamine',
  'Mabinty',
  'Mariama',
  'Naby',
  'Oumou',
  'Safiatou',
  'Saïdou',
  'Tidiane',
  'Yaya',
  'Zénab',
];
const noms = [
  'Bah',
  'Balde',
  'Bangoura',
  'Barry',
  'Camara',
  'Cissé',
  'Condé',
  'Diakité',
  'Diallo',
  'Doumbouya',
  'Fofana',
  'Kaba',
  'Keïta',
  'Kourouma',
  'Sacko',
  'Sow',
  'Sylla',
  'Touré',
  'Traoré',
  'Yansané',
];

/** Levels and identity statuses of the ordinary rows, in turn. */
const niveaux: NiveauClient[] = ['BON', 'BON', 'MOYEN', 'BON', 'RETARD', 'NOUVEAU', 'BON', 'MOYEN'];
const statutsKyc = ['VERIFIED', 'VERIFIED', 'PENDING', 'VERIFIED', 'REJECTED', null, 'EXPIRED', 'VERIFIED'];

interface Particulier {
  nom: string;
  /** null: no `comportement` at all */
  niveau: NiveauClient | null;
  /** undefined: no check yet; null: a check without its `statut` */
  kyc?: string | null;
  bloque?: boolean;
  email?: string;
}

/** The rows each kind of customer is tested with, first in the list of extras. */
const particuliers: Particulier[] = [
  { nom: 'Thierno Souleymane Bah', niveau: 'BON', kyc: 'VERIFIED', bloque: true },
  { nom: 'Mory Kanté', niveau: null },
  { nom: 'Néné Oumou Diallo', niveau: null, kyc: 'PENDING', bloque: true },
  { nom: '', niveau: null },
  { nom: 'Sayon Camara', niveau: 'MOYEN', kyc: null },
  { nom: 'Aboubacar Sidiki Fofana', niveau: 'RETARD', kyc: 'EXPIRED' },
  { nom: 'Hadja Kadiatou Sow', niveau: 'BON', kyc: 'REJECTED', email: 'kadiatou.sow@exemple.gn' },
];

/** Ordinary rows after the particular ones, so the shop has 66 clients in all. */
const nombreOrdinaires = 47;

function client(id: number, boutique: number, telephone: string, p: Particulier): ClientDemo {
  return {
    id,
    boutique,
    nom: p.nom,
    telephone,
    email: p.email ?? null,
    verifications_kyc: p.kyc === undefined ? [] : p.kyc === null ? [{}] : [{ statut: p.kyc }],
    ...(p.niveau === null
      ? {}
      : { comportement: { niveau: p.niveau, etiquette: etiquettes[p.niveau], ...comportements[p.niveau] } }),
    statut_blocage_reseau: p.bloque ? 'BLOQUE' : 'AUCUN',
  };
}

/** The extra customers of shop `boutique`, their ids from `premierId` on; phones "610" + six digits. */
export function clientsSansContrat(premierId: number, boutique: number): ClientDemo[] {
  const ordinaires = Array.from({ length: nombreOrdinaires }, (_, i): Particulier => {
    const statut = statutsKyc[i % statutsKyc.length];
    return {
      nom: `${prenoms[(i * 7) % prenoms.length]} ${noms[(i * 11 + 3) % noms.length]}`,
      niveau: niveaux[i % niveaux.length],
      kyc: statut ?? undefined,
    };
  });
  return [...particuliers, ...ordinaires].map((p, i) =>
    client(premierId + i, boutique, `610${String(204_000 + i * 3517).padStart(6, '0')}`, p),
  );
}
