/*
 * Shows the contract list and keeps its state: loaded rows, error, chosen chip, search text and
 * number of cards shown. Loading, filtering and totals are done by the functions of listeContrats;
 * the screen gives the loader a host through which it changes the state, and recomputes what it
 * draws from the rows at each render. Opening a contract or the wizard waits on the navigator
 * until the pushed page is closed, then loads the list again. The same component serves the
 * to-sign mode, which drops the totals and chips and narrows the rows.
 */
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { signalerErreurInattendue } from '../../core/api/erreurs';
import {
  BoiteErreur,
  BoutonAjouter,
  BoutonContour,
  Carte,
  CarteStat,
  EntetePage,
  PuceFiltre,
  TexteVide,
} from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import type { Navigateur } from '../../core/navigation/Navigateur';
import { useNavigateur } from '../../core/navigation/PileDePages';
import type { Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTitre } from '../../core/theme/styles';
import type { LigneContrat } from '../contrat';
import { CarteContrat } from './CarteContrat';
import {
  candidatsContrats,
  chargerContrats,
  correspondancesContrats,
  type EtatEcranContrats,
  etatInitialContrats,
  FiltreContrats,
  type HoteContrats,
  libellePuce,
  PAS_AFFICHAGE,
  totauxContrats,
} from './listeContrats';

// The detail and the wizard come as chunks of their own, fetched when first opened from the list.
const EcranFicheContrat = lazy(() =>
  import('../fiche/EcranFicheContrat').then((m) => ({ default: m.EcranFicheContrat })),
);
const EcranNouveauContrat = lazy(() =>
  import('../nouveau/EcranNouveauContrat').then((m) => ({ default: m.EcranNouveauContrat })),
);

/** What opening a screen from the list needs; the list reloads when that screen is gone. */
export interface HoteOuverture {
  readonly navigateur: Navigateur;
  readonly session: Session;
  /**
   * Tells whether the list is still there. It is asked after the wait for the pushed page, since
   * the list may have gone in the meantime.
   */
  readonly estAffiche: () => boolean;
  /**
   * Loads the rows again. A failed load is dealt with inside it, so callers need no catch for it.
   */
  readonly recharger: () => Promise<void>;
}

/** Pushes the contract's detail, then reloads the list once it is closed. */
export async function ouvrirContrat(hote: HoteOuverture, ligne: LigneContrat): Promise<void> {
  // The promise settles when the pushed page is gone, so what follows runs on the return and not
  // at the opening. The Suspense boundary belongs to the pushed page: while the detail's chunk
  // loads, only that page is blank and the list under it keeps its state.
  await hote.navigateur.pousser(() => (
    <Suspense fallback={null}>
      <EcranFicheContrat session={hote.session} id={ligne.id} />
    </Suspense>
  ));
  if (hote.estAffiche()) await hote.recharger();
}

/**
 * Pushes the new-contract wizard without a credit request; the wizard gives its place to the signing
 * screen, and the list reloads once that is closed.
 */
export async function ouvrirNouveauContrat(hote: HoteOuverture): Promise<void> {
  // The null request opens the wizard empty. As with the detail, this waits for the whole visit,
  // so a contract created there is in the list after the reload.
  await hote.navigateur.pousser(() => (
    <Suspense fallback={null}>
      <EcranNouveauContrat session={hote.session} demande={null} />
    </Suspense>
  ));
  if (hote.estAffiche()) await hote.recharger();
}

export interface EcranContratsProps {
  session: Session;
  /** only the contracts the customer still has to sign, without totals nor chips */
  aSigner: boolean;
}

/** The shop's contracts: totals, search, chips and cards; or the contracts waiting for a signature. */
export function EcranContrats({ session, aSigner }: EcranContratsProps) {
  const navigateur = useNavigateur();
  const [etat, setEtat] = useState<EtatEcranContrats>(etatInitialContrats);
  // The latest state, readable outside a render. Changes are merged into it, so two made before
  // React renders again both count; merging into the etat of a render would lose the first.
  const courant = useRef(etat);
  const { commencer, estAffiche } = useChargements();

  // Both hosts are built during the first render and kept for the life of the component. Their
  // fixed identity is what keeps the loading effect from running again at each render. They hold
  // on to the session and navigator of that first render.
  const hotes = useRef<{ liste: HoteContrats; ouverture: HoteOuverture } | null>(null);
  if (hotes.current === null) {
    const liste: HoteContrats = {
      api: session.api,
      commencer,
      modifier: (champs) => {
        // An answer may arrive after the screen has gone; its changes are then dropped.
        if (!estAffiche()) return;
        // The ref is updated before the state is set, so the next change starts from this one.
        // Fields not given stay as they are: typing a search changes recherche and nombreAffiches
        // and leaves the rows alone.
        courant.current = { ...courant.current, ...champs };
        setEtat(courant.current);
      },
    };
    const ouverture: HoteOuverture = {
      navigateur,
      session,
      estAffiche,
      // A rejected load is reported and the promise still resolves, so neither the pull-down nor
      // the return from a page is left with a rejection. The last step drops the result to fit
      // Promise<void>.
      recharger: () =>
        chargerContrats(liste)
          .catch(signalerErreurInattendue)
          .then(() => undefined),
    };
    hotes.current = { liste, ouverture };
  }
  const { liste: h, ouverture } = hotes.current;

  // h never changes, so this loads once per mount; later loads go through recharger.
  useEffect(() => {
    // A fault of the answer (no "results" list, a contract without a whole id) leaves the screen as it
    // was; its detail goes to the console.
    chargerContrats(h).catch(signalerErreurInattendue);
  }, [h]);

  const actualiser = useCallback(() => ouverture.recharger(), [ouverture]);

  // lignes is null until a first load succeeds. Null without an error shows the spinner; null with
  // an error shows the error box alone. Once there are rows, a failed reload shows the box above
  // them.
  const { lignes, erreur, filtre, recherche, nombreAffiches } = etat;
  // The rows the current mode allows, before chip and search. The chip counts are taken from
  // these, so they don't move as the user filters.
  const candidats = lignes ? candidatsContrats(lignes, aSigner) : [];
  // With aSigner the chip is ignored and only the search narrows the rows.
  const correspondances = lignes ? correspondancesContrats(lignes, aSigner, filtre, recherche) : [];
  // Only this first part is drawn; the button offers the difference. With 45 matches and 30 shown
  // it reads 15 remaining, and disappears once all are shown. A new chip or search returns
  // nombreAffiches to PAS_AFFICHAGE.
  const cartes = correspondances.slice(0, nombreAffiches);
  // Computed from all the loaded rows, whatever the chip or search; null rows give an ellipsis for
  // both amounts.
  const totaux = totauxContrats(lignes);

  return (
    <EntetePage
      libelleRetour={traduire('Retour')}
      fin={
        <BoutonAjouter libelle={traduire('Nouveau')} action={() => void ouvrirNouveauContrat(ouverture)} />
      }
      actualiser={actualiser}
      titre={
        <>
          <Box component="h1" sx={{ m: 0, mt: '4px', ...styleTitre(24, { couleur: couleurs.blanc }) }}>
            {traduire(aSigner ? 'Contrats à signer' : 'Contrats')}
          </Box>
          {!aSigner && (
            <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
              <CarteStat libelle={traduire('Reste à encaisser')} valeur={totaux.reste} />
              <CarteStat libelle={traduire('En retard')} valeur={totaux.retard} enEvidence />
            </Box>
          )}
        </>
      }
    >
      <TextField
        fullWidth
        value={recherche}
        onChange={(e) => h.modifier({ recherche: e.target.value, nombreAffiches: PAS_AFFICHAGE })}
        placeholder={traduire('Client, produit ou n° de contrat')}
        slotProps={{
          htmlInput: { 'aria-label': traduire('Client, produit ou n° de contrat'), type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search sx={{ color: couleurs.texteSecondaire }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& .MuiInputBase-root': { backgroundColor: couleurs.blanc, borderRadius: '14px' } }}
      />
      {!aSigner && (
        <Box
          role="group"
          aria-label={traduire('Filtres')}
          sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pt: '12px', mx: '-16px', px: '16px' }}
        >
          {FiltreContrats.map((puce) => (
            <Box key={puce.cle} sx={{ flexShrink: 0 }}>
              <PuceFiltre
                libelle={lignes ? libellePuce(candidats, puce) : traduire(puce.libelle)}
                selectionne={puce.cle === filtre}
                action={() => h.modifier({ filtre: puce.cle, nombreAffiches: PAS_AFFICHAGE })}
              />
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ height: '12px' }} />
      {lignes === null && erreur === null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
          <CircularProgress aria-label={traduire('Chargement…')} />
        </Box>
      )}
      {erreur !== null && <BoiteErreur texte={erreur} />}
      {lignes !== null && correspondances.length === 0 && (
        <TexteVide
          texte={traduire(
            aSigner ? 'Aucun contrat en attente de signature.' : 'Aucun contrat pour ce filtre.',
          )}
        />
      )}
      {cartes.length > 0 && (
        <Carte padding="4px 16px">
          <Box component="ul" aria-label={traduire('Contrats')} sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {cartes.map((ligne, i) => (
              <li key={ligne.id}>
                <CarteContrat
                  ligne={ligne}
                  premiere={i === 0}
                  action={() => void ouvrirContrat(ouverture, ligne)}
                />
              </li>
            ))}
          </Box>
        </Carte>
      )}
      {correspondances.length > cartes.length && (
        <Box sx={{ mt: '12px' }}>
          <BoutonContour
            libelle={traduire('Afficher plus ({v} restants)', { v: correspondances.length - cartes.length })}
            action={() => h.modifier({ nombreAffiches: courant.current.nombreAffiches + PAS_AFFICHAGE })}
          />
        </Box>
      )}
    </EntetePage>
  );
}
