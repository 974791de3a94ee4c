import Fingerprint from '@mui/icons-material/Fingerprint';
import Button from '@mui/material/Button';
import Modal from '@mui/material/Modal';
import { useCallback, useEffect, useId, useRef } from 'react';
import logo from '../../assets/logo-nolunolu.webp';
import { langueApp, traduire } from '../../core/langue/langue';
import { useObservable } from '../../core/observable/useObservable';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import type { Verrou } from '../../core/verrou/Verrou';

const BLEU_TEXTE = '#BFD3FA';
/** Above MUI's dialogs (1300) and notices (1400). */
const Z_VERROU = 2000;

export interface EcranVerrouProps {
  verrou: Verrou;
  /** the sign-out action */
  surDeconnexion: () => Promise<void>;
}

/** Runs `rappel` once the page has been painted: after the next frame, in the task that follows it. */
function apresPremiereImage(rappel: () => void): () => void {
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  const image = requestAnimationFrame(() => {
    minuteur = setTimeout(rappel, 0);
  });
  return () => {
    cancelAnimationFrame(image);
    clearTimeout(minuteur);
  };
}

/**
 * The page that covers the whole app while it is locked: unlock with the phone's prompt, which opens by
 * itself once the page is drawn, or sign out. It shows and goes away without animation.
 */
export function EcranVerrou({ verrou, surDeconnexion }: EcranVerrouProps) {
  useObservable(langueApp);
  const idTitre = useId();
  const deconnexionEnCours = useRef(false);

  // A prompt already running (the one from the first frame, for one) makes the call give up quietly.
  const deverrouiller = useCallback(() => void verrou.deverrouiller(), [verrou]);
  useEffect(() => apresPremiereImage(deverrouiller), [deverrouiller]);

  const seDeconnecter = () => {
    if (deconnexionEnCours.current) return;
    deconnexionEnCours.current = true;
    // The page goes away as soon as the user is cleared; a failure leaves it to try again.
    void surDeconnexion().finally(() => {
      deconnexionEnCours.current = false;
    });
  };

  // The top modal of the app: above every dialog, sheet and notice, it holds the focus and hides the app
  // from assistive technologies while it shows.
  return (
    <Modal open hideBackdrop sx={{ zIndex: Z_VERROU }}>
      <section
        role="dialog"
        aria-modal="true"
        aria-labelledby={idTitre}
        tabIndex={-1}
        style={{
          position: 'fixed',
          inset: 0,
          outline: 'none',
          background: couleurs.bleu,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'safe center',
          textAlign: 'center',
          overflowY: 'auto',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'calc(32px + env(safe-area-inset-left))',
          paddingRight: 'calc(32px + env(safe-area-inset-right))',
        }}
      >
        <div
          style={{
            width: 84,
            height: 84,
            boxSizing: 'border-box',
            padding: 12,
            borderRadius: 24,
            background: couleurs.blanc,
            display: 'flex',
          }}
        >
          <img src={logo} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </div>
        <h1 id={idTitre} style={{ ...styleTitre(22, { couleur: couleurs.blanc }), margin: '20px 0 0' }}>
          {traduire('Application verrouillée')}
        </h1>
        <p style={{ ...styleTexte(14, { couleur: BLEU_TEXTE }), margin: '8px 0 0' }}>
          {traduire('Vos données financières sont protégées.')}
        </p>
        <Button
          variant="contained"
          startIcon={<Fingerprint />}
          onClick={deverrouiller}
          sx={{
            mt: '28px',
            color: couleurs.texteSurOrange,
            backgroundColor: couleurs.orange,
            '&:hover, &:active, &.Mui-focusVisible': { backgroundColor: couleurs.orange },
          }}
        >
          {traduire('Déverrouiller')}
        </Button>
        <Button
          variant="text"
          onClick={seDeconnecter}
          sx={{
            mt: '8px',
            ...styleTexte(14, { poids: 600, couleur: 'rgba(255, 255, 255, 0.7)' }),
          }}
        >
          {traduire('Se déconnecter')}
        </Button>
      </section>
    </Modal>
  );
}
