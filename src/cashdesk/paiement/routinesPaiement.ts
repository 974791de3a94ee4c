import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { traduire } from '../../core/langue/langue';
import type { Navigateur } from '../../core/navigation/Navigateur';
import type { CycleDeVie } from '../../core/plateforme/CycleDeVie';
import { cycleDeVie } from '../../core/plateforme/plateforme';
import type { EcranAppelant } from './EcranPagePaiement';
import { SuiviPaiement } from './SuiviPaiement';

type Json = Record<string, unknown>;

/** What differs between the screens that take a platform payment. */
export interface ProprietairePaiement {
  /** the back-end path that starts the payment */
  readonly chemin: string;
  /** shown when the page was handed to the phone (French; translated when shown) */
  readonly texteDehors: string;
  /** shown when the payment succeeded (French; translated when shown) */
  readonly texteSucces: string;
  /** whether a return to the foreground checks the payment, given the screen's record as it stands */
  verifierAuRetour(fiche: Json | null): boolean;
}

/** The subscription card's payment; its record is "/abonnement/", reloaded with every failure ignored. */
export const PAIEMENT_ABONNEMENT: ProprietairePaiement = {
  chemin: '/abonnement/payer/',
  texteDehors:
    "Payez dans la page ouverte, puis revenez ici : l'abonnement est prolongé dès la confirmation.",
  texteSucces: "Paiement confirmé : abonnement prolongé d'un mois.",
  verifierAuRetour: () => true,
};

/**
 * The fee payment of a contract at its signing; its record is "/contrats/{id}/". A return to the
 * foreground checks only while the contract still waits for its fees. Null for an id that is not a
 * whole number (it goes into a path).
 */
export function paiementFraisContrat(id: number): ProprietairePaiement | null {
  if (!Number.isSafeInteger(id)) return null;
  return {
    chemin: `/contrats/${id}/payer-frais/`,
    texteDehors: 'Payez dans la page ouverte, puis revenez ici : le contrat se débloque dès la confirmation.',
    texteSucces: 'Paiement confirmé : le contrat est validé.',
    verifierAuRetour: (fiche) => fiche?.statut === 'PENDING_FEES',
  };
}

export interface LignesPaiement {
  occupe: boolean;
  info: string | null;
  erreur: string | null;
}

/** What the two routines need of the owning screen. */
export interface HotePaiement {
  readonly suivi: SuiviPaiement;
  readonly ecran: EcranAppelant;
  /** the busy flag as it stands now */
  occupe(): boolean;
  /** changes the screen's lines; ignored once the screen has closed */
  modifier(champs: Partial<LignesPaiement>): void;
  /** reloads the screen's own record (the subscription or the contract) */
  rechargerFiche(): Promise<void>;
}

/**
 * The owning screen's pay action: starts the payment and, when its page was shown inside the app and
 * has just closed, checks the result at once; otherwise tells where the user pays.
 */
export async function payerPlateforme(hote: HotePaiement, proprietaire: ProprietairePaiement): Promise<void> {
  if (hote.occupe()) return;
  hote.modifier({ occupe: true, info: null, erreur: null });
  try {
    const ouvert = await hote.suivi.demarrerPaiement(proprietaire.chemin, hote.ecran);
    if (!hote.ecran.estAffiche()) return;
    if (ouvert && hote.suivi.ouvertDansApp) {
      await verifierPaiementPlateforme(hote, proprietaire);
    } else {
      hote.modifier({
        info: ouvert
          ? traduire(proprietaire.texteDehors)
          : traduire("Impossible d'ouvrir la page de paiement. Réessayez."),
      });
    }
  } catch (e) {
    if (e instanceof HorsConnexion) {
      hote.modifier({ erreur: traduire('Pas de connexion : le paiement demande internet.') });
    } else if (e instanceof ErreurApi) {
      hote.modifier({ erreur: e.message });
    } else {
      // Anything else still reaches the screen's error line (with its detail on the console): the
      // button's tap awaits nobody, so a rethrow would be seen by nobody.
      hote.modifier({ erreur: messageErreur(e) });
    }
  } finally {
    if (hote.ecran.estAffiche()) hote.modifier({ occupe: false });
  }
}

/** The text of a status read; every value but the three named ones means the operator has not answered yet. */
export function texteStatutPaiement(statut: string, proprietaire: ProprietairePaiement): string {
  if (statut === 'REUSSI') return traduire(proprietaire.texteSucces);
  if (statut === 'ECHEC' || statut === 'ANNULE') {
    return traduire("Le paiement n'a pas abouti. Vous pouvez réessayer.");
  }
  return traduire("Paiement en attente de confirmation par l'opérateur.");
}

/**
 * The owning screen's check: reads the status, reloads the screen's record whatever the status, then
 * tells the result. It leaves the busy flag alone and may run beside another check.
 */
export async function verifierPaiementPlateforme(
  hote: HotePaiement,
  proprietaire: ProprietairePaiement,
): Promise<void> {
  try {
    const statut = await hote.suivi.lireStatutPaiement();
    await hote.rechargerFiche();
    if (!hote.ecran.estAffiche() || statut === null) return;
    hote.modifier({ info: texteStatutPaiement(statut, proprietaire) });
  } catch (e) {
    if (e instanceof HorsConnexion) hote.modifier({ erreur: traduire('Pas de connexion internet.') });
    else if (e instanceof ErreurApi) hote.modifier({ erreur: e.message });
    // Run from the foreground listener and from a tap: nobody awaits it, so it shows what went wrong.
    else hote.modifier({ erreur: messageErreur(e) });
  }
}

export interface OptionsSuiviPaiement {
  api: ClientApi;
  navigateur: Navigateur;
  proprietaire: ProprietairePaiement | null;
  /** the screen's record as it stands (read by the foreground condition) */
  fiche: Json | null;
  rechargerFiche: () => Promise<void>;
  /** the app's lifecycle; the platform's by default */
  cycle?: CycleDeVie;
}

export interface SuiviPaiementEcran extends LignesPaiement {
  /** the pay button's action ("Payer…"); ignored while busy */
  payer(): Promise<void>;
  /** "J'ai payé : vérifier" */
  verifier(): Promise<void>;
}

/**
 * A platform payment followed by a screen: its tracker (made once, for the screen's life), its busy
 * flag and lines, and the check that runs when the app comes back to the foreground.
 */
export function useSuiviPaiement({
  api,
  navigateur,
  proprietaire,
  fiche,
  rechargerFiche,
  cycle,
}: OptionsSuiviPaiement): SuiviPaiementEcran {
  const suivi = useRef<SuiviPaiement | null>(null);
  suivi.current ??= new SuiviPaiement(api);
  const [lignes, setLignes] = useState<LignesPaiement>({ occupe: false, info: null, erreur: null });
  const occupe = useRef(false);
  const affiche = useRef(true);
  // The latest props, read by the routines and the lifecycle listener without re-subscribing.
  const actuel = useRef({ proprietaire, fiche, rechargerFiche });
  actuel.current = { proprietaire, fiche, rechargerFiche };

  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);

  const hote = useMemo<HotePaiement>(
    () => ({
      suivi: suivi.current as SuiviPaiement,
      ecran: { navigateur, estAffiche: () => affiche.current },
      occupe: () => occupe.current,
      modifier: (champs) => {
        if (!affiche.current) return;
        if (champs.occupe !== undefined) occupe.current = champs.occupe;
        setLignes((l) => ({ ...l, ...champs }));
      },
      rechargerFiche: () => actuel.current.rechargerFiche(),
    }),
    [navigateur],
  );

  const payer = useCallback(async () => {
    const p = actuel.current.proprietaire;
    if (p) await payerPlateforme(hote, p);
  }, [hote]);
  const verifier = useCallback(async () => {
    const p = actuel.current.proprietaire;
    if (p) await verifierPaiementPlateforme(hote, p);
  }, [hote]);

  useEffect(() => {
    return (cycle ?? cycleDeVie()).ecouter((etat) => {
      const { proprietaire: p, fiche: f } = actuel.current;
      if (etat !== 'reprise' || !affiche.current || !p) return;
      if (hote.suivi.reference === null || !p.verifierAuRetour(f)) return;
      void verifierPaiementPlateforme(hote, p);
    });
  }, [cycle, hote]);

  return { ...lignes, payer, verifier };
}
