import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { BoiteErreur } from '../../core/composants/BoiteErreur';
import { BoutonPrincipal } from '../../core/composants/BoutonPrincipal';
import { traduire } from '../../core/langue/langue';
import { afficherFeuille, type Fermeture } from '../../core/navigation/superpositions';
import type { Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { CadreFeuille } from './CadreFeuille';
import { corpsAppareil, enregistrerNouveauxJetons } from './CarteAppareils';
import { afficherTexte, type TexteBoite, texteApp, texteEchec } from './textesBoite';
import { useOccupation } from './useOccupation';

/** Fewest characters of a new password. */
export const LONGUEUR_MIN_MOT_DE_PASSE = 8;

/**
 * The checks made on the phone before anything is sent, equality first; none when both pass. The other
 * rules of the hint are the back end's.
 */
export function verifierNouveauMotDePasse(nouveau: string, confirmation: string): string | null {
  if (nouveau !== confirmation) return 'Les deux nouveaux mots de passe ne sont pas identiques.';
  if (Array.from(nouveau).length < LONGUEUR_MIN_MOT_DE_PASSE) {
    return 'Le nouveau mot de passe doit faire au moins 8 caractères.';
  }
  return null;
}

/** The body of the change: the passwords as typed, and this phone's push token when it has one. */
export function corpsMotDePasse(
  ancien: string,
  nouveau: string,
  jeton?: string | null,
): Record<string, string> {
  return { ancien, nouveau, ...corpsAppareil(jeton) };
}

/**
 * The sheet in which the signed-in user changes the password. The back end signs the other devices out
 * and gives this phone a new pair of tokens, stored for the sign-in that asked. Closes with true after
 * a change.
 */
export function FeuilleMotDePasse({ session, fermer }: { session: Session; fermer: Fermeture<boolean> }) {
  const { occupe, prendre, rendre, estAffiche } = useOccupation();
  const [actuel, setActuel] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [visible, setVisible] = useState(false);
  const [erreur, setErreur] = useState<TexteBoite | null>(null);

  async function changerMotDePasse() {
    const refus = verifierNouveauMotDePasse(nouveau, confirmation);
    if (refus) {
      setErreur(texteApp(refus));
      return;
    }
    if (!prendre()) return;
    setErreur(null);
    // The sign-in that asks: new tokens that come back after a sign-out are not stored.
    const numero = session.numeroConnexion;
    try {
      const reponse = await session.api.post('/auth/mot-de-passe/', corpsMotDePasse(actuel, nouveau));
      await enregistrerNouveauxJetons(session, numero, reponse);
      if (estAffiche()) fermer(true);
    } catch (e) {
      if (estAffiche()) setErreur(texteEchec(e));
    } finally {
      rendre();
    }
  }

  const type = visible ? 'text' : 'password';
  return (
    <CadreFeuille titre={traduire('Changer le mot de passe')}>
      <TextField
        label={traduire('Mot de passe actuel')}
        type={type}
        value={actuel}
        onChange={(e) => setActuel(e.target.value)}
      />
      <TextField
        label={traduire('Nouveau mot de passe')}
        type={type}
        value={nouveau}
        onChange={(e) => setNouveau(e.target.value)}
      />
      <TextField
        label={traduire('Confirmer le nouveau mot de passe')}
        type={type}
        value={confirmation}
        onChange={(e) => setConfirmation(e.target.value)}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={traduire(visible ? 'Masquer' : 'Afficher')}
                  onClick={() => setVisible((v) => !v)}
                >
                  {visible ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box
        component="p"
        sx={{ m: 0, ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
      >
        {traduire('8 caractères au moins, pas uniquement des chiffres, pas un mot de passe trop courant.')}
      </Box>
      {erreur && (
        <Box sx={{ mt: '12px' }}>
          <BoiteErreur texte={afficherTexte(erreur)} />
        </Box>
      )}
      <BoutonPrincipal
        libelle={traduire('Enregistrer')}
        action={() => void changerMotDePasse()}
        occupe={occupe}
      />
    </CadreFeuille>
  );
}

/** Opens the sheet; true once the password was changed, false when the user closed it. */
export async function ouvrirFeuilleMotDePasse(session: Session): Promise<boolean> {
  const resultat = await afficherFeuille<boolean>((fermer) => (
    <FeuilleMotDePasse session={session} fermer={fermer} />
  ));
  return resultat === true;
}
