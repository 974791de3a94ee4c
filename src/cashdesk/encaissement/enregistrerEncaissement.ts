import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import {
  CHEMIN_VERSEMENTS,
  cleIdempotence,
  type FileAttente,
  type PaiementEnAttente,
} from '../../core/fileAttente';
import { formaterMontant } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import type { ContratEncaissable } from '../caisse/contratEncaissable';
import { chiffresSaisis, estDoublonEnAttente, estDoublonRecent } from './regles';

type Json = Record<string, unknown>;

/** The fields of the cash desk that collecting reads and writes. */
export interface ChampsEncaissement {
  choisi: ContratEncaissable | null;
  champMontant: string;
  occupe: boolean;
  texteErreur: string | null;
  texteInfo: string | null;
  dernierSucces: string | null;
}

/** What the collect action needs of the cash desk that runs it. */
export interface HoteEncaissement extends Readonly<ChampsEncaissement> {
  readonly api: ClientApi;
  readonly fileAttente: FileAttente;
  /** the entries of the last load (or of the copy) */
  readonly journal: readonly Json[];
  /** false once the screen has closed: nothing is written after that */
  estAffiche(): boolean;
  modifier(champs: Partial<ChampsEncaissement>): void;
  chargerCaisse(): Promise<void>;
  confirmerDoublon(montant: number): Promise<boolean>;
  maintenant(): Date;
}

/** A 409 by which the back end says it may already have this payment. */
function estRefusDoublon(e: unknown): e is ErreurApi {
  return e instanceof ErreurApi && e.statut === 409 && e.corps.doublon === true;
}

/** Checks the input; the error to show, or none when the payment may go. */
function verifierSaisie(contrat: ContratEncaissable | null, montant: number | null): string | null {
  if (contrat === null) return traduire('Choisissez le contrat à encaisser.');
  if (montant === null || montant < 1) return traduire('Saisissez le montant reçu.');
  if (contrat.restant > 0 && montant > contrat.restant) {
    return traduire('Le montant dépasse le solde du contrat ({v}).', { v: formaterMontant(contrat.restant) });
  }
  return null;
}

/**
 * The collect action of "Enregistrer le paiement": checks the input, asks before recording what looks
 * like the same payment twice, posts it with a new idempotency key, and without network keeps it in the
 * offline queue under that same key. One action at a time: a tap while one runs does nothing.
 */
export async function enregistrerEncaissement(hote: HoteEncaissement): Promise<void> {
  const montant = chiffresSaisis(hote.champMontant);
  if (hote.occupe) return;
  const contrat = hote.choisi;
  const refus = verifierSaisie(contrat, montant);
  if (refus !== null || contrat === null || montant === null) {
    hote.modifier({ texteErreur: refus });
    return;
  }

  const maintenant = hote.maintenant();
  const doublon =
    hote.journal.some((e) => estDoublonRecent(e, contrat, montant, maintenant)) ||
    hote.fileAttente.elements.some((p) => estDoublonEnAttente(p, contrat, montant));
  let confirme = false;
  if (doublon) {
    if (!(await hote.confirmerDoublon(montant))) return;
    // The dialog took time: the screen may have closed, or another action started meanwhile.
    if (!hote.estAffiche() || hote.occupe) return;
    confirme = true;
  }

  hote.modifier({ occupe: true, texteErreur: null, texteInfo: null });
  const cle = cleIdempotence();
  const saisiLe = hote.maintenant().toISOString();
  const corps = (confirmer: boolean): Json => ({
    contrat: contrat.id,
    montant,
    mode: 'CASH',
    cle_idempotence: cle,
    saisi_le: saisiLe,
    ...(confirmer ? { confirmer_doublon: true } : {}),
  });

  let enregistre = false;
  try {
    try {
      await hote.api.post(CHEMIN_VERSEMENTS, corps(confirme));
    } catch (e) {
      if (!estRefusDoublon(e) || confirme || !hote.estAffiche()) throw e;
      if (!(await hote.confirmerDoublon(montant))) throw e;
      confirme = true;
      await hote.api.post(CHEMIN_VERSEMENTS, corps(true));
    }
    enregistre = true;
  } catch (e) {
    await traiterEchec(hote, e, {
      cle,
      contrat: contrat.id,
      libelle: `${contrat.client} · ${contrat.produit}`,
      montant,
      saisiLe,
      erreur: null,
      // The user already said this is a second payment: the resend must say so too, or the back end
      // would refuse it as the duplicate it was told about.
      ...(confirme ? { confirmerDoublon: true } : {}),
    });
  }

  if (enregistre && hote.estAffiche()) {
    const message = traduire('Paiement de {v} enregistré pour {client}. Il reste à le valider.', {
      v: formaterMontant(montant),
      client: contrat.client,
    });
    hote.modifier({ texteInfo: message, dernierSucces: message, champMontant: '' });
    try {
      await hote.chargerCaisse();
    } finally {
      if (hote.estAffiche()) hote.modifier({ occupe: false });
    }
    return;
  }
  if (hote.estAffiche()) hote.modifier({ occupe: false });
}

async function traiterEchec(hote: HoteEncaissement, e: unknown, paiement: PaiementEnAttente): Promise<void> {
  if (e instanceof HorsConnexion) {
    try {
      await hote.fileAttente.ajouter(paiement);
    } catch {
      // The phone could not store the queue: the payment is not kept, so the user must not be told it
      // is. The amount stays in the field for another try.
      if (hote.estAffiche()) {
        hote.modifier({
          texteErreur: traduire(
            "Pas de réseau, et le paiement n'a pas pu être enregistré sur le téléphone. Réessayez.",
          ),
        });
      }
      return;
    }
    if (hote.estAffiche()) {
      hote.modifier({
        texteInfo: traduire(
          "Pas de réseau : le paiement de {v} est gardé sur ce téléphone et partira dès le retour d'internet.",
          { v: formaterMontant(paiement.montant) },
        ),
        champMontant: '',
      });
    }
    return;
  }
  if (!hote.estAffiche()) return;
  if (e instanceof ErreurApi) hote.modifier({ texteErreur: e.message });
  else
    hote.modifier({ texteErreur: traduire('Erreur inattendue : {e}', { e: signalerErreurInattendue(e) }) });
}
