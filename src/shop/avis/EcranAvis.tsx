/*
 * Draws the page of customer reviews, with the average marks in its header and one card per
 * review. Loading, replying and reporting are done by routines in avis.ts, which reach the screen
 * through a host object built here: they write state, open the text dialog and raise notices by
 * way of it. A successful action loads the list again, so the cards change by what the back end
 * returns and not by a local edit. The host must keep its identity between renders, because the
 * first load depends on it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { BoiteErreur, BoiteMessage, Carte, CarteStat, EnteteRetour, TexteVide } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import { afficherNotice } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import {
  chargerAvis,
  type EtatEcranAvis,
  estMasque,
  estSignale,
  etatInitialAvis,
  type HoteAvis,
  idAvis,
  repondreAvis,
  reponseAvis,
  type SyntheseAvis,
  signalerAvis,
  sousTitreAvis,
  texteAvis,
  texteNoteSynthese,
} from './avis';
import { demanderTexteAvis } from './demanderTexteAvis';
import { formaterDateJour } from './formaterDateJour';
import { NoteEtoiles } from './NoteEtoiles';

type Json = Record<string, unknown>;

/** The three average marks of the header, side by side. */
export function SyntheseAvisCartes({ synthese }: { synthese: SyntheseAvis }) {
  // A missing average still gets its card, with a dash as its value, so the row keeps three
  // columns.
  return (
    <Box sx={{ display: 'flex', gap: '8px' }} data-part="synthese">
      <CarteStat libelle={traduire('Boutique ★')} valeur={texteNoteSynthese(synthese.note_boutique)} />
      <CarteStat libelle={traduire('Produits ★')} valeur={texteNoteSynthese(synthese.note_produit)} />
      <CarteStat libelle={traduire('Service ★')} valeur={texteNoteSynthese(synthese.note_service)} />
    </Box>
  );
}

/**
 * Shared by both card buttons; the report button spreads it first and then sets its own colour,
 * which has to come after to win.
 */
const styleBoutonTexte = {
  width: 'auto',
  minHeight: 44,
  px: '8px',
  ...styleTexte(14, { poids: 600, couleur: couleurs.bleu }),
} as const;

/** The card of one review: author and day, mark, what was bought, comment, notes, answer, actions. */
export function carteAvis(avis: Json, repondre: () => void, signaler: () => void) {
  // A value that is no text reads as empty, so a malformed record still gives a card: an author of
  // 12 leaves the name blank instead of failing.
  const auteur = texteAvis(avis.auteur);
  const commentaire = texteAvis(avis.commentaire);
  const reponse = reponseAvis(avis);
  // The two flags are independent. When both are set, only the masked message shows; the report
  // button looks at the report flag alone, so a masked review nobody has reported can still be
  // reported.
  const masque = estMasque(avis);
  const signale = estSignale(avis);
  // The comment, message and answer blocks are left out when they have nothing to show. A
  // non-empty answer also turns the reply button into an edit button.
  return (
    <Carte marge="0 0 12px" padding={14}>
      <Box component="article" aria-label={auteur} data-part="avis">
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', ...styleTexte(14, { poids: 700 }) }}>
            {auteur}
          </Box>
          <Box sx={{ flexShrink: 0, ...styleTexte(12, { couleur: couleurs.texteSecondaire }) }}>
            {formaterDateJour(avis.date)}
          </Box>
        </Box>
        <Box sx={{ mt: '4px' }}>
          <NoteEtoiles note={avis.note_boutique} />
        </Box>
        <Box
          sx={{
            mt: '4px',
            overflowWrap: 'anywhere',
            ...styleTexte(12, { couleur: couleurs.texteSecondaire }),
          }}
        >
          {`${texteAvis(avis.boutique)} · ${texteAvis(avis.produit)}`}
        </Box>
        {commentaire !== '' && (
          <Box sx={{ mt: '8px', overflowWrap: 'anywhere', ...styleTexte(14, { hauteur: 1.4 }) }}>
            {commentaire}
          </Box>
        )}
        {(masque || signale) && (
          <Box sx={{ mt: '10px', mb: '-12px' }}>
            <BoiteMessage
              texte={traduire(
                masque
                  ? "Avis masqué par l'équipe Nolu Nolu : il n'est plus public."
                  : "Signalé : en cours d'examen par l'équipe Nolu Nolu.",
              )}
            />
          </Box>
        )}
        {reponse !== '' && (
          <Box
            sx={{
              mt: '10px',
              p: '10px 12px',
              borderRadius: '10px',
              backgroundColor: couleurs.fondPage,
              overflowWrap: 'anywhere',
              ...styleTexte(13, { hauteur: 1.4 }),
            }}
          >
            {traduire('Votre réponse : {v}', { v: reponse })}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '6px', mx: '-8px', mb: '-8px' }}>
          <Button variant="text" onClick={repondre} sx={styleBoutonTexte}>
            {traduire(reponse !== '' ? 'Modifier la réponse' : 'Répondre')}
          </Button>
          {!signale && (
            <Button
              variant="text"
              onClick={signaler}
              sx={{ ...styleBoutonTexte, color: couleurs.texteExpire }}
            >
              {traduire('Signaler')}
            </Button>
          )}
        </Box>
      </Box>
    </Carte>
  );
}

export interface EcranAvisProps {
  api: ClientApi;
}

/**
 * "Avis des clients": the customers' reviews of the shops with the average marks; the shop answers a
 * review in public or reports an abusive one to the platform's team.
 */
export function EcranAvis({ api }: EcranAvisProps) {
  // The function itself is passed, so React calls it for the first render only.
  const [etat, setEtat] = useState<EtatEcranAvis>(etatInitialAvis);
  const { commencer, estAffiche } = useChargements();

  // Memoised because charger depends on it and the effect depends on charger: a new host on each
  // render would start a load, whose state change would render again, without end.
  const hote = useMemo<HoteAvis>(
    () => ({
      api,
      // Merges only the given keys into the latest state. A failed reload passes erreur alone, so
      // the reviews already shown stay; once the screen has closed, nothing is written.
      modifier: (champs) => {
        if (estAffiche()) setEtat((e) => ({ ...e, ...champs }));
      },
      estAffiche,
      commencer,
      demanderTexte: demanderTexteAvis,
      notifier: (texte) => afficherNotice(texte),
    }),
    [api, commencer, estAffiche],
  );

  // One function serves both the first load and the header's refresh, so both follow the same
  // handling of overlapping loads and errors.
  const charger = useCallback(() => chargerAvis(hote), [hote]);
  useEffect(() => {
    void charger();
  }, [charger]);

  // The list and the error are separate: both are set after a failed reload, and both are null
  // only before the first load ends.
  const { synthese, avis, erreur } = etat;

  // The spinner shows while there is neither list nor error. If the first load fails, the error
  // box stands alone; the empty text needs a loaded list of length 0, so a failure is not mistaken
  // for having no reviews. A review without a usable id takes its position as key, such as
  // sans-id-0.
  return (
    <EnteteRetour
      titre={traduire('Avis des clients')}
      sousTitre={synthese ? sousTitreAvis(synthese) : undefined}
      sousTitreComposant={synthese ? <SyntheseAvisCartes synthese={synthese} /> : undefined}
      actualiser={charger}
    >
      {erreur !== null && <BoiteErreur texte={erreur} />}
      {avis === null && erreur === null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
          <CircularProgress size={28} aria-label={traduire('Chargement…')} />
        </Box>
      )}
      {avis !== null &&
        (avis.length === 0 ? (
          <TexteVide
            texte={traduire(
              'Aucun avis pour le moment. Vos clients peuvent vous noter après leur premier paiement.',
            )}
          />
        ) : (
          avis.map((a, i) => (
            <Box key={idAvis(a) ?? `sans-id-${i}`}>
              {carteAvis(
                a,
                () => void repondreAvis(hote, a),
                () => void signalerAvis(hote, a),
              )}
            </Box>
          ))
        ))}
    </EnteteRetour>
  );
}
