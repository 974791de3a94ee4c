/**
 * Sign-in tokens and one-time codes of the demo server. Tokens are random opaque texts kept in memory
 * with their expiry; one-time codes are 6 digits, printed on the console for the person trying the demo.
 */
import { randomBytes, randomInt } from 'node:crypto';

type Horloge = () => number;

export interface PaireJetons {
  access: string;
  refresh: string;
}

interface JetonEnregistre {
  utilisateurId: number;
  expireLe: number;
}

export type ResultatJeton =
  { etat: 'valide'; utilisateurId: number } | { etat: 'expire' } | { etat: 'inconnu' };

export function jetonAleatoire(): string {
  return randomBytes(32).toString('base64url');
}

export class Jetons {
  private readonly acces = new Map<string, JetonEnregistre>();
  private readonly rafraichissements = new Map<string, JetonEnregistre>();

  constructor(
    private readonly maintenant: Horloge,
    private readonly dureeAccesS: number,
    private readonly dureeRafraichissementS: number,
  ) {}

  emettre(utilisateurId: number): PaireJetons {
    const access = jetonAleatoire();
    const refresh = jetonAleatoire();
    const t = this.maintenant();
    this.acces.set(access, { utilisateurId, expireLe: t + this.dureeAccesS * 1000 });
    this.rafraichissements.set(refresh, { utilisateurId, expireLe: t + this.dureeRafraichissementS * 1000 });
    return { access, refresh };
  }

  verifierAcces(jeton: string): ResultatJeton {
    const enregistre = this.acces.get(jeton);
    if (!enregistre) return { etat: 'inconnu' };
    if (enregistre.expireLe <= this.maintenant()) {
      this.acces.delete(jeton);
      return { etat: 'expire' };
    }
    return { etat: 'valide', utilisateurId: enregistre.utilisateurId };
  }

  /**
   * Rotation: a valid refresh token gives a new pair and stops working at once. Access tokens issued
   * before stay valid until they expire.
   */
  renouveler(refresh: string): PaireJetons | null {
    const enregistre = this.rafraichissements.get(refresh);
    if (!enregistre) return null;
    this.rafraichissements.delete(refresh);
    if (enregistre.expireLe <= this.maintenant()) return null;
    return this.emettre(enregistre.utilisateurId);
  }

  vider(): void {
    this.acces.clear();
    this.rafraichissements.clear();
  }
}

/** What a code is for; printed beside it on the console. */
export type MotifCode = 'connexion';

export interface CodeUnique {
  id: string;
  code: string;
  telephone: string;
  motif: MotifCode;
  utilisateurId: number;
  expireLe: number;
  essaisRestants: number;
}

export const dureeCodeMs = 10 * 60 * 1000;
export const essaisCode = 5;

export class CodesUniques {
  private readonly enCours = new Map<string, CodeUnique>();
  private readonly derniers = new Map<string, string>();

  constructor(
    private readonly maintenant: Horloge,
    private readonly journal: (ligne: string) => void,
  ) {}

  /** A new code for `telephone`, valid 10 minutes for 5 attempts, printed on the console. */
  creer(telephone: string, motif: MotifCode, utilisateurId: number): CodeUnique {
    const entree: CodeUnique = {
      id: randomBytes(16).toString('hex'),
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      telephone,
      motif,
      utilisateurId,
      expireLe: this.maintenant() + dureeCodeMs,
      essaisRestants: essaisCode,
    };
    this.enCours.set(entree.id, entree);
    this.derniers.set(telephone, entree.code);
    this.journal(`[code] ${telephone} → ${entree.code} (${motif})`);
    return entree;
  }

  /**
   * The entry when `code` is right for challenge `id` (which is then used up); null otherwise. A wrong code
   * uses one attempt; after the last one the challenge is gone, so even the right code is refused.
   */
  verifier(id: string, code: string, motif: MotifCode): CodeUnique | null {
    const entree = this.enCours.get(id);
    if (!entree || entree.motif !== motif) return null;
    if (entree.expireLe <= this.maintenant()) {
      this.enCours.delete(id);
      return null;
    }
    if (entree.code !== code) {
      entree.essaisRestants -= 1;
      if (entree.essaisRestants <= 0) this.enCours.delete(id);
      return null;
    }
    this.enCours.delete(id);
    return entree;
  }

  /** The last code made for a phone, used or not (test mode). */
  dernier(telephone: string): string | undefined {
    return this.derniers.get(telephone);
  }

  vider(): void {
    this.enCours.clear();
    this.derniers.clear();
  }
}
