/*
 * Shows a merchant's receiving accounts in a card and lets the owner add, change or remove one.
 * The first GET fills `reception`, and until then the card renders nothing. Adding and changing
 * share one two-step form: a POST with the password asks for a code, then a PUT with that code
 * saves the account. Removal goes through a password dialog and a delete request. A successful PUT
 * or delete returns an object that replaces `reception` whole, so the list is not patched locally.
 * Handlers read the state through `etatRef` and write it through `modifier`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson, messageErreur } from '../../core/api/erreurs';
import {
  BoiteErreur,
  BoiteMessage,
  BoutonPrincipal,
  Carte,
  ChampCodeSixChiffres,
  CompteARebours,
  EnteteSection,
  Pastille,
} from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { lireMoment } from '../../core/format/dates';
import { traduire } from '../../core/langue/langue';
import { afficherDialogue, type Fermeture } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

/**
 * Answers are kept untyped, so a field is compared as it is or passed through `texte` before it is
 * displayed.
 */
type Json = Record<string, unknown>;

/**
 * One path serves the load (GET), the code request (POST) and the confirmation (PUT). Removal
 * passes no path to the client.
 */
export const CHEMIN_RECEPTION = '/mon-commercant/reception/';
/** How long a code sent for an account stays valid, as the countdown shows it. */
export const DUREE_CODE_MS = 10 * 60 * 1000;
/**
 * Length of a national number, without the +224 prefix: it caps what can be typed and decides
 * whether a number is shown in groups.
 */
const CHIFFRES_NUMERO = 9;

/** The operators an account can be added for, in the order their buttons show. */
export const operateursReception: readonly { code: string; libelle: string }[] = [
  { code: 'OM', libelle: 'Orange Money' },
  { code: 'MTN', libelle: 'MTN MoMo (Areeba)' },
];

/**
 * Two fields decide which form step shows. With `operateurEdite` null there is no form; with it
 * set and `destinationCode` null, the entry fields show; with both set, the code step shows.
 */
export interface EtatCarteComptesReception {
  /**
   * Null until a load succeeds; an answer without accounts is an object, not null, and so shows
   * the card with an empty list.
   */
  reception: Json | null;
  /** the operator whose form is open; none: no form */
  operateurEdite: string | null;
  /**
   * Typing leaves only digits here, at most 9, and never the +224 shown in front of the field.
   */
  numero: string;
  titulaire: string;
  /**
   * Sent with the code request only; the confirmation relies on the code instead.
   */
  motDePasse: string;
  code: string;
  /** where the code went, as the code step says it; none while no code was asked for */
  destinationCode: string | null;
  /**
   * Reckoned from this device's clock when the answer to the code request arrives; it only feeds
   * the countdown and blocks nothing here.
   */
  echeanceCode: Date | null;
  erreur: string | null;
  message: string | null;
  /**
   * The rendered copy of the `occupe` ref, which the main buttons show; the ref is what refuses a
   * second run.
   */
  occupe: boolean;
}

/**
 * Undefined and null give "", so a missing field never shows as the word "undefined"; 0 gives "0".
 */
function texte(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  return typeof valeur === 'string' ? valeur : String(valeur);
}

/** The accounts of an answer: the objects of its `comptes` list, none counting as empty. */
export function comptesDe(reception: Json | null): Json[] {
  // A null answer, or a `comptes` that is not a list, gives an empty array, so callers can search
  // and count without a check.
  const comptes = reception?.comptes;
  return Array.isArray(comptes) ? comptes.filter(estObjetJson) : [];
}

/** A national number of 9 characters in groups of 3, 2, 2 and 2; any other as it comes. */
export function numeroLisible(numero: unknown): string {
  // For example "622123456" has 9 characters and becomes "622 12 34 56", while "62212345" has 8
  // and comes back unchanged.
  const t = texte(numero);
  if (t.length !== CHIFFRES_NUMERO) return t;
  return `${t.slice(0, 3)} ${t.slice(3, 5)} ${t.slice(5, 7)} ${t.slice(7)}`;
}

const deuxChiffres = (n: number) => String(n).padStart(2, '0');

/** The end of a hold as "dd/MM à HH:mm" in local time; "" when the text is no date. */
export function finBlocage(valeur: unknown): string {
  // `getMonth` counts from 0, hence the + 1 below: 5 March at 9:07 gives "05/03" and "09:07".
  const d = lireMoment(valeur);
  if (!d) return '';
  return traduire('{jour} à {heure}', {
    jour: `${deuxChiffres(d.getDate())}/${deuxChiffres(d.getMonth() + 1)}`,
    heure: `${deuxChiffres(d.getHours())}:${deuxChiffres(d.getMinutes())}`,
  });
}

/** The operator's label in the table; for a code the table does not know, the code itself. */
function libelleOperateur(code: string): string {
  return operateursReception.find((o) => o.code === code)?.libelle ?? code;
}

/**
 * Closes with undefined on cancel and with the typed password on confirmation. An empty password
 * is passed on too, and `retirerCompte` treats it like a cancel.
 */
function DialogueRetrait({ libelle, fermer }: { libelle: string; fermer: Fermeture<string> }) {
  // The password lives in this dialog only: it is gone once the dialog closes.
  const [motDePasse, setMotDePasse] = useState('');
  // The selector reaches up from this box to the dialog paper that contains it, so the paper is
  // styled from here without touching other dialogs.
  return (
    <Box sx={{ '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc } }}>
      <DialogTitle component="h2" style={styleTitre(18)}>
        {traduire('Retirer ce compte ?')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          sx={{ m: '0 0 12px' }}
          style={styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}
        >
          {traduire(
            'Vos clients ne pourront plus vous payer sur {v}. Saisissez votre mot de passe pour confirmer.',
            { v: libelle },
          )}
        </Box>
        <TextField
          fullWidth
          autoFocus
          type="password"
          label={traduire('Mot de passe')}
          value={motDePasse}
          onChange={(e) => setMotDePasse(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(undefined)}>
          {traduire('Annuler')}
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto', ...styleTexte(14, { poids: 700, couleur: couleurs.texteExpire }) }}
          onClick={() => fermer(motDePasse)}
        >
          {traduire('Retirer')}
        </Button>
      </DialogActions>
    </Box>
  );
}

export interface CarteComptesReceptionProps {
  api: ClientApi;
  /**
   * When false, the accounts are listed without the buttons that add, change or remove one.
   */
  proprietaire: boolean;
}

/**
 * "Comptes de réception": the Mobile Money accounts customers pay the merchant on, one per operator. The
 * owner adds or changes one with the password and a code sent to them, and removes one with the password.
 */
export function CarteComptesReception({ api, proprietaire }: CarteComptesReceptionProps) {
  const [etat, setEtat] = useState<EtatCarteComptesReception>({
    reception: null,
    operateurEdite: null,
    numero: '',
    titulaire: '',
    motDePasse: '',
    code: '',
    destinationCode: null,
    echeanceCode: null,
    erreur: null,
    message: null,
    occupe: false,
  });
  // Lets a handler or a pending request read the latest state rather than the one captured by the
  // render that created it.
  const etatRef = useRef(etat);
  etatRef.current = etat;
  // A ref changes at once, whereas state waits for a render: two quick taps would both see the old
  // `occupe` state and both send a request.
  const occupe = useRef(false);
  const { estAffiche } = useChargements();
  const modifier = useCallback(
    (changement: Partial<EtatCarteComptesReception>) => {
      // An answer may arrive after the card has gone; its changes are then dropped.
      if (!estAffiche()) return;
      // Merging into `avant` rather than into a captured state keeps changes made in quick
      // succession: clearing `occupe` right after setting `erreur` leaves the error in place.
      setEtat((avant) => {
        const suite = { ...avant, ...changement };
        etatRef.current = suite;
        return suite;
      });
    },
    [estAffiche],
  );

  // `modifier` is memoised because it is a dependency here; a new function at each render would
  // start the load again every time.
  useEffect(() => {
    api.get(CHEMIN_RECEPTION).then(
      (reponse) => {
        // An answer that is not an object is ignored, which leaves the card hidden just as a
        // failed load does.
        if (estObjetJson(reponse)) modifier({ reception: reponse });
      },
      () => {
        // A failed load is silent: the card stays hidden.
      },
    );
  }, [api, modifier]);

  // Serves both adding and changing: an operator that already has an account gets its number and
  // holder filled in. A new one starts with an empty number and the holder of the first account,
  // if there is one. Password, code and messages are cleared, so nothing carries over from an
  // earlier form.
  const ouvrirFormulaireCompte = (code: string) => {
    const comptes = comptesDe(etatRef.current.reception);
    const compte = comptes.find((k) => k.operateur === code);
    modifier({
      operateurEdite: code,
      destinationCode: null,
      echeanceCode: null,
      erreur: null,
      message: null,
      numero: compte ? texte(compte.numero) : '',
      titulaire: texte(compte ? compte.titulaire : comptes[0]?.titulaire),
      motDePasse: '',
      code: '',
    });
  };

  /** One code request or confirmation at a time; a tap meanwhile is ignored. */
  const executer = async (travail: () => Promise<void>) => {
    // The check and the set have no await between them, so no other call can slip in.
    if (occupe.current) return;
    occupe.current = true;
    modifier({ occupe: true, erreur: null });
    try {
      await travail();
    } catch (e) {
      // Failures end here as a message in the card, so the promise does not reject and callers can
      // discard it with `void`. The form step stays as it was, ready for another try.
      modifier({ erreur: messageErreur(e) });
    } finally {
      // Runs after success and failure alike; without it one failed request would block every
      // later one.
      occupe.current = false;
      modifier({ occupe: false });
    }
  };

  // Moves the form to the code step by setting `destinationCode`; if the request fails, the entry
  // fields stay with their contents.
  const demanderCodeReception = () =>
    executer(async () => {
      const { operateurEdite, numero, titulaire, motDePasse } = etatRef.current;
      const reponse = await api.post(CHEMIN_RECEPTION, {
        operateur: operateurEdite,
        numero,
        titulaire,
        mot_de_passe: motDePasse,
      });
      // An answer that is not an object counts as empty, and any `canal` other than "EMAIL" gives
      // the SMS wording.
      const r = estObjetJson(reponse) ? reponse : {};
      modifier({
        destinationCode:
          r.canal === 'EMAIL'
            ? traduire('à votre adresse e-mail {v}', { v: texte(r.destinataire) })
            : traduire('par SMS sur votre numéro'),
        echeanceCode: new Date(Date.now() + DUREE_CODE_MS),
      });
    });

  const confirmerCompteReception = () =>
    executer(async () => {
      // The number and holder go out again with the code; the code step has no fields for them, so
      // they come from the entry step.
      const { operateurEdite, numero, titulaire, code } = etatRef.current;
      const reponse = await api.put(CHEMIN_RECEPTION, { operateur: operateurEdite, numero, titulaire, code });
      // Thrown inside `executer`, so it shows as an error and the previous accounts stay on
      // display.
      if (!estObjetJson(reponse)) throw new TypeError("la réponse n'est pas un objet");
      // Looks in the new answer, not the old state, because the hold may result from this very
      // change.
      const compte = comptesDe(reponse).find((k) => k.operateur === operateurEdite);
      // True only when the saved account carries a hold end; an account missing from the answer
      // gives false and the plain message.
      const bloque = compte?.bloque_jusqua !== undefined && compte?.bloque_jusqua !== null;
      modifier({
        reception: reponse,
        operateurEdite: null,
        destinationCode: null,
        echeanceCode: null,
        message: bloque
          ? traduire(
              "Compte modifié. Par sécurité, les reversements sont suspendus 48 heures et vos clients voient l'ancien numéro pendant ce temps.",
            )
          : traduire('Compte de réception enregistré.'),
      });
    });

  // Nothing is sent until the dialog returns a password, and the list changes only once the answer
  // is in: a refused removal leaves the account shown.
  const retirerCompte = async (compte: Json) => {
    const libelle = texte(compte.operateur_libelle);
    const motDePasse = await afficherDialogue<string>((fermer) => (
      <DialogueRetrait libelle={libelle} fermer={fermer} />
    ));
    // Covers a cancelled dialog (undefined), an empty password, and a card that went away while
    // the dialog was open.
    if (!motDePasse || !estAffiche()) return;
    // Cleared only now, so that cancelling the dialog leaves an earlier message in place.
    modifier({ erreur: null, message: null });
    try {
      const reponse = await api.deleteAvecCorps({ operateur: compte.operateur, mot_de_passe: motDePasse });
      if (!estObjetJson(reponse)) throw new TypeError("la réponse n'est pas un objet");
      modifier({ reception: reponse, message: traduire('Compte retiré.') });
    } catch (e) {
      modifier({ erreur: messageErreur(e) });
    }
  };

  const { reception, operateurEdite } = etat;
  // This return must stay below the hooks, which React needs called in the same order at each
  // render.
  if (!reception) return null;
  const comptes = comptesDe(reception);
  const formulaireOuvert = operateurEdite !== null;
  // Undefined while adding as well as when no form is open; the form uses it to choose its title
  // and to warn of the 48-hour hold only for a change.
  const compteEdite = formulaireOuvert ? comptes.find((k) => k.operateur === operateurEdite) : undefined;
  const secondaire = styleTexte(12, { couleur: couleurs.texteSecondaire });

  return (
    <Carte>
      <EnteteSection
        titre={traduire('Comptes de réception')}
        fin={
          comptes.length > 0 ? (
            <Pastille
              texte={`${comptes.length} compte${comptes.length > 1 ? 's' : ''}`}
              fond={couleurs.fondSucces}
              couleur={couleurs.texteSucces}
            />
          ) : (
            <Pastille
              texte={traduire('À renseigner')}
              fond={couleurs.fondAttente}
              couleur={couleurs.texteAttente}
            />
          )
        }
      />
      <Box
        sx={{ mt: '6px', mb: '12px', ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
      >
        {traduire(
          "Les comptes Mobile Money où vous recevez l'argent : Orange Money et/ou MTN MoMo (Areeba). Vos clients les voient sur le lien de paiement et paient directement dessus.",
        )}
      </Box>
      {etat.message !== null && (
        <BoiteMessage
          role="status"
          texte={etat.message}
          fond={couleurs.fondSucces}
          couleur={couleurs.texteSucces}
        />
      )}
      {etat.erreur !== null && <BoiteErreur texte={etat.erreur} />}
      {comptes.map((compte) =>
        formulaireOuvert && compte.operateur === operateurEdite ? null : (
          <Box
            // One account per operator: the operator names it.
            key={texte(compte.operateur)}
            data-part="compte"
            sx={{ p: '12px', mb: '8px', border: `1px solid ${couleurs.separateur}`, borderRadius: '12px' }}
          >
            <Box sx={{ overflowWrap: 'anywhere', ...styleTexte(14, { poids: 700 }) }}>
              {`${texte(compte.operateur_libelle)} · +224 ${numeroLisible(compte.numero)}`}
            </Box>
            <Box sx={{ mt: '2px', mb: '6px', ...secondaire }}>
              {traduire('Titulaire : {v}', { v: texte(compte.titulaire) })}
            </Box>
            {compte.bloque_jusqua !== undefined && compte.bloque_jusqua !== null && (
              <BoiteMessage
                texte={traduire("Modifié récemment : reversements suspendus jusqu'au {v}.", {
                  v: finBlocage(compte.bloque_jusqua),
                })}
              />
            )}
            {proprietaire && !formulaireOuvert && (
              <Box sx={{ display: 'flex', gap: '8px' }}>
                <Button
                  variant="text"
                  sx={{ width: 'auto' }}
                  onClick={() => ouvrirFormulaireCompte(texte(compte.operateur))}
                >
                  {traduire('Modifier')}
                </Button>
                <Button
                  variant="text"
                  sx={{ width: 'auto', ...styleTexte(14, { poids: 600, couleur: couleurs.texteExpire }) }}
                  onClick={() => void retirerCompte(compte)}
                >
                  {traduire('Retirer')}
                </Button>
              </Box>
            )}
          </Box>
        ),
      )}
      {!proprietaire && comptes.length === 0 && (
        <Box sx={secondaire}>{traduire('Seul le propriétaire peut renseigner ces comptes.')}</Box>
      )}
      {proprietaire && !formulaireOuvert && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {operateursReception
            .filter((o) => !comptes.some((k) => k.operateur === o.code))
            .map((o) => (
              <Button
                key={o.code}
                variant="outlined"
                sx={{ width: 'auto' }}
                onClick={() => ouvrirFormulaireCompte(o.code)}
              >
                {traduire('+ Ajouter {v}', { v: o.libelle })}
              </Button>
            ))}
        </Box>
      )}
      {formulaireOuvert &&
        (etat.destinationCode === null ? (
          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Box component="h3" sx={{ m: 0, ...styleTexte(14, { poids: 700 }) }}>
              {traduire(compteEdite ? 'Modifier {v}' : 'Ajouter {v}', {
                v: libelleOperateur(operateurEdite),
              })}
            </Box>
            <TextField
              label={traduire('Numéro du compte')}
              value={etat.numero}
              onChange={(e) =>
                modifier({ numero: e.target.value.replace(/\D/g, '').slice(0, CHIFFRES_NUMERO) })
              }
              slotProps={{
                input: { startAdornment: <InputAdornment position="start">{'+224  '}</InputAdornment> },
                htmlInput: { inputMode: 'tel', type: 'tel', maxLength: CHIFFRES_NUMERO, autoComplete: 'off' },
              }}
            />
            <TextField
              label={traduire('Nom du titulaire du compte')}
              value={etat.titulaire}
              onChange={(e) => modifier({ titulaire: e.target.value })}
              slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'off' } }}
            />
            <TextField
              label={traduire('Votre mot de passe')}
              type="password"
              value={etat.motDePasse}
              onChange={(e) => modifier({ motDePasse: e.target.value })}
              slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
            />
            {compteEdite && (
              <Box sx={styleTexte(12, { couleur: couleurs.texteAttente, hauteur: 1.4 })}>
                {traduire(
                  "Après ce changement, les reversements sont suspendus 48 heures et vos clients voient l'ancien numéro pendant ce temps (protection contre la fraude).",
                )}
              </Box>
            )}
            <BoutonPrincipal
              libelle={traduire('Recevoir un code')}
              occupe={etat.occupe}
              action={() => void demanderCodeReception()}
            />
            <Button variant="text" onClick={() => modifier({ operateurEdite: null })}>
              {traduire('Annuler')}
            </Button>
          </Box>
        ) : (
          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Box sx={styleTexte(13, { hauteur: 1.4 })}>
              {traduire('Un code a été envoyé {envoye}.', { envoye: etat.destinationCode })}
            </Box>
            {etat.echeanceCode && <CompteARebours fin={etat.echeanceCode} />}
            <ChampCodeSixChiffres valeur={etat.code} changer={(code) => modifier({ code })} />
            <BoutonPrincipal
              libelle={traduire('Confirmer')}
              occupe={etat.occupe}
              action={() => void confirmerCompteReception()}
            />
            <Button variant="text" onClick={() => modifier({ destinationCode: null, echeanceCode: null })}>
              {traduire('Retour')}
            </Button>
          </Box>
        ))}
    </Carte>
  );
}
