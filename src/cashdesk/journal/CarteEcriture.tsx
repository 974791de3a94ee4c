/*
 * Draws one journal entry as a card from the raw record, reading each field defensively since its
 * values are untyped. The status rules of `journal` decide what appears below the amount: a
 * pending entry offers validation and contesting to a user who may act, a settled one its receipt,
 * a cancelled one nothing. The card keeps no state and performs no action itself; it calls the
 * callbacks of its parent, which also tells it when an action is running.
 */
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { BoutonPrincipal, Pastille } from '../../core/composants';
import { lireMoment } from '../../core/format/dates';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { estAnnulee, estContestee, estEnAttente, pastilleStatut } from './journal';

type Json = Record<string, unknown>;

export interface CarteEcritureProps {
  /**
   * The record as loaded, with no field guaranteed to be there; read it through `texte`,
   * `lireNombre` or `heureEntree`, not directly.
   */
  entree: Json;
  /** the user may validate, contest and cancel pending entries (role level 1 and above) */
  peutAgir: boolean;
  /** the entry's action is running: its buttons do nothing */
  enVol: boolean;
  /**
   * Called from the main button, which is shown only while the entry is pending and `peutAgir` is
   * true.
   */
  valider: () => void;
  /**
   * One callback for two actions: the button reads "Contester" at first and "Annuler la saisie"
   * once the entry is contested. The card does not say which was meant, so the parent has to work
   * it out from the entry.
   */
  contesterOuAnnuler: () => void;
  /**
   * Offered whatever `peutAgir` says, but only for an entry that is neither pending nor cancelled.
   */
  recu: () => void;
}

const deux = (n: number) => String(n).padStart(2, '0');

/** The entry time as day/month hours:minutes in local time; "" when it cannot be read. */
export function heureEntree(valeur: unknown): string {
  // The moment is shown in the device's time zone, so the same entry can read differently on two
  // devices.
  const m = lireMoment(valeur);
  if (!m) return '';
  // Months count from 0 in `Date`, hence the + 1: 5 March at 9:07 gives "05/03 09:07". The year is
  // left out.
  return `${deux(m.getDate())}/${deux(m.getMonth() + 1)} ${deux(m.getHours())}:${deux(m.getMinutes())}`;
}

/** A text of the record: a text as it is, none as "", another value in its text form. */
function texte(valeur: unknown): string {
  // Tests for missing values only, so 0 and false are still shown as "0" and "false".
  if (valeur === undefined || valeur === null) return '';
  return typeof valeur === 'string' ? valeur : String(valeur);
}

/** The card of one journal entry: who, what, when, how much, its status and the actions it offers. */
export function CarteEcriture({
  entree,
  peutAgir,
  enVol,
  valider,
  contesterOuAnnuler,
  recu,
}: CarteEcritureProps) {
  // `typeof null` is also 'object', so null is excluded separately. The empty object lets the
  // reads below go on without further checks when there is no contract information.
  const info =
    typeof entree.contrat_info === 'object' && entree.contrat_info !== null
      ? (entree.contrat_info as Json)
      : {};
  // The generic label replaces a missing name only; an empty text stays empty.
  const client = info.client === undefined || info.client === null ? traduire('Client') : texte(info.client);
  const pastille = pastilleStatut(entree);
  const attente = estEnAttente(entree);
  // A contest counts only while the entry is pending. Once it is settled, neither the reason box
  // nor the cancel label appears, even if the record still holds a reason.
  const contestee = attente && estContestee(entree);
  // The two groups of buttons exclude each other, as one needs `attente` and the other its
  // opposite. A pending entry seen by a user who may not act has no button at all.
  return (
    <Box sx={{ py: '12px' }} data-testid="carte-ecriture" data-entree={texte(entree.id)}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...styleTexte(15, { poids: 700, hauteur: 1.3 }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {client}
          </Box>
          <Box
            sx={{
              ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }),
              mt: '2px',
              overflowWrap: 'anywhere',
            }}
          >
            {`${texte(info.produit)} · ${heureEntree(entree.date_versement)}`}
          </Box>
        </Box>
        <Box
          sx={{
            flex: 'none',
            textAlign: 'right',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: '6px',
          }}
        >
          <Box sx={{ ...styleTexte(15, { poids: 700 }), whiteSpace: 'nowrap' }}>
            {formaterMontant(lireNombre(entree.montant))}
          </Box>
          <Pastille texte={traduire(pastille.texte)} fond={pastille.fond} couleur={pastille.couleur} />
        </Box>
      </Box>
      {contestee && (
        <Box
          sx={{
            mt: '10px',
            p: '8px 12px',
            borderRadius: '10px',
            backgroundColor: couleurs.fondErreur,
            overflowWrap: 'anywhere',
            ...styleTexte(13, { poids: 600, couleur: couleurs.texteErreur, hauteur: 1.4 }),
          }}
        >
          {traduire('Contestée : {v}', { v: texte(entree.conteste_motif) })}
        </Box>
      )}
      {attente && peutAgir && (
        <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <BoutonPrincipal libelle={traduire("Valider l'encaissement")} action={valider} occupe={enVol} />
          <Button
            variant="text"
            disabled={enVol}
            onClick={contesterOuAnnuler}
            sx={{
              ...styleTexte(14, { poids: 700, couleur: couleurs.texteExpire }),
              alignSelf: 'center',
              width: 'auto',
            }}
          >
            {traduire(contestee ? 'Annuler la saisie' : 'Contester')}
          </Button>
        </Box>
      )}
      {!attente && !estAnnulee(entree) && (
        <Button
          variant="text"
          startIcon={<ShareOutlined />}
          onClick={recu}
          sx={{
            ...styleTexte(14, { poids: 600, couleur: couleurs.bleu }),
            mt: '6px',
            width: 'auto',
            px: '4px',
          }}
        >
          {traduire('Reçu PDF · partager')}
        </Button>
      )}
    </Box>
  );
}
