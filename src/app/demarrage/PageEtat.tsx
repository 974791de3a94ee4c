import type { Session } from '../../core/session/Session';

export type EtatRacine = 'demarrage' | 'bienvenue' | 'connexion' | 'accueil';

const LIBELLES: Record<EtatRacine, string> = {
  demarrage: 'Démarrage',
  bienvenue: 'Bienvenue',
  connexion: 'Connexion',
  accueil: 'Accueil',
};

/**
 * The plain page the root shows for each of its states until the screens of those states exist; it
 * says which state the app is in and nothing more.
 */
export function PageEtat({ etat, session }: { etat: EtatRacine; session: Session }) {
  const utilisateur = session.utilisateur;
  return (
    <main data-etat-racine={etat} style={{ padding: 24, fontFamily: 'sans-serif', color: '#14213D' }}>
      <h1 style={{ fontSize: 22 }}>{LIBELLES[etat]}</h1>
      <p>État de l'application : {etat} (écran pas encore disponible).</p>
      {utilisateur ? (
        <p data-utilisateur={utilisateur.id}>
          {utilisateur.prenom || utilisateur.telephone} · {utilisateur.libelleRole()}
        </p>
      ) : null}
    </main>
  );
}
