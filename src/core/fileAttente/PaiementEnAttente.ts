/** One cash payment kept on the phone until the back end has it. */
export interface PaiementEnAttente {
  /** The idempotency key of the payment's first POST, 32 lower-case hexadecimal characters; never changes. */
  readonly cle: string;
  /** The contract's id. */
  readonly contrat: number;
  /** "{client} · {produit}", as the collect action built it; "" when none. */
  readonly libelle: string;
  /** Whole GNF. */
  readonly montant: number;
  /** The moment of entry: UTC, ISO-8601. */
  readonly saisiLe: string;
  /** The back end's message when it refused the payment; none while the payment waits to be sent. */
  readonly erreur: string | null;
  /**
   * The user confirmed a second payment of the same amount on the same contract before it was queued;
   * the resend then tells the back end so. Absent counts as not confirmed.
   */
  readonly confirmerDoublon?: boolean;
}

/** The stored form of one entry. */
export interface PaiementStocke {
  cle: string;
  contrat: number;
  libelle: string;
  montant: number;
  saisiLe: string;
  erreur: string | null;
  /** Written only when true, so that an unconfirmed entry keeps the plain format. */
  confirmer_doublon?: true;
}

/** A payment still to be sent: one that the back end has not refused. */
export function estEnvoyable(paiement: PaiementEnAttente): boolean {
  return paiement.erreur === null;
}

/** The same payment marked with a refusal message. */
export function avecErreur(paiement: PaiementEnAttente, erreur: string): PaiementEnAttente {
  return { ...paiement, erreur };
}

/** The body of the POST to "/versements/" that sends the payment. */
export function corpsVersement(paiement: PaiementEnAttente): Record<string, unknown> {
  const corps: Record<string, unknown> = {
    contrat: paiement.contrat,
    montant: paiement.montant,
    mode: 'CASH',
    cle_idempotence: paiement.cle,
    saisi_le: paiement.saisiLe,
  };
  if (paiement.confirmerDoublon === true) corps.confirmer_doublon = true;
  return corps;
}

export function versStockage(paiement: PaiementEnAttente): PaiementStocke {
  const stocke: PaiementStocke = {
    cle: paiement.cle,
    contrat: paiement.contrat,
    libelle: paiement.libelle,
    montant: paiement.montant,
    saisiLe: paiement.saisiLe,
    erreur: paiement.erreur,
  };
  if (paiement.confirmerDoublon === true) stocke.confirmer_doublon = true;
  return stocke;
}

/** Raised when a stored item is not an entry of the queue. */
export class PaiementIllisible extends TypeError {
  constructor(raison: string) {
    super(`paiement en attente illisible : ${raison}`);
    this.name = 'PaiementIllisible';
  }
}

function facultatif(valeur: unknown): unknown {
  return valeur === undefined || valeur === null ? undefined : valeur;
}

/**
 * Reads one stored item. "libelle", "erreur" and "confirmer_doublon" may be absent or null; "montant" may
 * be any number and loses its fraction; a key of the wrong type raises `PaiementIllisible`.
 */
export function lirePaiementStocke(valeur: unknown): PaiementEnAttente {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new PaiementIllisible("l'élément n'est pas un objet");
  }
  const o = valeur as Record<string, unknown>;
  const { cle, contrat, montant, saisiLe } = o;
  const libelle = facultatif(o.libelle) ?? '';
  const erreur = facultatif(o.erreur) ?? null;
  const confirme = facultatif(o.confirmer_doublon) ?? false;
  if (typeof cle !== 'string') throw new PaiementIllisible('"cle"');
  if (typeof contrat !== 'number' || !Number.isInteger(contrat)) throw new PaiementIllisible('"contrat"');
  if (typeof montant !== 'number' || !Number.isFinite(montant)) throw new PaiementIllisible('"montant"');
  if (typeof saisiLe !== 'string') throw new PaiementIllisible('"saisiLe"');
  if (typeof libelle !== 'string') throw new PaiementIllisible('"libelle"');
  if (erreur !== null && typeof erreur !== 'string') throw new PaiementIllisible('"erreur"');
  if (typeof confirme !== 'boolean') throw new PaiementIllisible('"confirmer_doublon"');
  const paiement: PaiementEnAttente = {
    cle,
    contrat,
    libelle,
    // `+ 0` turns the -0 of a small negative fraction into 0
    montant: Math.trunc(montant) + 0,
    saisiLe,
    erreur,
  };
  return confirme ? { ...paiement, confirmerDoublon: true } : paiement;
}
