import CssBaseline from '@mui/material/CssBaseline';
import { enUS, frFR } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { langueApp } from '../langue/langue';
import { Navigateur } from '../navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../navigation/PileDePages';
import { brancherRetourSysteme } from '../navigation/retourSysteme';
import { HoteSuperpositions } from '../navigation/superpositions';
import type { Observable } from '../observable/Observable';
import { useObservable } from '../observable/useObservable';
import type { Session } from '../session/Session';
import { themeApp } from '../theme/themeApp';
import { CLE_PRESENTATION } from './demarrage';
import { type EtatRacine, PageEtat } from './PageEtat';

/** What the root reads of the app lock: whether it is locked now. */
export interface VerrouRacine extends Observable {
  readonly verrouille: boolean;
}

export interface ProprietesApplication {
  session: Session;
  verrou?: VerrouRacine;
  /** the lock screen laid over everything while the app is locked and a user is signed in */
  ecranVerrou?: () => ReactNode;
  navigateur?: Navigateur;
}

/** Which first screen the session asks for. */
export function etatRacine(session: Session, presentationVue: boolean | null): EtatRacine {
  if (!session.pret || presentationVue === null) return 'demarrage';
  if (!session.utilisateur) return presentationVue ? 'connexion' : 'bienvenue';
  return 'accueil';
}

export function Application({ session, verrou, ecranVerrou, navigateur: donne }: ProprietesApplication) {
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

  useEffect(() => brancherRetourSysteme(navigateur), [navigateur]);

  useEffect(() => {
    document.documentElement.lang = langue;
  }, [langue]);

  const theme = useMemo(() => createTheme(themeApp(), langue === 'en' ? enUS : frFR), [langue]);
  const etat = etatRacine(session, presentationVue);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <FournisseurNavigateur navigateur={navigateur}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <PileDePages premiere={() => <PageEtat etat={etat} session={session} />} />
          <HoteSuperpositions />
          {verrou && ecranVerrou ? (
            <SurcoucheVerrou verrou={verrou} session={session} ecran={ecranVerrou} />
          ) : null}
        </div>
      </FournisseurNavigateur>
    </ThemeProvider>
  );
}

/** Lies above the navigator, its pages and its dialogs, so nothing under it can be seen or reached. */
function SurcoucheVerrou({
  verrou,
  session,
  ecran,
}: {
  verrou: VerrouRacine;
  session: Session;
  ecran: () => ReactNode;
}) {
  useObservable(verrou);
  useObservable(session);
  if (!verrou.verrouille || !session.utilisateur) return null;
  return <div style={{ position: 'fixed', inset: 0, zIndex: 2000, background: '#1449B0' }}>{ecran()}</div>;
}
