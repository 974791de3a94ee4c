/*
 * Draws the cash desk: title, journal figures, tabs, message banners, the queue of payments
 * waiting to be sent, and the content of the chosen tab. Everything reads one `EtatEcranCaisse`,
 * created for the life of the screen and handed to both tabs as their `hote`. A tap on a tab goes
 * to the state through `modifier`, and the state's notification makes the screen draw again. The
 * state does its work between `ouvrir` and the closing function that it returns.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { CarteStat, EntetePage, OngletsSegmentes, Pastille, urlMascotte } from '../../core/composants';
import { BandeauFileAttente } from '../../core/fileAttente';
import { montantCompact } from '../../core/format/format';
import { langueApp, traduire } from '../../core/langue/langue';
import { useObservable } from '../../core/observable/useObservable';
import type { Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTitre } from '../../core/theme/styles';
import { OngletEncaissement } from '../encaissement/OngletEncaissement';
import { OngletJournal } from '../journal/OngletJournal';
import { BandeauMessage, teintesBandeau } from './BandeauMessage';
import { EtatEcranCaisse, type OptionsCaisse, totalValide } from './EtatEcranCaisse';

export interface EcranCaisseProps {
  session: Session;
  /** 0 opens on collecting, 1 on the journal */
  ongletInitial: number;
  /** stand-ins for the tests */
  options?: OptionsCaisse;
}

/**
 * The tab control works with these keys while the state holds a number. The header converts both
 * ways: 1 is the journal, and another number shows as collecting.
 */
type CleOnglet = 'encaisser' | 'journal';

/** The tab title of the journal, with the count of entries awaiting validation when there are any. */
function titreJournal(aValider: number): string {
  // One translated text covers both cases: 2 entries give "Journal (2)", and 0 fills the
  // placeholder with nothing.
  return traduire('Journal{v}', { v: aValider > 0 ? ` (${aValider})` : '' });
}

/** The screen's header block: the title, the journal's figures, and the two tabs. */
function EnteteCaisse({ etat }: { etat: EtatEcranCaisse }) {
  // Needed on both tabs, because the journal's tab title shows the count even while collecting.
  const aValider = etat.compterAValider();
  const journal = etat.onglet === 1;
  return (
    <>
      <Box component="h1" sx={{ m: 0, mt: '4px', ...styleTitre(24, { couleur: couleurs.blanc }) }}>
        {traduire(journal ? 'Valider la caisse' : 'Encaisser')}
      </Box>
      {journal && (
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
          <CarteStat
            libelle={traduire('Total validé')}
            valeur={`${montantCompact(totalValide(etat.journal))} GNF`}
          />
          <CarteStat
            libelle={traduire('En attente')}
            valeur={traduire('{aValider} entrée{v}', { aValider, v: aValider > 1 ? 's' : '' })}
            enEvidence
          />
        </Box>
      )}
      <Box sx={{ mt: '14px' }}>
        <OngletsSegmentes<CleOnglet>
          onglets={[
            { cle: 'encaisser', libelle: traduire('Encaisser') },
            { cle: 'journal', libelle: titreJournal(aValider) },
          ]}
          selection={journal ? 'journal' : 'encaisser'}
          changer={(cle) => etat.modifier({ onglet: cle === 'journal' ? 1 : 0 })}
        />
      </Box>
    </>
  );
}

/**
 * The cash desk: collecting cash on the shop's active contracts and the journal of entries to validate,
 * with copies on the phone for use without network and a refresh every 30 seconds while it is shown.
 */
export function EcranCaisse({ session, ongletInitial, options }: EcranCaisseProps) {
  // Built from the props of the first render only. A later change of `session`, `ongletInitial` or
  // `options` does not reach the state; that takes a new mount.
  const [etat] = useState(() => new EtatEcranCaisse(session, ongletInitial, options));
  useObservable(etat);
  // The texts are translated while drawing, so a change of language has to draw the screen again.
  useObservable(langueApp);
  // React runs the function returned by `ouvrir` when the screen goes away; without it the
  // 30-second refresh would go on.
  useEffect(() => etat.ouvrir(), [etat]);

  // Goes only with the message of the last recorded payment; another info text is shown without a
  // picture.
  const mascotte = urlMascotte('caisse');
  return (
    <EntetePage
      libelleRetour={traduire('Retour')}
      fin={
        etat.horsLigne ? (
          <Pastille
            texte={traduire('Hors ligne')}
            fond={couleurs.fondAttente}
            couleur={couleurs.texteAttente}
          />
        ) : undefined
      }
      titre={<EnteteCaisse etat={etat} />}
      actualiser={() => etat.actualiser()}
    >
      {etat.texteInfo !== null && (
        <BandeauMessage
          key="info"
          role="status"
          texte={etat.texteInfo}
          {...teintesBandeau.info}
          image={etat.texteInfo === etat.dernierSucces ? mascotte : undefined}
        />
      )}
      {etat.texteErreur !== null && (
        <BandeauMessage key="erreur" role="alert" texte={etat.texteErreur} {...teintesBandeau.erreur} />
      )}
      {etat.fileAttente.elements.length > 0 && (
        <Box key="file" sx={{ mb: '12px' }}>
          <BandeauFileAttente file={etat.fileAttente} />
        </Box>
      )}
      {etat.onglet === 1 ? (
        <OngletJournal key="journal" hote={etat} niveau={etat.niveau} />
      ) : (
        <OngletEncaissement key="encaisser" hote={etat} />
      )}
    </EntetePage>
  );
}
