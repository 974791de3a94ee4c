/*
 * Draws one row of the contract list as a single button. Two pure functions of the row choose its
 * colours, pastilleContrat for the pill and couleurBarreContrat for the progress bar, and
 * CarteContrat places the results around the customer, product and amounts. The card holds no
 * state: everything it shows comes from the LigneContrat it receives, and a click is handed back
 * through its action.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AvatarInitiales, Pastille } from '../../core/composants';
import { formaterMontant } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { affichageStatutContrat, type LigneContrat, numeroContrat } from '../contrat';

/** The pill of a row: a running contract tells late, to hand over or running; any other its status. */
export function pastilleContrat(ligne: LigneContrat): { texte: string; fond: string; couleur: string } {
  // Only ACTIVE is split up by lateness and hand-over. A RESCHEDULED row with a late amount keeps
  // its own status pill, and its lateness shows in the bar colour alone.
  if (ligne.statut === 'ACTIVE') {
    // Lateness is tested before hand-over, so a running contract that is both late and ready to
    // hand over reads "En retard".
    if (ligne.retard > 0)
      return { texte: traduire('En retard'), fond: couleurs.fondErreur, couleur: couleurs.texteErreur };
    if (ligne.aRemettre)
      return { texte: traduire('À remettre'), fond: couleurs.fondSucces, couleur: couleurs.texteSucces };
    return { texte: traduire('En cours'), fond: couleurs.bleuPale, couleur: couleurs.bleuFonce };
  }
  // A status code the app doesn't know still gets a pill: "LITIGE" shows as its own text in the
  // pale blue colours.
  return affichageStatutContrat(ligne.statut);
}

/** The colour of a row's progress bar: red when late whatever the status, green to hand over. */
export function couleurBarreContrat(ligne: LigneContrat): string {
  // The tests run from most to least urgent and the first match wins. They don't follow the pill's
  // choices: a defaulted contract with nothing late but a product to hand over has an "En défaut"
  // pill above a green bar.
  if (ligne.retard > 0) return couleurs.texteExpire;
  if (ligne.aRemettre) return '#1E7A46';
  if (ligne.statut === 'COMPLETED') return couleurs.texteSecondaire;
  return couleurs.bleu;
}

export interface CarteContratProps {
  ligne: LigneContrat;
  /** the first card of the list draws no line along its top */
  premiere: boolean;
  action: () => void;
}

/** One contract of the list: initials, customer, product and number, pill, paid share and remainder. */
export function CarteContrat({ ligne, premiere, action }: CarteContratProps) {
  const pastille = pastilleContrat(ligne);
  // The bar's width and its aria value must stay within 0 to 100, so a share of 104 fills the bar
  // at 100. The text beside it prints the row's own figure, without this limit.
  const pct = Math.min(100, Math.max(0, ligne.pourcentagePaye));
  return (
    <ButtonBase
      onClick={action}
      data-part="ligne-contrat"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '12px',
        textAlign: 'left',
        borderTop: premiere ? 'none' : `1px solid ${couleurs.separateur}`,
      }}
    >
      <AvatarInitiales nom={ligne.clientNom} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              data-part="nom-client"
              sx={{
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                ...styleTexte(14, { poids: 600 }),
              }}
            >
              {ligne.clientNom}
            </Box>
            <Box
              data-part="ligne-produit"
              sx={{
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                ...styleTexte(12, { couleur: couleurs.texteSecondaire }),
              }}
            >
              {`${ligne.produitLibelle} · ${numeroContrat(ligne.id)}`}
            </Box>
          </Box>
          <Box sx={{ flexShrink: 0 }}>
            <Pastille texte={pastille.texte} fond={pastille.fond} couleur={pastille.couleur} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
          <Box
            role="progressbar"
            aria-valuenow={pct}
            aria-valuemin={0}
            aria-valuemax={100}
            sx={{
              flex: 1,
              height: 6,
              borderRadius: '6px',
              backgroundColor: couleurs.separateur,
              overflow: 'hidden',
            }}
          >
            <Box
              data-part="remplissage"
              style={{ width: `${pct}%`, backgroundColor: couleurBarreContrat(ligne) }}
              sx={{ height: '100%', borderRadius: '6px' }}
            />
          </Box>
          <Box sx={{ flexShrink: 0, ...styleTexte(12, { poids: 600, couleur: couleurs.texteSecondaire }) }}>
            {traduire('{pct} % · reste {v}', {
              pct: ligne.pourcentagePaye,
              v: formaterMontant(ligne.reste).replace(/ GNF$/, ''),
            })}
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}
