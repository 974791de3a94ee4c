import { traduire } from '../langue/langue';

export type CodeRole = 'MERCHANT_OWNER' | 'MERCHANT_MANAGER' | 'MERCHANT_AGENT' | (string & {});

export interface BoutiqueUtilisateur {
  readonly id: number;
  readonly nom: string;
}

function exigerTexte(json: Record<string, unknown>, cle: string): string | null {
  const v = json[cle];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${cle}" n'est pas un texte`);
  return v;
}

function exigerEntier(v: unknown, cle: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${cle}" n'est pas un entier`);
  return v;
}

/** A name to show: a text as it is, a number as written; anything else (absent, an object) shows nothing. */
function texteDe(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The signed-in user as "/auth/moi/" returns it. */
export class Utilisateur {
  constructor(
    readonly id: number,
    readonly telephone: string,
    readonly prenom: string,
    readonly role: CodeRole,
    readonly boutique: number | null,
    readonly boutiques: readonly BoutiqueUtilisateur[],
    readonly photo: string | null,
  ) {}

  /** Reads the record; a value of the wrong type fails with a TypeError. */
  static depuisJson(json: unknown): Utilisateur {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError("la réponse n'est pas un objet");
    }
    const o = json as Record<string, unknown>;
    const boutique =
      o.boutique === undefined || o.boutique === null ? null : exigerEntier(o.boutique, 'boutique');
    const liste = o.boutiques ?? [];
    if (!Array.isArray(liste)) throw new TypeError('"boutiques" n\'est pas une liste');
    const boutiques = liste.map((b) => {
      if (typeof b !== 'object' || b === null) throw new TypeError('boutique illisible');
      const e = b as Record<string, unknown>;
      return { id: exigerEntier(e.id, 'id'), nom: texteDe(e.nom) };
    });
    return new Utilisateur(
      exigerEntier(o.id, 'id'),
      exigerTexte(o, 'telephone') ?? '',
      exigerTexte(o, 'first_name') ?? '',
      exigerTexte(o, 'role') ?? '',
      boutique,
      boutiques,
      exigerTexte(o, 'photo'),
    );
  }

  /** The role's label, translated; a role outside the three shows its code. */
  libelleRole(): string {
    return libelleRole(this.role);
  }
}

const LIBELLES: Record<string, string> = {
  MERCHANT_OWNER: 'Propriétaire',
  MERCHANT_MANAGER: 'Gérant',
  MERCHANT_AGENT: 'Agent',
};

export function libelleRole(role: string): string {
  return traduire(LIBELLES[role] ?? role);
}

/** The role level every right is compared with: owner 2, manager 1, anyone else (or nobody) 0. */
export function niveauRole(role: string | null | undefined): number {
  if (role === 'MERCHANT_OWNER') return 2;
  if (role === 'MERCHANT_MANAGER') return 1;
  return 0;
}
