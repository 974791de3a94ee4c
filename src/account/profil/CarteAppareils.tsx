import Box from '@mui/material/Box';
import { useState } from 'react';
import { ErreurApi, estObjetJson, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { BoiteErreur } from '../../core/composants/BoiteErreur';
import { BoiteMessage } from '../../core/composants/BoiteMessage';
import { BoutonContour } from '../../core/composants/BoutonContour';
import { Carte } from '../../core/composants/Carte';
import { demanderConfirmation } from '../../core/composants/dialogueConfirmation';
import { traduire } from '../../core/langue/langue';
import { jetonPush } from '../../core/push/ServicePush';
import type { Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { afficherTexte, type TexteBoite, texteApp } from './textesBoite';
import { useOccupation } from './useOccupation';

/** The body that names this phone to the back end: its push token of this run, when it has one. */
export function corpsAppareil(jeton: string | null = jetonPush()): Record<string, string> {
  return jeton === null ? {} : { appareil: jeton };
}

/**
 * Stores the new pair of tokens of an answer for the sign-in that asked for it; an answer without both
 * texts leaves the stored pair as it is.
 */
export async function enregistrerNouveauxJetons(
  session: Session,
  numeroConnexion: number,
  reponse: unknown,
): Promise<void> {
  if (!estObjetJson(reponse)) return;
  const { access, refresh } = reponse;
  if (typeof access !== 'string' || typeof refresh !== 'string') return;
  await session.enregistrerJetonsConnexion(numeroConnexion, access, refresh);
}

/**
 * "Appareils connectés": signs out every other phone or browser of the account, after a confirmation;
 * this phone stays signed in with the new pair of tokens the back end gives it.
 */
export function CarteAppareils({ session }: { session: Session }) {
  const { occupe, prendre, rendre, estAffiche } = useOccupation();
  const [succes, setSucces] = useState<TexteBoite | null>(null);
  const [erreur, setErreur] = useState<TexteBoite | null>(null);

  async function deconnecterAutresAppareils() {
    const oui = await demanderConfirmation({
      titre: 'Déconnecter les autres appareils ?',
      texte: 'Tous vos autres appareils et navigateurs devront se reconnecter.',
      confirmer: 'Déconnecter',
    });
    if (!oui || !estAffiche() || !prendre()) return;
    setSucces(null);
    setErreur(null);
    // The sign-in that asks: new tokens that come back after a sign-out are not stored.
    const numero = session.numeroConnexion;
    try {
      const reponse = await session.api.post('/auth/deconnecter-autres/', corpsAppareil());
      await enregistrerNouveauxJetons(session, numero, reponse);
      if (estAffiche()) setSucces(texteApp('Vos autres appareils sont déconnectés.'));
    } catch (e) {
      if (!estAffiche()) return;
      if (e instanceof HorsConnexion)
        setErreur(texteApp('Pas de connexion : cette action demande internet.'));
      else if (e instanceof ErreurApi) setErreur({ brut: e.message });
      // Anything else (the phone's store refusing the new tokens, for one) is still told to the user;
      // its detail goes to the console.
      else setErreur({ brut: messageErreur(e) });
    } finally {
      rendre();
    }
  }

  return (
    <Carte>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box component="h2" sx={{ m: 0, ...styleTexte(15, { poids: 700 }) }}>
          {traduire('Appareils connectés')}
        </Box>
        <Box
          component="p"
          sx={{ m: 0, ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
        >
          {traduire(
            'Téléphone perdu ou ordinateur partagé ? Fermez toutes les autres sessions de votre compte. Celle-ci reste ouverte.',
          )}
        </Box>
        {(succes || erreur) && (
          <Box>
            {succes && (
              <BoiteMessage
                texte={afficherTexte(succes)}
                fond={couleurs.fondSucces}
                couleur={couleurs.texteSucces}
                role="status"
              />
            )}
            {erreur && <BoiteErreur texte={afficherTexte(erreur)} />}
          </Box>
        )}
        <BoutonContour
          libelle={occupe ? traduire('Déconnexion…') : traduire('Déconnecter mes autres appareils')}
          action={occupe ? undefined : () => void deconnecterAutresAppareils()}
          couleur={couleurs.texteExpire}
        />
      </Box>
    </Carte>
  );
}
