/*
 * Draws the full-screen confirmation shown after sending, with a picture, a short text and one
 * button that calls allerConnexion. It holds no state. The picture's address is resolved once,
 * when the module loads.
 */
import Box from '@mui/material/Box';
import { BoutonPrincipal, MascotteFlottante } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

// A picture the app ships; a build without it simply shows none.
const images = import.meta.glob<string>('../../assets/mascotte/sablier-courrier.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});
/**
 * The key must be spelled exactly like the glob pattern. The glob gives an empty record when no
 * file matches, so this is then undefined, whereas a plain import of an absent file would fail the
 * build.
 */
const SABLIER = images['../../assets/mascotte/sablier-courrier.webp'];

/** What the merchant sees once the request is sent: it is being checked; the way back to the sign-in. */
export function PageDemandeEnvoyee({ allerConnexion }: { allerConnexion: () => void }) {
  // The outer box fills its positioned parent and scrolls; the inner one is at least as tall,
  // which centres short content and lets long content grow and scroll on a small screen.
  // border-box counts the 28 px padding in that height, so the padding alone causes no scrolling.
  // The spoken label is on the wrapper, so it remains without a picture.
  return (
    <Box
      component="main"
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        backgroundColor: couleurs.fondPage,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          p: '28px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: '16px',
        }}
      >
        <Box
          role="img"
          aria-label={traduire('Sablier et enveloppe : votre demande est en cours de contrôle')}
        >
          <MascotteFlottante image={SABLIER} largeur={120} />
        </Box>
        <Box component="h1" sx={{ m: 0, ...styleTitre(26) }}>
          {traduire('Demande envoyée')}
        </Box>
        <Box
          component="p"
          sx={{ m: 0, ...styleTexte(15, { couleur: couleurs.texteSecondaire, hauteur: 1.5 }) }}
        >
          {traduire(
            "Notre équipe contrôle vos documents sous 48 h. Vous recevrez un SMS et un e-mail dès qu'une décision est prise. En attendant, vous pouvez vous connecter avec votre téléphone et votre mot de passe.",
          )}
        </Box>
        <Box sx={{ width: '100%', mt: '8px' }}>
          <BoutonPrincipal libelle={traduire('Aller à la connexion')} action={allerConnexion} />
        </Box>
      </Box>
    </Box>
  );
}
