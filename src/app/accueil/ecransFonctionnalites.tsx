import { lazy, type ReactNode, Suspense } from 'react';
import { EcranCaisse, EcranPaiementsDirects } from '../../cashdesk';
import { EcranClients, EcranRelances } from '../../clients';
import { EcranContrats, EcranNouveauContrat, EcranReprise } from '../../contracts';
import type { ConstructeurPage } from '../../core/navigation/Navigateur';
import type { Session } from '../../core/session/Session';
import {
  EcranAbonnement,
  EcranAvis,
  EcranDemandesCredit,
  EcranEquipe,
  EcranLitiges,
  EcranLivraisons,
  EcranProduits,
  EcranRapports,
} from '../../shop';
import { type CleFonctionnalite, tableFonctionnalites } from './fonctionnalites';

type Json = Record<string, unknown>;

/** What the shell hands to the screen of a feature when it opens it. */
export interface ContexteEcran {
  readonly session: Session;
  /** the user is the owner, worked out at the moment of opening (the products screen's owner flag) */
  readonly proprietaire: boolean;
  /** the credit requests screen's "Créer le contrat": opens the new-contract wizard filled from a request */
  readonly creerDepuisDemande: (demande: Json) => Promise<unknown>;
}

/** The features that open a screen of their own; "encaisser" and "journal" go through the cash desk. */
export type CleEcran = Exclude<CleFonctionnalite, 'encaisser' | 'journal'>;

/**
 * The page of every feature the shell opens, by key: the one place where a feature's screen is named.
 * A screen that is not in the app yet shows its "coming soon" page under the feature's label.
 */
export const ecransFonctionnalites: Readonly<Record<CleEcran, (contexte: ContexteEcran) => ReactNode>> = {
  tournee: ({ session }) => ecranRelances(session, true),
  nouveau: ({ session }) => ecranNouveauContrat(session, null),
  contrats: ({ session }) => ecranContrats(session, false),
  clients: ({ session }) => (
    <Suspense fallback={null}>
      <EcranClients session={session} />
    </Suspense>
  ),
  relances: ({ session }) => ecranRelances(session, false),
  livraisons: ({ session }) => (
    <Suspense fallback={null}>
      <EcranLivraisons api={session.api} />
    </Suspense>
  ),
  rapports: ({ session }) => (
    <Suspense fallback={null}>
      <EcranRapports api={session.api} idUtilisateur={session.utilisateur?.id ?? null} />
    </Suspense>
  ),
  equipe: ({ session }) => (
    <Suspense fallback={null}>
      <EcranEquipe session={session} />
    </Suspense>
  ),
  abonnement: ({ session }) => (
    <Suspense fallback={null}>
      <EcranAbonnement api={session.api} />
    </Suspense>
  ),
  stock: ({ session, proprietaire }) => (
    <Suspense fallback={null}>
      <EcranProduits api={session.api} proprietaire={proprietaire} />
    </Suspense>
  ),
  signer: ({ session }) => ecranContrats(session, true),
  litiges: ({ session }) => (
    <Suspense fallback={null}>
      <EcranLitiges api={session.api} />
    </Suspense>
  ),
  reprises: ({ session }) => (
    <Suspense fallback={null}>
      <EcranReprise api={session.api} />
    </Suspense>
  ),
  directs: ({ session }) => ecranPaiementsDirects(session),
  demandes: ({ session, creerDepuisDemande }) => (
    <Suspense fallback={null}>
      <EcranDemandesCredit api={session.api} creerDepuisDemande={creerDepuisDemande} />
    </Suspense>
  ),
  avis: ({ session }) => (
    <Suspense fallback={null}>
      <EcranAvis api={session.api} />
    </Suspense>
  ),
  parametres: ({ session }) => ecranParametres(session),
};

/** The contract list, or only the contracts waiting for the customer's signature. */
export function ecranContrats(session: Session, aSigner: boolean): ReactNode {
  return (
    <Suspense fallback={null}>
      <EcranContrats session={session} aSigner={aSigner} />
    </Suspense>
  );
}

/** The cash desk, on collecting (tab 0) or on the journal of entries to validate (tab 1). */
export function ecranCaisse(session: Session, onglet: 0 | 1): ReactNode {
  return (
    <Suspense fallback={null}>
      <EcranCaisse session={session} ongletInitial={onglet} />
    </Suspense>
  );
}

/** The new-contract wizard, empty or filled from a credit request. */
export function ecranNouveauContrat(session: Session, demande: Json | null): ReactNode {
  return (
    <Suspense fallback={null}>
      <EcranNouveauContrat session={session} demande={demande} />
    </Suspense>
  );
}

/** The page route of the new-contract wizard without a credit request (also the contract list's "Nouveau"). */
export function routeNouveauContrat(session: Session): ConstructeurPage {
  return () => ecranNouveauContrat(session, null);
}

const EcranProfil = lazy(() =>
  import('../../account').then((m) => m.chargerEcranProfil()).then((ecran) => ({ default: ecran })),
);

/** The user's own profile; its rights list walks the feature table. */
export function ecranProfil(session: Session): ReactNode {
  return (
    <Suspense fallback={null}>
      <EcranProfil session={session} fonctionnalites={tableFonctionnalites} />
    </Suspense>
  );
}

// The account area is a chunk of its own, fetched the first time one of its screens opens.
const EcranVersions = lazy(() =>
  import('../../account').then((m) => m.chargerEcranVersions()).then((ecran) => ({ default: ecran })),
);

/** The history of the app's versions. */
export function ecranVersions(session: Session): ReactNode {
  return (
    <Suspense fallback={null}>
      <EcranVersions api={session.api} />
    </Suspense>
  );
}

const EcranParametres = lazy(() =>
  import('../../account').then((m) => m.chargerEcranParametres()).then((ecran) => ({ default: ecran })),
);

/** The shop's settings, in sections by role. */
export function ecranParametres(session: Session): ReactNode {
  return (
    <Suspense fallback={null}>
      <EcranParametres session={session} />
    </Suspense>
  );
}

/** The Mobile Money payments that customers declared, to confirm or refuse. */
export function ecranPaiementsDirects(session: Session): ReactNode {
  return (
    <Suspense fallback={null}>
      <EcranPaiementsDirects api={session.api} />
    </Suspense>
  );
}

/** The late and coming instalments: the agent's tour (`tournee`) or the reminders of managers and the owner. */
export function ecranRelances(session: Session, tournee: boolean): ReactNode {
  return (
    <Suspense fallback={null}>
      <EcranRelances api={session.api} tournee={tournee} session={session} />
    </Suspense>
  );
}
