/*
 * Lets a user add, prove or remove the e-mail address of the account through one endpoint: GET
 * reads the status, POST asks for a code, PUT proves the address and DELETE removes it. What is
 * drawn follows from two states: a null `statut` draws nothing, a proven one shows the address,
 * and otherwise `destinataire` decides between the address form (null) and the code form. The
 * writes go through `executer`, which lets one run at a time and catches failures. After a
 * successful PUT or DELETE the status is read again, then the host's callback runs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson } from '../../core/api/erreurs';
import { BoiteErreur } from '../../core/composants/BoiteErreur';
import { BoiteMessage } from '../../core/composants/BoiteMessage';
import { BoutonPrincipal } from '../../core/composants/BoutonPrincipal';
import { ChampCodeSixChiffres } from '../../core/composants/ChampCodeSixChiffres';
import { CompteARebours } from '../../core/composants/CompteARebours';
import { demanderConfirmation } from '../../core/composants/dialogueConfirmation';
import { EnteteSection } from '../../core/composants/EnteteSection';
import { Pastille } from '../../core/composants/Pastille';
import { traduire } from '../../core/langue/langue';
import type { Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { afficherTexte, type TexteBoite, texteApp, texteEchec } from './textesBoite';
import { useOccupation } from './useOccupation';

/** How long a code sent to the address stays valid. */
export const VALIDITE_CODE_MS = 600_000;

/** GET "/auth/email/": the account's address and whether it is proven. */
export interface StatutEmail {
  /**
   * The fields are `unknown` because the body is only checked to be an object, so each use has to
   * test or convert the value itself.
   */
  email?: unknown;
  verifie?: unknown;
  /**
   * Compared with the boolean false, so a missing field shows no notice.
   */
  messagerie_active?: unknown;
  [cle: string]: unknown;
}

export interface ProprietesCarteEmail {
  client: ClientApi;
  /** run after the address was verified or removed, even once the card has gone */
  surChangement: () => void;
  /**
   * The signed-in session, as both hosts (the profile and the two-step card) hold it; the card itself
   * only needs the client.
   */
  session?: Session;
}

/** The destination the back end names; an answer without one names the address the code was asked for. */
function lireDestinataire(reponse: unknown, adresse: string): string {
  // An answer that is not an object counts as one without a recipient, so the code step can still
  // open with the typed address.
  const valeur = estObjetJson(reponse) ? reponse.destinataire : undefined;
  if (valeur === undefined || valeur === null) return adresse;
  // Another type is turned into text, the number 12 into "12" for instance. An empty text is kept
  // and still opens the code step, since only null stands for the address step.
  return typeof valeur === 'string' ? valeur : String(valeur);
}

/**
 * The account's e-mail address: added, proven by a 6-digit code sent to it, or removed. It takes no room
 * until its status has arrived, and hides again when a load of the status fails.
 */
export function CarteEmail({ client, surChangement }: ProprietesCarteEmail) {
  const { occupe, prendre, rendre, estAffiche } = useOccupation();
  // Null both before the first answer and after a failed read; the card draws nothing in either
  // case.
  const [statut, setStatut] = useState<StatutEmail | null>(null);
  const [adresse, setAdresse] = useState('');
  const [code, setCode] = useState('');
  // Doubles as the step marker: null shows the address form, a text shows the code form and is
  // named in its sentence.
  const [destinataire, setDestinataire] = useState<string | null>(null);
  const [expireLe, setExpireLe] = useState<Date | null>(null);
  const [erreur, setErreur] = useState<TexteBoite | null>(null);
  const [message, setMessage] = useState<TexteBoite | null>(null);

  // The effect below depends on this function, so `client` and `estAffiche` must keep their
  // identity between renders; one that changed each time would start a new load after each render.
  const chargerEmail = useCallback(async () => {
    let reponse: unknown;
    try {
      reponse = await client.get('/auth/email/');
    } catch {
      // A status that cannot be read hides the card: it has nothing sound to show.
      if (estAffiche()) setStatut(null);
      // The failure ends here instead of being thrown, so a verification or removal that already
      // succeeded is not reported as failed and still reaches its callback.
      return;
    }
    // A body that is not an object hides the card just as a failed request does.
    if (estAffiche()) setStatut(estObjetJson(reponse) ? reponse : null);
  }, [client, estAffiche]);

  useEffect(() => {
    void chargerEmail();
  }, [chargerEmail]);

  /** One request at a time; a failure goes to the red box, the green one stays. */
  async function executer(action: () => Promise<void>): Promise<void> {
    // A call made while another holds the slot is dropped, not queued.
    if (!prendre()) return;
    setErreur(null);
    try {
      await action();
    } catch (e) {
      if (estAffiche()) setErreur(texteEchec(e));
    } finally {
      // Runs on success and failure alike; without it the card would stay busy after a refused
      // code and accept no second try.
      rendre();
    }
  }

  function envoyerCodeEmail() {
    const adresseNette = adresse.trim();
    // Leaves before `executer`, so a blank address neither marks the card busy nor clears an error
    // on display.
    if (adresseNette === '') return;
    void executer(async () => {
      const reponse = await client.post('/auth/email/', { email: adresseNette });
      // The states below are set only after the POST has succeeded, so a refused address stays on
      // the form with its error.
      if (!estAffiche()) return;
      setDestinataire(lireDestinataire(reponse, adresseNette));
      setMessage(null);
      // Ten minutes from the arrival of the answer, by this device's clock: an answer at 12:00:00
      // gives 12:10:00.
      setExpireLe(new Date(Date.now() + VALIDITE_CODE_MS));
    });
  }

  function verifierEmail() {
    void executer(async () => {
      // `adresse` holds the text as typed, so it is trimmed here again to match the address the
      // code was requested for. The field is not shown during the code step, so it cannot have
      // changed in between.
      await client.put('/auth/email/', { email: adresse.trim(), code });
      // Reached only when the PUT succeeds: a refusal throws above and keeps the code and the
      // address in place for another try.
      setCode('');
      setAdresse('');
      if (estAffiche()) {
        setDestinataire(null);
        setExpireLe(null);
        setMessage(texteApp('Adresse e-mail vérifiée : vous pouvez maintenant vous connecter avec.'));
      }
      // Awaited so that the host is called once the card has finished its own reload; the reload
      // does not throw, so the callback follows even if it fails.
      await chargerEmail();
      surChangement();
    });
  }

  // Keeps `adresse`, so the form comes back filled in. Clearing `code` prevents digits typed for
  // one address from appearing when a code is sent to the next.
  function changerAdresse() {
    setDestinataire(null);
    setCode('');
    setExpireLe(null);
  }

  async function retirerEmail() {
    const oui = await demanderConfirmation({
      titre: 'Retirer cette adresse ?',
      texte: 'Vous ne pourrez plus vous connecter ni recevoir de codes avec cette adresse e-mail.',
      confirmer: 'Retirer',
    });
    // The card may have gone while the dialog was open, and then nothing is removed. The request
    // slot is taken only after this answer, so an open dialog does not block the card's other
    // actions.
    if (!oui || !estAffiche()) return;
    await executer(async () => {
      await client.delete('/auth/email/');
      if (estAffiche()) setMessage(texteApp('Adresse e-mail retirée.'));
      await chargerEmail();
      surChangement();
    });
  }

  if (statut === null) return null;
  // Only the boolean true counts as proven; the text "true" or a missing field leads to the form
  // for adding an address.
  const verifie = statut.verifie === true;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }} data-part="carte-email">
      <EnteteSection
        titre={traduire('Adresse e-mail')}
        fin={
          verifie ? (
            <Pastille
              texte={traduire('Vérifiée')}
              fond={couleurs.fondSucces}
              couleur={couleurs.texteSucces}
            />
          ) : (
            <Pastille
              texte={traduire('Non renseignée')}
              fond={couleurs.fondAttente}
              couleur={couleurs.texteAttente}
            />
          )
        }
      />
      {(erreur || message) && (
        <Box>
          {erreur && <BoiteErreur texte={afficherTexte(erreur)} />}
          {message && (
            <BoiteMessage
              texte={afficherTexte(message)}
              fond={couleurs.fondSucces}
              couleur={couleurs.texteSucces}
              role="status"
            />
          )}
        </Box>
      )}
      {verifie ? (
        <>
          <Box sx={{ ...styleTexte(14), overflowWrap: 'anywhere' }}>{String(statut.email ?? '')}</Box>
          <Button
            variant="outlined"
            disabled={occupe}
            onClick={() => void retirerEmail()}
            sx={{
              alignSelf: 'flex-start',
              width: 'auto',
              ...styleTexte(14, { poids: 600, couleur: couleurs.texteExpire }),
            }}
          >
            {traduire('Retirer')}
          </Button>
        </>
      ) : destinataire === null ? (
        <>
          <Box
            component="p"
            sx={{ m: 0, ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
          >
            {traduire(
              'Ajoutez votre adresse pour vous connecter et recevoir vos codes par e-mail. Nous vous envoyons un code pour la vérifier.',
            )}
          </Box>
          {statut.messagerie_active === false && (
            <BoiteMessage texte={traduire("L'envoi d'e-mails n'est pas encore activé sur la plateforme.")} />
          )}
          <TextField
            label={traduire('Adresse e-mail')}
            placeholder={traduire('vous@exemple.com')}
            type="email"
            value={adresse}
            onChange={(e) => setAdresse(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
          />
          <BoutonPrincipal libelle={traduire('Envoyer le code')} action={envoyerCodeEmail} occupe={occupe} />
        </>
      ) : (
        <>
          <Box component="p" sx={{ m: 0, ...styleTexte(13, { hauteur: 1.4 }) }}>
            {traduire('Un code a été envoyé à {envoyeA}.', { envoyeA: destinataire })}
          </Box>
          {expireLe && <CompteARebours fin={expireLe} />}
          <ChampCodeSixChiffres valeur={code} changer={setCode} libelle="Code reçu par e-mail" />
          <BoutonPrincipal libelle={traduire('Vérifier')} action={verifierEmail} occupe={occupe} />
          <Button variant="text" onClick={changerAdresse} sx={{ alignSelf: 'center', width: 'auto' }}>
            {traduire("Changer d'adresse")}
          </Button>
        </>
      )}
    </Box>
  );
}
