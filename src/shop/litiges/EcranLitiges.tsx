/*
 * Shows the customers' disputes as a list of cards and hands each tap on a decision to the
 * routines of litiges.ts. The screen owns the state and lends it to those routines through one
 * host object, with the message dialog and the checks that guard late answers. A load runs on
 * opening and on the header's refresh. A decision asks for a message, posts it and loads again,
 * and every change comes back through the host's modifier, which updates a ref and the React state
 * together. That ref is what the routines read between renders; the drawing reads the state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import {
  AjusteLargeur,
  BoiteErreur,
  BoutonPrincipal,
  Carte,
  EntetePage,
  enteteTitre,
  Pastille,
  TexteVide,
} from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { demanderMessage } from './demanderMessage';
import {
  chargerLitiges,
  decisionsLitige,
  type EtatEcranLitiges,
  estOuvert,
  etatInitialLitiges,
  type HoteLitiges,
  idLitige,
  ligneDetailLitige,
  ligneJournalLitige,
  ordreLitiges,
  pastilleLitige,
  texteLitige,
  traiterLitige,
} from './litiges';

type Json = Record<string, unknown>;

/**
 * Taken by position, so the order in decisionsLitige decides which decision gets the main button
 * and which two get the outlined ones below it.
 */
const [confirmer, corriger, escalader] = decisionsLitige;

/** The card of one dispute: the customer, the pill, the message, the payment, the answer, the decisions. */
export function carteLitige(
  demande: Json,
  enCours: boolean,
  traiter: (decision: (typeof decisionsLitige)[number]) => void,
) {
  // A name that is no string becomes the empty text, which leaves both the heading and the
  // article's label empty.
  const nom = texteLitige(demande.nom);
  const detail = ligneDetailLitige(demande);
  // Known statuses come with French text to translate. An unknown one comes with traduit false and
  // is shown as it is, without going through traduire.
  const pastille = pastilleLitige(demande.statut);
  const journal = ligneJournalLitige(demande);
  const reponse = texteLitige(demande.reponse);
  const secondaire = styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.35 });
  // With flex 1 and minWidth 0 the two buttons share the row evenly whatever the length of their
  // labels. The hover rule repeats the resting background and border because Material UI's
  // outlined button would otherwise change them.
  const boutonContour = {
    flex: 1,
    minWidth: 0,
    minHeight: 46,
    height: 46,
    px: '8px',
    borderRadius: '12px',
    backgroundColor: couleurs.blanc,
    border: `1px solid ${couleurs.bordure}`,
    ...styleTexte(13, { poids: 700, couleur: couleurs.texte }),
    '&:hover': { backgroundColor: couleurs.blanc, border: `1px solid ${couleurs.bordure}` },
  } as const;
  // The detail line is left out when empty and the journal line when null. The decisions are drawn
  // only while statut is EN_ATTENTE, so a reload that brings another status removes them.
  return (
    <Carte marge="0 0 12px" padding={14}>
      <Box component="article" aria-label={nom} data-part="litige">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ overflowWrap: 'anywhere', ...styleTexte(15, { poids: 700 }) }}>{nom}</Box>
            {detail !== '' && (
              <Box data-part="detail" sx={{ mt: '2px', ...secondaire }}>
                {detail}
              </Box>
            )}
          </Box>
          <Box sx={{ flexShrink: 0 }}>
            <Pastille
              texte={pastille.traduit ? traduire(pastille.texte) : pastille.texte}
              fond={pastille.fond}
              couleur={pastille.couleur}
            />
          </Box>
        </Box>
        <Box
          sx={{
            mt: '10px',
            p: '10px 12px',
            borderRadius: '12px',
            backgroundColor: couleurs.fondPage,
            overflowWrap: 'anywhere',
            ...styleTexte(13, { hauteur: 1.45 }),
          }}
        >
          {`« ${texteLitige(demande.message)} »`}
        </Box>
        {journal !== null && (
          <Box data-part="journal" sx={{ mt: '8px', overflowWrap: 'anywhere', ...secondaire }}>
            {journal}
          </Box>
        )}
        {reponse !== '' && (
          <Box sx={{ mt: '6px', overflowWrap: 'anywhere', ...secondaire }}>
            {traduire('Votre réponse : {v}', { v: reponse })}
          </Box>
        )}
        {estOuvert(demande) && (
          <Box sx={{ mt: '12px' }}>
            <BoutonPrincipal
              libelle={traduire(confirmer.libelle)}
              occupe={enCours}
              action={() => traiter(confirmer)}
            />
            <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
              {[corriger, escalader].map((d) => (
                <Button
                  key={d.decision}
                  variant="outlined"
                  disabled={enCours}
                  onClick={() => traiter(d)}
                  sx={boutonContour}
                >
                  <AjusteLargeur>{traduire(d.libelle)}</AjusteLargeur>
                </Button>
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </Carte>
  );
}

export interface EcranLitigesProps {
  api: ClientApi;
}

/**
 * "Litiges clients": the customers' disputes about a payment, open ones first; the shop confirms the
 * payment, corrects the receipt or passes the case to the platform's team.
 */
export function EcranLitiges({ api }: EcranLitigesProps) {
  // The function itself is passed, not its result, so React builds the initial state for the first
  // render only.
  const [etat, setEtat] = useState<EtatEcranLitiges>(etatInitialLitiges);
  // The state as it stands now, for the routines that read it between two renders (a double tap).
  const courant = useRef(etat);
  const { commencer, estAffiche } = useChargements();

  // This object must keep its identity between renders. charger depends on it and the effect
  // depends on charger, so a new object per render would start a load after each state change,
  // without end. It also holds dialoguesOuverts, whose marks would be lost with it.
  const hote = useMemo<HoteLitiges>(
    () => ({
      api,
      etat: () => courant.current,
      // The ref is written before setEtat, so a second call made before the next render builds on
      // the first. With enCours at {7}, a function that adds 9 gives {7, 9} even if 7 has not been
      // drawn yet.
      modifier: (champs) => {
        if (!estAffiche()) return;
        const ajout = typeof champs === 'function' ? champs(courant.current) : champs;
        // A shallow merge: { erreur: texte } replaces the error and keeps litiges and enCours as
        // they were.
        courant.current = { ...courant.current, ...ajout };
        setEtat(courant.current);
      },
      estAffiche,
      commencer,
      demanderMessage,
      dialoguesOuverts: new Set(),
    }),
    [api, commencer, estAffiche],
  );

  const charger = useCallback(() => chargerLitiges(hote), [hote]);
  // Runs on opening, and again when a different api gives a new host and so a new charger.
  useEffect(() => {
    void charger();
  }, [charger]);

  const { litiges, erreur, enCours } = etat;

  // Until a first load ends, litiges and erreur are both null and the spinner shows. If that load
  // fails, only the error box does. A later failure shows the box above the list already loaded.
  return (
    <EntetePage
      titre={enteteTitre(
        traduire('Litiges clients'),
        traduire("Répondez sous 48 h. Sans réponse, le dossier passe à l'équipe Nolu Nolu."),
      )}
      libelleRetour={traduire('Retour')}
      actualiser={charger}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {erreur !== null && <BoiteErreur texte={erreur} />}
        {litiges === null && erreur === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
            <CircularProgress size={28} aria-label={traduire('Chargement…')} />
          </Box>
        )}
        {litiges !== null &&
          (litiges.length === 0 ? (
            <TexteVide texte={traduire('Aucun litige. Les contestations de vos clients apparaîtront ici.')} />
          ) : (
            ordreLitiges(litiges).map((demande, i) => {
              // A record without a usable id still gets a card, keyed by its position after
              // ordering. It is never marked busy, and traiterLitige returns at once for it.
              const id = idLitige(demande);
              return (
                <Box key={id ?? `sans-id-${i}`}>
                  {carteLitige(demande, id !== null && enCours.has(id), (d) => {
                    void traiterLitige(hote, demande, d.decision, d.libelle);
                  })}
                </Box>
              );
            })
          ))}
      </Box>
    </EntetePage>
  );
}
