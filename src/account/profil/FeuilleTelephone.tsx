/*
 * Changes the login phone in two steps held by one component. The number step checks the entry
 * locally and posts it with the password; a successful answer switches to the code step, which
 * names the destination and counts down. Confirming puts the number and the code, hands the
 * returned user to the session, then closes the sheet. Both steps send their requests through
 * executer, which holds the busy state and turns failures into the error box. The small functions
 * above the component do the cleaning and the wording without touching its state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { estObjetJson } from '../../core/api/erreurs';
import { BoiteErreur } from '../../core/composants/BoiteErreur';
import { BoutonPrincipal } from '../../core/composants/BoutonPrincipal';
import { ChampCodeSixChiffres } from '../../core/composants/ChampCodeSixChiffres';
import { CompteARebours } from '../../core/composants/CompteARebours';
import { traduire } from '../../core/langue/langue';
import { afficherFeuille, type Fermeture } from '../../core/navigation/superpositions';
import type { Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { CadreFeuille } from './CadreFeuille';
import { afficherTexte, type TexteBoite, texteApp, texteEchec } from './textesBoite';
import { useOccupation } from './useOccupation';

/** Digits of a national number. */
export const CHIFFRES_NUMERO = 9;
/** How long the code sent for the change stays valid. */
export const VALIDITE_CODE_TELEPHONE_MS = 600_000;

/** The number as sent: every character that is not a digit removed. */
export function numeroSaisi(texte: string): string {
  // In JavaScript \D matches all but the digits 0 to 9, so '62 00' gives '6200' and '+224 62'
  // gives '22462'.
  return texte.replace(/\D/g, '');
}

/** The number field after an edit: digits only, and a tenth digit is refused (the field keeps its text). */
export function filtrerNumero(ancien: string, nouveau: string): string {
  const chiffres = numeroSaisi(nouveau);
  // The old text comes back whole rather than a new text cut to nine. With '620000005' in the
  // field, typing a 1 gives ten digits and changes nothing; pasting twelve digits into an empty
  // field leaves it empty.
  return chiffres.length <= CHIFFRES_NUMERO ? chiffres : ancien;
}

/** Where the code went, from the answer of the request: the e-mail address named, or the new number. */
export function destinationCode(reponse: unknown): TexteBoite {
  // An answer that is not a JSON object is read as an empty one, so it ends in the SMS wording
  // instead of throwing.
  const corps = estObjetJson(reponse) ? reponse : {};
  if (corps.canal === 'EMAIL') {
    const v = corps.destinataire;
    // A missing or null address becomes an empty text, and a value of another type is shown as
    // text, so the wording never contains "undefined".
    return texteApp('à votre adresse e-mail {v}', { v: typeof v === 'string' ? v : String(v ?? '') });
  }
  return texteApp('par SMS au nouveau numéro');
}

/**
 * The sheet in which the signed-in user changes the login phone: the new number and the password, then
 * the code sent by SMS to the new number or by e-mail. The updated user replaces the session's, and the
 * sheet closes with true.
 */
export function FeuilleTelephone({ session, fermer }: { session: Session; fermer: Fermeture<boolean> }) {
  const { occupe, prendre, rendre, estAffiche } = useOccupation();
  const [numero, setNumero] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [code, setCode] = useState('');
  // Chooses the step on screen. It turns true only after the server has accepted the request for a
  // code.
  const [codeEnvoye, setCodeEnvoye] = useState(false);
  const [destination, setDestination] = useState<TexteBoite | null>(null);
  // An end time rather than a remaining duration; null while no code is awaited, which also hides
  // the countdown.
  const [echeance, setEcheance] = useState<Date | null>(null);
  const [erreur, setErreur] = useState<TexteBoite | null>(null);

  // Common path of both requests: take the busy state, clear the old error, run the action, show
  // its failure, give the busy state back. Actions can therefore simply throw, and need no error
  // handling of their own.
  async function executer(action: () => Promise<void>) {
    // This return must stay outside the try: otherwise the finally would give back a busy state
    // that belongs to the request already running.
    if (!prendre()) return;
    setErreur(null);
    try {
      await action();
    } catch (e) {
      // The sheet may have been closed while the request ran, in which case the error has nowhere
      // to show.
      if (estAffiche()) setErreur(texteEchec(e));
    } finally {
      rendre();
    }
  }

  // Both checks come before executer, so a refused entry neither takes the busy state nor sends
  // anything. The number is checked first, so with both fields empty the user reads the text about
  // the nine digits.
  function demanderCodeTelephone() {
    const telephone = numeroSaisi(numero);
    if (telephone.length !== CHIFFRES_NUMERO) {
      setErreur(texteApp('Le numéro doit avoir 9 chiffres.'));
      return;
    }
    // Compared without trimming: blanks may be part of a password.
    if (motDePasse === '') {
      setErreur(texteApp('Saisissez votre mot de passe.'));
      return;
    }
    void executer(async () => {
      const reponse = await session.api.post('/auth/telephone/', { telephone, mot_de_passe: motDePasse });
      // If the post throws, this and the lines below are skipped, so the number step stays with
      // its fields filled and shows the error.
      if (!estAffiche()) return;
      setCodeEnvoye(true);
      setDestination(destinationCode(reponse));
      // Counted on the phone's clock from the arrival of the answer: one received at 12:00:00
      // gives an end at 12:10:00.
      setEcheance(new Date(Date.now() + VALIDITE_CODE_TELEPHONE_MS));
    });
  }

  // The code is sent as typed, even empty or incomplete; judging it is left to the server, whose
  // refusal appears in the error box.
  function confirmerTelephone() {
    void executer(async () => {
      const reponse = await session.api.put('/auth/telephone/', { telephone: numeroSaisi(numero), code });
      // Awaited before closing, so whoever waits for the sheet finds the new phone already in the
      // session. It comes before the display check because the change is done on the server even
      // if the sheet has gone.
      await session.rafraichirUtilisateur(reponse);
      if (estAffiche()) fermer(true);
    });
  }

  // The number and password are kept so that a new code can be requested without typing them
  // again. The code is emptied because the next request starts a new entry.
  function revenirNumero() {
    setCodeEnvoye(false);
    setCode('');
    setEcheance(null);
  }

  // Only one step is mounted at a time. The typed values live in this component's state, not in
  // the fields, which is why they survive the switch.
  return (
    <CadreFeuille titre={traduire('Changer de numéro')}>
      <Box
        component="p"
        sx={{ m: 0, ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
      >
        {traduire(
          'Ce numéro est votre identifiant de connexion. Pour votre sécurité, saisissez votre mot de passe ; un code de confirmation vous est ensuite envoyé.',
        )}
      </Box>
      {codeEnvoye ? (
        <>
          <Box component="p" sx={{ m: 0, ...styleTexte(14, { hauteur: 1.4 }) }}>
            {traduire('Un code a été envoyé {ou}.', { ou: destination ? afficherTexte(destination) : '' })}
          </Box>
          {echeance && <CompteARebours fin={echeance} />}
          <ChampCodeSixChiffres valeur={code} changer={setCode} />
          {erreur && (
            <Box sx={{ mt: '12px' }}>
              <BoiteErreur texte={afficherTexte(erreur)} />
            </Box>
          )}
          <BoutonPrincipal
            libelle={traduire('Confirmer le changement')}
            action={confirmerTelephone}
            occupe={occupe}
          />
          <Button variant="text" onClick={revenirNumero} sx={{ alignSelf: 'center' }}>
            {traduire('Changer de numéro')}
          </Button>
        </>
      ) : (
        <>
          <TextField
            label={traduire('Nouveau numéro')}
            type="tel"
            value={numero}
            onChange={(e) => setNumero((ancien) => filtrerNumero(ancien, e.target.value))}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start" sx={{ whiteSpace: 'pre' }}>
                    {'+224  '}
                  </InputAdornment>
                ),
              },
              htmlInput: { inputMode: 'tel', autoComplete: 'tel-national' },
            }}
          />
          <TextField
            label={traduire('Mot de passe')}
            type="password"
            value={motDePasse}
            onChange={(e) => setMotDePasse(e.target.value)}
          />
          {erreur && (
            <Box sx={{ mt: '12px' }}>
              <BoiteErreur texte={afficherTexte(erreur)} />
            </Box>
          )}
          <BoutonPrincipal
            libelle={traduire('Envoyer le code')}
            action={demanderCodeTelephone}
            occupe={occupe}
          />
        </>
      )}
    </CadreFeuille>
  );
}

/** Opens the sheet; true once the login phone was changed, false when the user closed it. */
export async function ouvrirFeuilleTelephone(session: Session): Promise<boolean> {
  // The caller waits here for as long as the sheet is open; the fermer given to the component is
  // what delivers the result.
  const resultat = await afficherFeuille<boolean>((fermer) => (
    <FeuilleTelephone session={session} fermer={fermer} />
  ));
  // The strict comparison turns every result other than true into false, so callers always receive
  // a real boolean.
  return resultat === true;
}
