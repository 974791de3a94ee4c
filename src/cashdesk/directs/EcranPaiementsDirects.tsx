/*
 * Shows the declared payments in two tabs and lets the user confirm or refuse the waiting ones,
 * each action passing through a dialog first. The screen owns one state, kept both in React and in
 * a ref, and hands it to the loading and request routines through a host object. Those routines
 * read the ref and write through the host, which refreshes both copies. Cards hold no state: they
 * receive a payment, whether its request is running, and two callbacks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import {
  BoiteErreur,
  BoiteMessage,
  Carte,
  EnteteRetour,
  OngletsSegmentes,
  Pastille,
  TexteVide,
} from '../../core/composants';
import { demanderConfirmation } from '../../core/composants/dialogueConfirmation';
import { useChargements } from '../../core/composants/useChargements';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { afficherDialogue, type Fermeture } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import {
  chargerPaiementsDirects,
  type EtatEcranPaiementsDirects,
  estEnAttente,
  etatInitialDirects,
  formaterJourHeure,
  type HoteDirects,
  idPaiement,
  type OngletDirects,
  paiementsDeLOnglet,
  pastilleDirecte,
  texteChamp,
  texteConfirme,
  traiterPaiementDirect,
} from './paiementsDirects';

/**
 * A payment as the API gave it: its fields are unknown, so each is converted or tested before it
 * is shown.
 */
type Json = Record<string, unknown>;

/** The longest refusal reason the field takes. */
export const LONGUEUR_MAX_MOTIF = 200;

/**
 * Placed on the dialog's content, this styles the paper around it: the selector matches the paper
 * that contains the element bearing this class.
 */
const styleDialogue = {
  '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc },
};

/** Asks to confirm that the declared money arrived; true only on "Oui, je l'ai reçu". */
function confirmerReception(paiement: Json): Promise<boolean> {
  // The text keeps its placeholders and the values go separately. With a montant of 150000 and
  // reference OM-1, {v2} becomes "150 000 GNF" and {v3} "OM-1".
  return demanderConfirmation({
    titre: 'Confirmer ce paiement ?',
    texte:
      "Vérifiez dans votre téléphone (SMS ou historique {v}) que {v2} est bien arrivé, avec la référence {v3}.\n\nUne fois confirmé, l'échéance du client est mise à jour et son reçu part.",
    valeurs: {
      v: texteChamp(paiement.operateur_libelle),
      v2: formaterMontant(lireNombre(paiement.montant)),
      v3: texteChamp(paiement.reference),
    },
    annuler: 'Pas encore',
    confirmer: "Oui, je l'ai reçu",
    couleurConfirmer: couleurs.texteSucces,
    tailleTitre: 18,
  });
}

/**
 * Cancelling closes with undefined, while refusing closes with the trimmed text, possibly empty.
 * The callers rely on that difference, so the two must not be merged. The length limit applies to
 * the text as typed, before its outer blanks are removed.
 */
function DialogueRefus({ fermer }: { fermer: Fermeture<string> }) {
  // The field's text lives in this dialog only: it is gone once the dialog closes.
  const [motif, setMotif] = useState('');
  return (
    <Box sx={styleDialogue}>
      <DialogTitle component="h2" style={styleTitre(18)}>
        {traduire('Refuser ce paiement ?')}
      </DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          value={motif}
          onChange={(e) => setMotif(e.target.value.slice(0, LONGUEUR_MAX_MOTIF))}
          placeholder={traduire('Pourquoi ? (ex. montant non reçu)')}
          slotProps={{
            htmlInput: {
              maxLength: LONGUEUR_MAX_MOTIF,
              'aria-label': traduire('Pourquoi ? (ex. montant non reçu)'),
            },
          }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(undefined)}>
          {traduire('Annuler')}
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto', ...styleTexte(14, { poids: 700, couleur: couleurs.texteExpire }) }}
          onClick={() => fermer(motif.trim())}
        >
          {traduire('Refuser')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks for the reason of a refusal: its text without surrounding blanks (maybe empty), or none when cancelled. */
function demanderMotifRefus(): Promise<string | undefined> {
  // Dismissing the dialog without a button gives undefined too, which counts as a cancellation.
  return afficherDialogue<string>((fermer) => <DialogueRefus fermer={fermer} />);
}

/** Confirming: the check dialog, then the request. */
export async function confirmerPaiementDirect(hote: HoteDirects, paiement: Json): Promise<void> {
  // The screen may have been left while the dialog was open, so its presence is checked again
  // after the wait; in that case no request is sent.
  if (!(await confirmerReception(paiement)) || !hote.estAffiche()) return;
  // The last argument is the success message, built beforehand from the amount the user has just
  // checked.
  await traiterPaiementDirect(
    hote,
    paiement,
    'confirmer',
    {},
    texteConfirme(formaterMontant(lireNombre(paiement.montant))),
  );
}

/** Refusing: the reason dialog, then the request; an empty reason is sent as it is. */
export async function refuserPaiementDirect(hote: HoteDirects, paiement: Json): Promise<void> {
  const motif = await demanderMotifRefus();
  // Compared with undefined and not tested for truth, because an empty string is a valid answer: a
  // refusal without a reason.
  if (motif === undefined || !hote.estAffiche()) return;
  await traiterPaiementDirect(hote, paiement, 'refuser', { motif }, traduire('Paiement refusé.'));
}

/**
 * The secondary text style of the cards; the colour can be changed for lines that must stand out,
 * such as the refusal reason.
 */
const petit = (couleur: string = couleurs.texteSecondaire) => styleTexte(13, { couleur, hauteur: 1.4 });

/**
 * Draws one payment. The buttons depend on both the status and the id, and the refusal reason
 * appears just for a payment that is no longer waiting.
 */
function CartePaiementDirect({
  paiement,
  enCours,
  confirmer,
  refuser,
}: {
  paiement: Json;
  /**
   * True while the request of this payment runs. It disables both buttons, so a confirmation and a
   * refusal cannot be started together from the card; the other cards stay usable.
   */
  enCours: boolean;
  confirmer: () => void;
  refuser: () => void;
}) {
  // The pill and the buttons are decided separately: an unknown status such as REMBOURSE gets the
  // waiting pill, yet is not waiting and has no buttons.
  const pastille = pastilleDirecte(paiement.statut);
  // Kept raw because the line is shown just for a non-empty text; another type or an empty string
  // hides it.
  const telephone = paiement.telephone_payeur;
  const motif = texteChamp(paiement.motif_refus);
  const attente = estEnAttente(paiement);
  // A payment without a whole id cannot be put in a path: it is shown without actions.
  const actions = attente && idPaiement(paiement) !== null;
  return (
    <Carte marge="0 0 12px">
      <Box component="article" data-part="paiement-direct">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
              ...styleTexte(15, { poids: 700 }),
            }}
          >
            {texteChamp(paiement.client)}
          </Box>
          <Box sx={{ flexShrink: 0 }}>
            <Pastille texte={traduire(pastille.libelle)} fond={pastille.fond} couleur={pastille.couleur} />
          </Box>
        </Box>
        <Box sx={{ mt: '4px', overflowWrap: 'anywhere', ...petit() }}>
          {traduire('Contrat n° {v} · {v2}', {
            v: texteChamp(paiement.contrat),
            v2: texteChamp(paiement.produit),
          })}
        </Box>
        <Box sx={{ mt: '8px', ...styleTitre(22) }}>{formaterMontant(lireNombre(paiement.montant))}</Box>
        <Box sx={{ mt: '6px', overflowWrap: 'anywhere', ...petit(couleurs.texte) }}>
          {traduire('{v} · réf. {v2}', {
            v: texteChamp(paiement.operateur_libelle),
            v2: texteChamp(paiement.reference),
          })}
        </Box>
        {typeof telephone === 'string' && telephone !== '' && (
          <Box sx={{ mt: '2px', overflowWrap: 'anywhere', ...petit() }}>
            {traduire('Payé depuis le {v}', { v: telephone })}
          </Box>
        )}
        <Box sx={{ mt: '2px', ...petit() }}>
          {traduire('Déclaré le {v}', { v: formaterJourHeure(paiement.cree_le) })}
        </Box>
        {!attente && motif !== '' && (
          <Box sx={{ mt: '6px', overflowWrap: 'anywhere', ...petit(couleurs.texteErreur) }}>
            {traduire('Motif : {v}', { v: motif })}
          </Box>
        )}
        {actions && (
          <Box sx={{ mt: '12px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
            <Button
              variant="contained"
              disabled={enCours}
              onClick={confirmer}
              aria-busy={enCours || undefined}
              aria-label={enCours ? traduire('Confirmer') : undefined}
              sx={{ minHeight: 52, minWidth: 0 }}
            >
              {enCours ? '…' : traduire('Confirmer')}
            </Button>
            <Button
              variant="outlined"
              disabled={enCours}
              onClick={refuser}
              sx={{
                minHeight: 52,
                minWidth: 0,
                borderRadius: '14px',
                backgroundColor: couleurs.blanc,
                border: `1px solid ${couleurs.texteExpire}`,
                ...styleTexte(15, { poids: 600, couleur: couleurs.texteExpire }),
                '&:hover': { backgroundColor: couleurs.blanc, border: `1px solid ${couleurs.texteExpire}` },
              }}
            >
              {traduire('Refuser')}
            </Button>
          </Box>
        )}
      </Box>
    </Carte>
  );
}

export interface EcranPaiementsDirectsProps {
  /**
   * A different client rebuilds the host object below, which starts a new load.
   */
  api: ClientApi;
}

/** The Mobile Money payments that customers declared, to confirm once the money is seen on the phone. */
export function EcranPaiementsDirects({ api }: EcranPaiementsDirectsProps) {
  const [etat, setEtat] = useState<EtatEcranPaiementsDirects>(etatInitialDirects);
  // The state as it stands now, for the routines that read it between two renders (a double tap).
  const courant = useRef(etat);
  const { commencer, estAffiche } = useChargements();

  // Memoized because the load depends on this object: a new one on each render would restart the
  // load after each state change, without end.
  const hote = useMemo<HoteDirects>(
    () => ({
      api,
      // Reads the ref, not the rendered state, so a routine sees a change made an instant earlier,
      // before React has rendered it.
      etat: () => courant.current,
      // Merges the given fields into the current state and leaves the others as they are. A change
      // may be a function of the current state, which lets two requests each add or remove their
      // own id without erasing the other's. The ref is written before React is told, so a second
      // tap in the same instant already finds the payment in progress. Once the screen is gone,
      // changes are dropped.
      modifier: (champs) => {
        if (!estAffiche()) return;
        const ajout = typeof champs === 'function' ? champs(courant.current) : champs;
        courant.current = { ...courant.current, ...ajout };
        setEtat(courant.current);
      },
      estAffiche,
      commencer,
    }),
    [api, commencer, estAffiche],
  );

  // The same function serves the first load and the pull to refresh.
  const charger = useCallback(() => chargerPaiementsDirects(hote), [hote]);
  useEffect(() => {
    void charger();
  }, [charger]);

  const { paiements, erreur, info, onglet, enCours } = etat;
  // Counted over the whole list and not the open tab, so the number stays right while the treated
  // payments are shown. It is 0 until a list has arrived.
  const attente = paiements ? paiements.filter(estEnAttente).length : 0;
  const onglets = [
    { cle: 'EN_ATTENTE' as const, libelle: traduire('À confirmer ({attente})', { attente }) },
    { cle: 'TRAITES' as const, libelle: traduire('Traités') },
  ];
  // An absent list gives an empty one here, but the empty text below still waits for a real list:
  // "none" must not be shown while loading or after a failed first load.
  const liste = paiements ? paiementsDeLOnglet(paiements, onglet) : [];

  // The spinner needs both no list and no error, so a failed first load replaces it with the
  // error. Messages stand above the list and do not replace it, which keeps the payments visible
  // when an action fails.
  return (
    <EnteteRetour
      titre={traduire('Paiements directs')}
      sousTitre={traduire(
        'Vos clients paient sur votre compte Mobile Money, puis déclarent leur paiement. Vérifiez la réception, puis confirmez.',
      )}
      sousTitreComposant={
        <OngletsSegmentes<OngletDirects>
          onglets={onglets}
          selection={onglet}
          changer={(cle) => hote.modifier({ onglet: cle })}
        />
      }
      actualiser={charger}
    >
      <Box sx={{ px: '16px', pt: '16px', pb: '24px' }}>
        {info !== null && (
          <BoiteMessage
            texte={info}
            fond={couleurs.fondSucces}
            couleur={couleurs.texteSucces}
            role="status"
          />
        )}
        {erreur !== null && <BoiteErreur texte={erreur} />}
        {paiements === null && erreur === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
            <CircularProgress size={28} aria-label={traduire('Chargement…')} />
          </Box>
        )}
        {paiements !== null &&
          (liste.length === 0 ? (
            <TexteVide
              texte={traduire(
                onglet === 'EN_ATTENTE' ? 'Aucun paiement à confirmer.' : 'Aucun paiement traité.',
              )}
            />
          ) : (
            liste.map((p, i) => {
              // A payment without a usable id takes its position as key, prefixed so that it
              // cannot equal a numeric id: the third of the list gives "sans-id-2". It can never
              // be in progress, since running requests are tracked by id.
              const id = idPaiement(p);
              return (
                <CartePaiementDirect
                  key={id ?? `sans-id-${i}`}
                  paiement={p}
                  enCours={id !== null && enCours.has(id)}
                  confirmer={() => void confirmerPaiementDirect(hote, p)}
                  refuser={() => void refuserPaiementDirect(hote, p)}
                />
              );
            })
          ))}
      </Box>
    </EnteteRetour>
  );
}
