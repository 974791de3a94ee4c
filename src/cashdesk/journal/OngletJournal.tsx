/*
 * Draws the journal tab: filter chips, the list of entry cards and, for an owner, the day closing
 * button. It keeps no state of its own; entries, filter and running requests are read from hote at
 * each render, so a change shows once the host redraws. Taps on a card or on the closing button go
 * through lancerAction, which starts the validation, reason dialog, receipt or closing. The role
 * level decides which actions and notes appear.
 */
import Box from '@mui/material/Box';
import { Fragment } from 'react';
import { BoutonContour, Carte, PuceFiltre, TexteVide } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { useNavigateur } from '../../core/navigation/PileDePages';
import { couleurs } from '../../core/theme/couleurs';
import { BandeauMessage, teintesBandeau } from '../caisse/BandeauMessage';
import { lancerCloture } from '../cloture/cloture';
import type { HoteRecu } from '../recu/partagerRecu';
import { partagerRecu } from '../recu/partagerRecu';
import { CarteEcriture } from './CarteEcriture';
import { demanderMotif } from './DialogueMotif';
import type { HoteJournal, OngletJournalProps } from './hoteJournal';
import {
  CARTES_JOURNAL_MAX,
  choisirFiltre,
  FILTRES_JOURNAL,
  filtrerJournal,
  idEntree,
  lancerAction,
  trierJournal,
  validerEcriture,
} from './journal';

/** Whether the owner's closing is offered: the loaded journal holds a validated entry, whatever the filter. */
export function clotureProposee(hote: Pick<HoteJournal, 'journal'>, niveau: number): boolean {
  // Level 2 is the owner. Entries already IMMUTABLE don't count, so a journal with one frozen and
  // one cancelled entry offers no closing.
  return niveau >= 2 && hote.journal.some((e) => e.statut === 'VALIDATED');
}

/** The journal tab of the cash desk, for the user's role level. */
export function OngletJournal({ hote, niveau }: OngletJournalProps) {
  const navigateur = useNavigateur();
  // Adapts the journal's host to what the receipt sharing expects: its error and info texts land
  // in the same two fields as those of the journal.
  const hoteRecu: HoteRecu = {
    api: hote.api,
    navigateur,
    // Wrapped in an arrow so that estAffiche is still called on hote; passed bare, the method
    // would lose its `this`.
    estAffiche: () => hote.estAffiche(),
    afficherErreur: (texte) => hote.modifier({ texteErreur: texte }),
    afficherInfo: (texte) => hote.modifier({ texteInfo: texte }),
  };
  // The cut must come after the sort, which puts pending entries first: of 75 kept entries with 15
  // pending, the 60 shown are those 15 and 45 others. Cutting first could hide entries that still
  // wait for a decision.
  const montrees = trierJournal(hote.journal.filter((e) => filtrerJournal(hote.filtre, e))).slice(
    0,
    CARTES_JOURNAL_MAX,
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box
        role="group"
        aria-label={traduire('Filtre du journal')}
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', mx: '-4px', px: '4px', pb: '2px' }}
      >
        {FILTRES_JOURNAL.map(({ cle, libelle }) => (
          <PuceFiltre
            key={cle}
            libelle={traduire(libelle)}
            selectionne={hote.filtre === cle}
            action={() => choisirFiltre(hote, cle)}
          />
        ))}
      </Box>
      {niveau >= 1 && (
        <BandeauMessage
          role="note"
          texte={traduire(
            "La clôture de la journée fige les entrées validées : une erreur se corrige ensuite par une écriture d'ajustement.",
          )}
          {...teintesBandeau.note}
        />
      )}
      {montrees.length === 0 ? (
        <TexteVide texte={traduire('Aucune écriture.')} />
      ) : (
        <Carte padding="0 16px">
          {montrees.map((entree, i) => {
            // Null when the entry has no usable id; the key then falls back on the position in the
            // list.
            const id = idEntree(entree.id);
            return (
              <Fragment key={id ?? `sans-id-${i}`}>
                {i > 0 && <Box sx={{ height: '1px', backgroundColor: couleurs.separateur }} />}
                <CarteEcriture
                  entree={entree}
                  // An entry without a whole-number id cannot be named in a request: no actions on it.
                  peutAgir={niveau >= 1 && id !== null}
                  enVol={id !== null && hote.enCours.has(id)}
                  valider={() => {
                    // The check also narrows id to a number for validerEcriture.
                    if (id !== null) lancerAction(hote, () => validerEcriture(hote, id));
                  }}
                  contesterOuAnnuler={() => lancerAction(hote, () => demanderMotif(hote, entree))}
                  recu={() => lancerAction(hote, () => partagerRecu(entree, hoteRecu))}
                />
              </Fragment>
            );
          })}
        </Carte>
      )}
      {clotureProposee(hote, niveau) && (
        <BoutonContour
          libelle={traduire('Clôturer la journée')}
          action={hote.clotureEnCours ? undefined : () => lancerAction(hote, () => lancerCloture(hote))}
        />
      )}
    </Box>
  );
}
