import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import { langueApp } from '../langue/langue';
import { useObservable } from '../observable/useObservable';
import type { ConstructeurPage, GestionRetour, Navigateur } from './Navigateur';

const ContexteNavigateur = createContext<Navigateur | null>(null);

interface ContextePage {
  /** id of the page, null for the first screen */
  id: number | null;
  fermer: (resultat?: unknown) => void;
}

const ContextePageOuverte = createContext<ContextePage | null>(null);

export function FournisseurNavigateur({
  navigateur,
  children,
}: {
  navigateur: Navigateur;
  children: ReactNode;
}) {
  return <ContexteNavigateur.Provider value={navigateur}>{children}</ContexteNavigateur.Provider>;
}

/** The navigator when there is one (components also used outside the page stack). */
export function useNavigateurOptionnel(): Navigateur | null {
  return useContext(ContexteNavigateur);
}

export function useNavigateur(): Navigateur {
  const navigateur = useContext(ContexteNavigateur);
  if (!navigateur) throw new Error('useNavigateur hors du navigateur');
  return navigateur;
}

/** The page this component stands in, or null outside the page stack (or on the first screen). */
export function usePageOuverte(): ContextePage | null {
  const page = useContext(ContextePageOuverte);
  return page && page.id !== null ? page : null;
}

/** The page this component stands in: its id and how to close it (the first screen cannot close). */
export function usePage(): ContextePage {
  const page = useContext(ContextePageOuverte);
  const navigateur = useNavigateur();
  return page ?? { id: null, fermer: () => navigateur.fermer() };
}

/** Takes the system back action while the component is mounted; `gestion` answers true when handled. */
export function useRetour(gestion: GestionRetour | null): void {
  const navigateur = useNavigateur();
  const { id } = usePage();
  useEffect(() => {
    if (!gestion) return;
    return navigateur.intercepterRetour(id, gestion);
  }, [navigateur, id, gestion]);
}

const stylePage = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: '#F3F5F9',
} as const;

/**
 * The first screen with the pages pushed above it. Every page stays mounted (its state survives); only
 * the top one is visible and reachable.
 */
export function PileDePages({ premiere }: { premiere: ConstructeurPage }) {
  const navigateur = useObservable(useNavigateur());
  const pages = navigateur.pages;
  const contextePremiere = useMemo<ContextePage>(() => ({ id: null, fermer: () => {} }), []);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <CouchePage visible={pages.length === 0} contexte={contextePremiere} construire={premiere} />
      {pages.map((page, i) => (
        <CouchePageOuverte
          key={page.id}
          id={page.id}
          visible={i === pages.length - 1}
          navigateur={navigateur}
          construire={page.construire}
        />
      ))}
    </div>
  );
}

function CouchePageOuverte({
  id,
  visible,
  navigateur,
  construire,
}: {
  id: number;
  visible: boolean;
  navigateur: Navigateur;
  construire: ConstructeurPage;
}) {
  const contexte = useMemo<ContextePage>(
    () => ({ id, fermer: (resultat?: unknown) => navigateur.fermerPage(id, resultat) }),
    [id, navigateur],
  );
  return <CouchePage visible={visible} contexte={contexte} construire={construire} />;
}

function CouchePage({
  visible,
  contexte,
  construire,
}: {
  visible: boolean;
  contexte: ContextePage;
  construire: ConstructeurPage;
}) {
  // Subscribing here makes a change of language run every page's builder again.
  useObservable(langueApp);
  return (
    <ContextePageOuverte.Provider value={contexte}>
      <div
        style={{ ...stylePage, visibility: visible ? 'visible' : 'hidden' }}
        inert={!visible}
        aria-hidden={!visible}
      >
        {construire()}
      </div>
    </ContextePageOuverte.Provider>
  );
}
