import CssBaseline from '@mui/material/CssBaseline';
import { enUS, frFR } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { langueApp } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { superpositions } from '../../core/navigation/pileSuperpositions';
import { brancherRetourSysteme } from '../../core/navigation/retourSysteme';
import { useObservable } from '../../core/observable/useObservable';
import { cycleDeVie } from '../../core/plateforme/plateforme';
import { configurerPush } from '../../core/push/ServicePush';
import type { Session } from '../../core/session/Session';
import { VerificationMiseAJour } from '../../core/systeme/VerificationMiseAJour';
import { themeApp } from '../../core/theme/themeApp';
import type { Verrou } from '../../core/verrou/Verrou';
import { CLE_PRESENTATION } from './demarrage';
import { EcranDemarrage } from './EcranDemarrage';
import { ecrireIndice } from './indicePremierEcran';
import { chargerAccueil, chargerBienvenue, chargerCompte } from './morceaux';
import type { EtatRacine } from './PageEtat';

// The account area (sign-in, sign-up, lock screen) is a chunk of its own, fetched while the splash shows.
const compte = chargerCompte;
const EcranConnexion = lazy(() => compte().then((m) => ({ default: m.EcranConnexion })));
const EcranInscription = lazy(() =>
  compte()
    .then((m) => m.chargerEcranInscription())
    .then((ecran) => ({ default: ecran })),
);
const EcranVerrou = lazy(() => compte().then((m) => ({ default: m.EcranVerrou })));
// The home shell is a chunk of its own too: a signed-out start does not pay for it.
const accueil = chargerAccueil;
const Accueil = lazy(() => accueil().then((m) => ({ default: m.Accueil })));
// The welcome pages show once per phone: they are not part of the first download either.
const bienvenue = chargerBienvenue;
const EcranBienvenue = lazy(() => bienvenue().then((m) => ({ default: m.EcranBienvenue })));

// The host of dialogs, sheets and notices (and its MUI parts) is fetched the first time one is asked.
type Hote = () => ReactNode;
let hoteCharge: Hote | null = null;

/**
 * Mounts the host once a dialog, sheet or notice is first asked, and keeps it from then on; what is
 * asked meanwhile waits in `superpositions` and shows as soon as the host is there. When its code
 * cannot be fetched (no network), what was asked keeps waiting and the next request tries again.
 */
function HoteDiffere() {
  useObservable(superpositions);
  const [Hote, setHote] = useState<Hote | null>(() => hoteCharge);
  const [enCours, setEnCours] = useState(false);
  // what was asked when the last fetch failed: the next try waits for something new to be asked
  const [echec, setEchec] = useState<readonly unknown[] | null>(null);
  const { elements, notice } = superpositions;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's lists are replaced on each change, each a reason to look again
  useEffect(() => {
    if (Hote || enCours || (elements.length === 0 && notice === null)) return;
    if (echec && echec[0] === elements && echec[1] === notice) return;
    setEnCours(true);
    import('../../core/navigation/superpositions').then(
      (m) => {
        hoteCharge = m.HoteSuperpositions;
        setHote(() => m.HoteSuperpositions);
      },
      () => {
        setEchec([elements, notice]);
        setEnCours(false);
      },
    );
  }, [Hote, enCours, echec, elements, notice]);
  return Hote ? <Hote /> : null;
}

/** A chunk fetched ahead that fails is not lost: the screen that needs it loads it again and shows why. */
const sansEchec = (chargement: Promise<unknown>): Promise<void> =>
  chargement.then(
    () => undefined,
    () => undefined,
  );

/**
 * Fetches, as soon as start-up begins and while the splash shows, what the first screen the stored
 * state leads to needs: on a first start the welcome pages and their first picture (the account area
 * follows once that picture is on screen, see `surPremiereImage`); else the account area (sign-in,
 * lock screen), with the home shell when tokens are stored.
 */
export async function prechargerPremiersEcrans(session: Session): Promise<void> {
  const stockage = session.api.stockage;
  const vue = await stockage.lire(CLE_PRESENTATION).then(
    (v) => v === '1',
    // the root shows the welcome pages when the flag cannot be read
    () => false,
  );
  if (!vue) {
    await sansEchec(bienvenue().then((m) => m.prechargerPremiereImage(SERIE_BIENVENUE)));
    return;
  }
  const avecJetons = await session.api.aJetons().catch(() => false);
  await Promise.all([sansEchec(compte()), avecJetons ? sansEchec(accueil()) : undefined]);
}

export const SLOGAN = 'Vendez à crédit, suivez chaque franc.';
const SERIE_BIENVENUE = 'boutique';

const TITRES_BIENVENUE = [
  'Vendez à crédit\nsans perdre le fil',
  'Une caisse que personne\nne peut trafiquer',
  'Les relances partent\ntoutes seules',
];
const TEXTES_BIENVENUE = [
  "Chaque client, chaque contrat et chaque franc restant au même endroit. Vous voyez d'un coup d'œil qui est à jour et qui est en retard.",
  'Mobile Money et espèces sont enregistrés au moment du paiement. Une entrée validée ne se modifie plus jamais.',
  "SMS avant l'échéance, lien de paiement le jour J, alerte quand il faut appeler. Vous n'intervenez que si c'est utile.",
];

export interface ProprietesApplication {
  session: Session;
  verrou?: Verrou;
  navigateur?: Navigateur;
}

/** Which first screen the session asks for. */
export function etatRacine(session: Session, presentationVue: boolean | null): EtatRacine {
  if (!session.pret || presentationVue === null) return 'demarrage';
  if (!session.utilisateur) return presentationVue ? 'connexion' : 'bienvenue';
  return 'accueil';
}

export function Application({ session, verrou, navigateur: donne }: ProprietesApplication) {
  const navigateur = useMemo(() => donne ?? new Navigateur(), [donne]);
  useObservable(session);
  const langue = useObservable(langueApp).valeur;
  const [presentationVue, setPresentationVue] = useState<boolean | null>(null);

  useEffect(() => {
    let actif = true;
    session.api.stockage.lire(CLE_PRESENTATION).then(
      (valeur) => {
        if (actif) setPresentationVue(valeur === '1');
      },
      () => {
        // An unreadable flag counts as not seen: the welcome pages show again rather than a stuck splash.
        if (actif) setPresentationVue(false);
      },
    );
    return () => {
      actif = false;
    };
  }, [session]);

  useEffect(() => {
    navigateur.avantRetour = () => superpositions.retour();
    const debrancher = brancherRetourSysteme(navigateur);
    return () => {
      navigateur.avantRetour = null;
      debrancher();
    };
  }, [navigateur]);

  // Push registration once per sign-in; the update check at the first ready moment and on each return.
  const [verification] = useState(() => new VerificationMiseAJour(session.api));
  const pushConfigure = useRef(false);
  const verificationFaite = useRef(false);
  useEffect(() => {
    const surChangementSession = () => {
      if (session.utilisateur && !pushConfigure.current) {
        pushConfigure.current = true;
        void configurerPush(session.api, () => session.utilisateur !== null);
      }
      if (!session.utilisateur) pushConfigure.current = false;
      if (!verificationFaite.current && session.pret) {
        verificationFaite.current = true;
        void verification.verifier();
      }
    };
    surChangementSession();
    const arreterSession = session.ecouter(surChangementSession);
    const arreterCycle = cycleDeVie().ecouter((etat) => {
      if (etat === 'reprise' && session.pret) void verification.verifier();
    });
    return () => {
      arreterSession();
      arreterCycle();
    };
  }, [session, verification]);

  useEffect(() => {
    document.documentElement.lang = langue;
  }, [langue]);

  /** The welcome pages are done for good on this phone; a store failure keeps them on screen. */
  const terminerBienvenue = useCallback(async () => {
    await session.api.stockage.ecrire(CLE_PRESENTATION, '1');
    setPresentationVue(true);
  }, [session]);

  const inscrire = useCallback(async () => {
    await navigateur.pousser(() => (
      <Suspense fallback={null}>
        <EcranInscription api={session.api} />
      </Suspense>
    ));
    await terminerBienvenue();
  }, [navigateur, session, terminerBienvenue]);

  const theme = useMemo(() => createTheme(themeApp(), langue === 'en' ? enUS : frFR), [langue]);
  const etat = etatRacine(session, presentationVue);

  // What the next start fetches first, while its splash shows.
  useEffect(() => {
    if (etat === 'connexion' || etat === 'accueil') ecrireIndice(etat);
    else if (etat === 'bienvenue') ecrireIndice(null);
  }, [etat]);

  const premiere = (): ReactNode => {
    switch (etat) {
      case 'demarrage':
        return <EcranDemarrage mention="BUSINESS" slogan={SLOGAN} />;
      case 'bienvenue':
        return (
          <Suspense fallback={<EcranDemarrage mention="BUSINESS" slogan={SLOGAN} />}>
            <EcranBienvenue
              titres={TITRES_BIENVENUE}
              textes={TEXTES_BIENVENUE}
              serieImages={SERIE_BIENVENUE}
              libelleInscription="Inscrire ma boutique"
              libelleCompte="J'ai déjà un compte"
              surTerminer={() => void terminerBienvenue()}
              surInscription={() => void inscrire()}
              surPremiereImage={() => void sansEchec(compte())}
            />
          </Suspense>
        );
      case 'connexion':
        return (
          <Suspense fallback={<EcranDemarrage mention="BUSINESS" slogan={SLOGAN} />}>
            <EcranConnexion session={session} />
          </Suspense>
        );
      default:
        return (
          <Suspense fallback={<EcranDemarrage mention="BUSINESS" slogan={SLOGAN} />}>
            <Accueil session={session} verrou={verrou} />
          </Suspense>
        );
    }
  };

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <FournisseurNavigateur navigateur={navigateur}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <PileDePages premiere={premiere} />
          <HoteDiffere />
          {verrou ? <SurcoucheVerrou verrou={verrou} session={session} navigateur={navigateur} /> : null}
        </div>
      </FournisseurNavigateur>
    </ThemeProvider>
  );
}

/**
 * Lies above the navigator, its pages and its dialogs, so nothing under it can be seen or reached, and
 * the system back action does nothing while it shows.
 */
function SurcoucheVerrou({
  verrou,
  session,
  navigateur,
}: {
  verrou: Verrou;
  session: Session;
  navigateur: Navigateur;
}) {
  useObservable(verrou);
  useObservable(session);
  const visible = verrou.verrouille && session.utilisateur !== null;
  useEffect(() => (visible ? navigateur.bloquerRetour() : undefined), [visible, navigateur]);
  const seDeconnecter = useCallback(async () => {
    // Whoever holds the phone must not see the previous user's screens once signed out; a mandatory
    // update's dialog stays, so the next user cannot work on this build either.
    superpositions.fermerALaDeconnexion();
    navigateur.fermerTout();
    await session.deconnecter();
  }, [navigateur, session]);
  if (!visible) return null;
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 2000, background: '#1449B0' }}>
      <Suspense fallback={null}>
        <EcranVerrou verrou={verrou} surDeconnexion={seDeconnecter} />
      </Suspense>
    </div>
  );
}
