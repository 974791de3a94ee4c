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

  /** Every pair of the user stops working at once, access tokens included. */
  revoquerUtilisateur(utilisateurId: number): void {
    for (const table of [this.acces, this.rafraichissements]) {
      for (const [jeton, enregistre] of table) {
        if (enregistre.utilisateurId === utilisateurId) table.delete(jeton);
      }
    }
  }

  vider(): void {
    this.acces.clear();
    this.rafraichissements.clear();
  }
}

/**
 * What a code is for; printed beside it on the console. "connexion" is the second sign-in step,
 * "telephone" the change of the login phone, "email" the proof of an address, "a2f" the switch of the
 * sign-in code, "caisse" the confirmation of a cash action (a large validation, a cancel, a day closing),
 * "reception" the confirmation of a Mobile Money reception account, "signature" a customer's signature
 * of a contract (its object is the contract: one code per contract, whoever sent it).
 */
export type MotifCode = 'connexion' | 'telephone' | 'email' | 'a2f' | 'caisse' | 'reception' | 'signature';

/** What checking a contract's signing code found. */
export type VerificationObjet = 'juste' | 'faux' | 'expire' | 'aucun';

export interface CodeUnique {
  id: string;
  /** The 6 digits sent; null for a sign-in step answered with the authenticator app's code. */
  code: string | null;
  /** Where the code went: a phone of 9 digits or an e-mail address (lower case). */
  destinataire: string;
  motif: MotifCode;
  utilisateurId: number;
  /** What the code confirms (the new phone, the address, the wanted switch), checked with it. */
  objet: string;
  expireLe: number;
  essaisRestants: number;
}

export const dureeCodeMs = 10 * 60 * 1000;
export const essaisCode = 5;

/** The key under which the last code sent to a phone or an address is kept for the tests. */
export function cleDestinataire(destinataire: string): string {
  return destinataire.trim().toLowerCase();
}

export class CodesUniques {
  private readonly enCours = new Map<string, CodeUnique>();
  private readonly derniers = new Map<string, string>();

  constructor(
    private readonly maintenant: Horloge,
    private readonly journal: (ligne: string) => void,
  ) {}

  /**
   * A new code sent to `destinataire`, valid 10 minutes for 5 attempts, printed on the console. Outside
   * the sign-in, a user has one code per purpose: a new one replaces the one still pending.
   */
  creer(destinataire: string, motif: MotifCode, utilisateurId: number, objet = ''): CodeUnique {
    if (motif !== 'connexion') {
      for (const [id, e] of this.enCours) {
        const memeDemande = motif === 'signature' ? e.objet === objet : e.utilisateurId === utilisateurId;
        if (e.motif === motif && memeDemande) this.enCours.delete(id);
      }
    }
    const entree = this.enregistrer({
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      destinataire: cleDestinataire(destinataire),
      motif,
      utilisateurId,
      objet,
    });
    this.derniers.set(entree.destinataire, entree.code ?? '');
    this.journal(`[code] ${entree.destinataire} → ${entree.code} (${motif})`);
    return entree;
  }

  /** A sign-in challenge that nothing is sent for: the user answers with the authenticator app. */
  creerDefiApplication(utilisateurId: number): CodeUnique {
    return this.enregistrer({ code: null, destinataire: '', motif: 'connexion', utilisateurId, objet: '' });
  }

  private enregistrer(champs: Omit<CodeUnique, 'id' | 'expireLe' | 'essaisRestants'>): CodeUnique {
    const entree: CodeUnique = {
      ...champs,
      id: randomBytes(16).toString('hex'),
      expireLe: this.maintenant() + dureeCodeMs,
      essaisRestants: essaisCode,
    };
    this.enCours.set(entree.id, entree);
    return entree;
  }

  /**
   * The entry when `code` is right for challenge `id` (which is then used up); null otherwise. A wrong code
   * uses one attempt; after the last one the challenge is gone, so even the right code is refused.
   * `accepter` judges the code of a challenge that sent none (the authenticator app's).
   */
  verifier(
    id: string,
    code: string,
    motif: MotifCode,
    accepter: (entree: CodeUnique, code: string) => boolean = () => false,
  ): CodeUnique | null {
    const entree = this.enCours.get(id);
    if (!entree || entree.motif !== motif) return null;
    return this.essayer(entree, code, accepter);
  }

  /**
   * The user's pending code for `motif`, checked like `verifier`: the code must be right and confirm the
   * same `objet` it was sent for. A code for another object uses an attempt too.
   */
  verifierPour(utilisateurId: number, motif: MotifCode, objet: string, code: string): CodeUnique | null {
    const entree = [...this.enCours.values()].find(
      (e) => e.utilisateurId === utilisateurId && e.motif === motif,
    );
    if (!entree) return null;
    return this.essayer(entree, code, () => false, objet);
  }

  /**
   * The pending code of `objet` for `motif`, whoever asked for it (a contract's signing code): used up
   * when right; a wrong one uses an attempt, and after the last one the code is gone.
   */
  verifierObjet(motif: MotifCode, objet: string, code: string): VerificationObjet {
    const entree = [...this.enCours.values()].find((e) => e.motif === motif && e.objet === objet);
    if (!entree) return 'aucun';
    if (entree.expireLe <= this.maintenant()) {
      this.enCours.delete(entree.id);
      return 'expire';
    }
    return this.essayer(entree, code, () => false) ? 'juste' : 'faux';
  }

  /** Whether the user still holds a usable code for `motif` and `objet` (not used, not expired). */
  enAttentePour(utilisateurId: number, motif: MotifCode, objet: string): boolean {
    const t = this.maintenant();
    return [...this.enCours.values()].some(
      (e) => e.utilisateurId === utilisateurId && e.motif === motif && e.objet === objet && e.expireLe > t,
    );
  }

  private essayer(
    entree: CodeUnique,
    code: string,
    accepter: (entree: CodeUnique, code: string) => boolean,
    objet = entree.objet,
  ): CodeUnique | null {
    if (entree.expireLe <= this.maintenant()) {
      this.enCours.delete(entree.id);
      return null;
    }
    const juste = entree.code === null ? accepter(entree, code) : entree.code === code;
    if (!juste || entree.objet !== objet) {
      entree.essaisRestants -= 1;
      if (entree.essaisRestants <= 0) this.enCours.delete(entree.id);
      return null;
    }
    this.enCours.delete(entree.id);
    return entree;
  }

  /** The last code sent to a phone or an address, used or not (test mode). */
  dernier(destinataire: string): string | undefined {
    return this.derniers.get(cleDestinataire(destinataire));
  }

  vider(): void {
    this.enCours.clear();
    this.derniers.clear();
  }
}
