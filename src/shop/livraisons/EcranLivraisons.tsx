/*
 * Shows the shop's deliveries as filterable cards and lets a ready one be recorded as handed over.
 * The component holds the state and wraps it, with the API client and the confirmation question,
 * in one host object; the routines in ./livraisons make the requests and write back through that
 * host. A load starts on mount and again from the page's refresh action, and each state change
 * redraws the chips and the visible cards. A tap on a card's button goes to marquerRemis, which
 * asks for confirmation, posts, then reloads the list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import {
  BarreProgression,
  BoiteErreur,
  Carte,
  EntetePage,
  enteteTitre,
  Pastille,
  PuceFiltre,
  TexteVide,
  VignetteProduit,
} from '../../core/composants';
import { demanderConfirmation } from '../../core/composants/dialogueConfirmation';
import { traitCirculaire } from '../../core/composants/traitCirculaire';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import {
  aspectStatutLivraison,
  chargerLivraisons,
  clientLivraison,
  correspondFiltreLivraison,
  type EtatEcranLivraisons,
  etatInitialLivraisons,
  filtresLivraison,
  type HoteLivraisons,
  idLivraison,
  livraisonsVisibles,
  marquerRemis,
  partPayee,
  produitLivraison,
  statutLivraison,
  texteAvancement,
  texteMode,
} from './livraisons';

type Json = Record<string, unknown>;

/** Asks whether the product was handed to the customer: true only on "Oui, remis". */
function confirmerRemise(produit: string, client: string): Promise<boolean> {
  // The product name fills {v} and the customer name {v2}. marquerRemis awaits the answer before
  // it posts, so nothing is sent while the question is open.
  return demanderConfirmation({
    titre: 'Confirmer la remise',
    texte: 'Confirmez-vous avoir remis « {v} » à {v2} ? Le produit sort du stock.',
    valeurs: { v: produit, v2: client },
    confirmer: 'Oui, remis',
    couleurConfirmer: couleurs.bleu,
  });
}

/** The card of one delivery: the product and customer, its state, the paid share, and the handover. */
export function carteLivraison(livraison: Json, enCours: boolean, remettre: () => void) {
  // One reading of the status drives both the pill and the button, so the two can't disagree. Only
  // the exact value 'PRET' brings the button; a status the switch doesn't know gets the waiting
  // look and no button.
  const statut = statutLivraison(livraison);
  const aspect = aspectStatutLivraison(statut);
  const produit = produitLivraison(livraison);
  return (
    <Carte marge="0 0 12px" padding={14}>
      <Box component="article" aria-label={produit} data-part="livraison">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <VignetteProduit nom={produit} taille={44} />
          {/* On a narrow phone the pill goes under the names, still at the right, rather than squeeze them. */}
          <Box
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}
          >
            <Box sx={{ flex: '1 1 150px', minWidth: 0 }}>
              <Box
                data-part="produit-livraison"
                sx={{
                  overflow: 'hidden',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflowWrap: 'anywhere',
                  ...styleTexte(15, { poids: 600 }),
                }}
              >
                {produit}
              </Box>
              <Box
                sx={{
                  mt: '2px',
                  overflowWrap: 'anywhere',
                  ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.35 }),
                }}
              >
                {`${clientLivraison(livraison)} · ${texteMode(livraison)}`}
              </Box>
            </Box>
            <Box sx={{ flexShrink: 0, ml: 'auto' }}>
              <Pastille texte={traduire(aspect.pastille)} fond={aspect.fond} couleur={aspect.couleur} />
            </Box>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <BarreProgression pourcentage={partPayee(livraison)} couleur={aspect.remplissage} />
          </Box>
          <Box
            sx={{ flexShrink: 0, ...styleTexte(12, { couleur: couleurs.texteSecondaire }) }}
            data-part="avancement"
          >
            {texteAvancement(livraison)}
          </Box>
        </Box>
        {statut === 'PRET' && (
          <Button
            variant="contained"
            disabled={enCours}
            onClick={enCours ? undefined : remettre}
            aria-busy={enCours || undefined}
            aria-label={enCours ? traduire('Marquer comme remis') : undefined}
            sx={{ mt: '12px', width: '100%', minHeight: 44, height: 44, borderRadius: '12px' }}
          >
            {enCours ? (
              <CircularProgress
                size={20}
                thickness={traitCirculaire(2.5, 20)}
                sx={{ color: couleurs.blanc }}
                aria-hidden
              />
            ) : (
              traduire('Marquer comme remis')
            )}
          </Button>
        )}
      </Box>
    </Carte>
  );
}

export interface EcranLivraisonsProps {
  api: ClientApi;
}

/**
 * "Livraisons et retraits": the products of the shop's contracts on their way to the customer, by state;
 * a ready one can be marked as handed over, which takes it out of stock.
 */
export function EcranLivraisons({ api }: EcranLivraisonsProps) {
  // The function itself is passed, not its result, so React calls it for the initial state only.
  const [etat, setEtat] = useState<EtatEcranLivraisons>(etatInitialLivraisons);
  // The state as it stands now, for the routines that read it between two renders (a double tap).
  const courant = useRef(etat);
  const { commencer, estAffiche } = useChargements();

  // The host must keep its identity between renders: charger depends on it and the effect below
  // runs charger, so a new host on each render would load again after each state change. It also
  // owns dialoguesOuverts, whose open ids would be lost with it.
  const hote = useMemo<HoteLivraisons>(
    () => ({
      api,
      // Read from the ref, because the etat variable would stay frozen at the render that built
      // this host.
      etat: () => courant.current,
      modifier: (champs) => {
        // An answer may arrive after the screen has closed; its change is dropped here.
        if (!estAffiche()) return;
        // A function receives the latest state, which matters for enCours: with 4 being sent and 7
        // added, the result is {4, 7} whatever the last render showed.
        const ajout = typeof champs === 'function' ? champs(courant.current) : champs;
        // The ref is set before React is told, because setEtat only shows at the next render. A
        // second tap in between already finds its id in enCours and stops. The merge is shallow:
        // fields absent from ajout keep their value.
        courant.current = { ...courant.current, ...ajout };
        setEtat(courant.current);
      },
      estAffiche,
      commencer,
      confirmerRemise,
      dialoguesOuverts: new Set(),
    }),
    [api, commencer, estAffiche],
  );

  const charger = useCallback(() => chargerLivraisons(hote), [hote]);
  // Runs on mount, and once more if the host is rebuilt, for example for another api.
  useEffect(() => {
    void charger();
  }, [charger]);

  const { livraisons, erreur, filtre, enCours } = etat;
  // The empty array stands in until a load succeeds. It doesn't bring up the "no delivery" text,
  // which also requires livraisons to be non-null.
  const visibles = livraisons ? livraisonsVisibles(livraisons, filtre) : [];

  return (
    <EntetePage
      titre={enteteTitre(
        traduire('Livraisons et retraits'),
        traduire("Un produit n'est remis qu'au seuil prévu par le contrat."),
      )}
      libelleRetour={traduire('Retour')}
      actualiser={charger}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box
          role="group"
          aria-label={traduire('Filtre')}
          sx={{ display: 'flex', gap: '8px', overflowX: 'auto', mx: '-16px', px: '16px', pb: '12px' }}
        >
          {filtresLivraison.map((f) => (
            <PuceFiltre
              key={f.cle}
              libelle={
                livraisons === null
                  ? traduire(f.libelle)
                  : `${traduire(f.libelle)} (${livraisons.filter((l) => correspondFiltreLivraison(l, f.cle)).length})`
              }
              selectionne={filtre === f.cle}
              action={() => hote.modifier({ filtre: f.cle })}
            />
          ))}
        </Box>
        {erreur !== null && <BoiteErreur texte={erreur} />}
        {livraisons === null && erreur === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
            <CircularProgress size={28} aria-label={traduire('Chargement…')} />
          </Box>
        )}
        {livraisons !== null &&
          (visibles.length === 0 ? (
            <TexteVide texte={traduire('Aucune livraison dans ce filtre.')} />
          ) : (
            visibles.map((livraison, i) => {
              // null when the record's id is not a safe whole number: the card is then keyed by
              // its place, never shown as being sent, and marquerRemis returns at once for it.
              const id = idLivraison(livraison);
              return (
                <Box key={id ?? `sans-id-${i}`}>
                  {carteLivraison(livraison, id !== null && enCours.has(id), () => {
                    void marquerRemis(hote, livraison);
                  })}
                </Box>
              );
            })
          ))}
      </Box>
    </EntetePage>
  );
}
