/*
 * Draws the shop's credit requests as cards and gives the routines of demandesCredit a host object
 * through which they read and change the screen's state. The state lives twice: in a ref, which
 * the routines read after their awaits, and in React state, which triggers the drawing. Opening
 * the screen and refreshing it run the same load; answering a request or creating its contract
 * ends with that load too, so a card's next step comes from the server's answer and not from a
 * local guess. Signing leaves the list by pushing another page on the navigator.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { EcranSignatureContrat } from '../../contracts';
import type { ClientApi } from '../../core/api/ClientApi';
import {
  BoiteErreur,
  BoutonPrincipal,
  Carte,
  CarteStat,
  EnteteRetour,
  Pastille,
  TexteVide,
} from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { useNavigateur } from '../../core/navigation/PileDePages';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { formaterDateJour } from '../avis/formaterDateJour';
import { demanderMessage } from '../litiges/demanderMessage';
import {
  chargerDemandesCredit,
  compter,
  creerContratDepuisDemande,
  type EtatEcranDemandesCredit,
  etatInitialDemandes,
  type HoteDemandes,
  idDemande,
  ordreAffichage,
  piluleDemande,
  repondreDemande,
  suiteDemande,
} from './demandesCredit';

type Json = Record<string, unknown>;

/**
 * Turns an unchecked JSON field into text that can be drawn: 12 gives "12", while null, true, NaN
 * or an object gives "". A missing name therefore leaves an empty heading instead of the word
 * "undefined".
 */
function texte(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return '';
}

interface CarteDemandeProps {
  demande: Json;
  enCours: boolean;
  accepter: () => void;
  refuser: () => void;
  creer: () => void;
  signer: (contrat: number) => void;
}

/**
 * Keeps no state of its own: what the card offers is worked out from the request at each drawing.
 * The answer buttons need the status EN_ATTENTE and suiteDemande offers something for ACCEPTEE
 * alone, so the two groups never show together.
 */
function CarteDemande({ demande, enCours, accepter, refuser, creer, signer }: CarteDemandeProps) {
  const pilule = piluleDemande(demande.statut);
  const produit = texte(demande.produit_nom);
  const prix = demande.produit_prix;
  const suite = suiteDemande(demande);
  // Only a real true adds the "petit à petit" mention, the same test suiteDemande uses to call a
  // contract automatic; a text "true" counts as no in both places.
  const ligne =
    `${texte(demande.telephone)} · ${formaterDateJour(demande.date_creation)}` +
    (demande.achat === true ? traduire(' · achat petit à petit') : '');
  // The answer is posted to a path holding the id, and repondreDemande returns at once without
  // one. A waiting request with no usable id therefore shows no buttons rather than two that do
  // nothing.
  const actions = demande.statut === 'EN_ATTENTE' && idDemande(demande) !== null;
  return (
    <Carte marge="0 0 12px">
      <Box component="article" data-part="demande-credit">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h2" sx={{ m: 0, overflowWrap: 'anywhere', ...styleTexte(15, { poids: 700 }) }}>
              {texte(demande.nom)}
            </Box>
            <Box
              sx={{
                mt: '2px',
                overflowWrap: 'anywhere',
                ...styleTexte(12, { couleur: couleurs.texteSecondaire }),
              }}
            >
              {ligne}
            </Box>
          </Box>
          <Box sx={{ flexShrink: 0 }}>
            <Pastille texte={pilule.libelle} fond={pilule.fond} couleur={pilule.couleur} />
          </Box>
        </Box>
        {produit !== '' && (
          <Box sx={{ mt: '8px', overflowWrap: 'anywhere', ...styleTexte(14, { poids: 600 }) }}>
            {prix === undefined || prix === null
              ? produit
              : `${produit} · ${formaterMontant(lireNombre(prix))}`}
          </Box>
        )}
        <Box
          sx={{
            mt: '6px',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-line',
            ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.45 }),
          }}
        >
          {texte(demande.message)}
        </Box>
        {actions && (
          <Box sx={{ mt: '12px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
            <Button
              variant="outlined"
              onClick={enCours ? undefined : refuser}
              sx={{
                minHeight: 50,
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
            <Button
              variant="contained"
              disabled={enCours}
              onClick={accepter}
              sx={{ minHeight: 50, minWidth: 0 }}
            >
              {traduire('Accepter')}
            </Button>
          </Box>
        )}
        {suite.type === 'clientIntrouvable' && (
          <Box
            sx={{
              mt: '10px',
              ...styleTexte(12, { poids: 600, couleur: couleurs.texteAttente, hauteur: 1.4 }),
            }}
          >
            {traduire('Client introuvable pour cette demande : créez le contrat depuis « Nouveau contrat ».')}
          </Box>
        )}
        {suite.type === 'creer' && (
          <Box sx={{ mt: '12px' }}>
            <BoutonPrincipal libelle={traduire('Créer le contrat')} action={creer} />
          </Box>
        )}
        {suite.type === 'signer' && (
          <>
            <Box
              sx={{
                mt: '10px',
                ...styleTexte(12, { poids: 600, couleur: couleurs.texteSucces, hauteur: 1.4 }),
              }}
            >
              {suite.automatique
                ? traduire('Le contrat n° {v} a été créé automatiquement à votre acceptation.', {
                    v: suite.contrat,
                  })
                : traduire('Contrat n° {v} créé.', { v: suite.contrat })}
            </Box>
            <Box sx={{ mt: '10px' }}>
              <BoutonPrincipal
                libelle={traduire('Ouvrir le contrat et faire signer')}
                action={() => signer(suite.contrat)}
              />
            </Box>
          </>
        )}
      </Box>
    </Carte>
  );
}

export interface EcranDemandesCreditProps {
  api: ClientApi;
  /** the shell's wizard filled from a request; settles once the wizard is gone */
  creerDepuisDemande: (demande: Json) => Promise<unknown>;
}

/** "Demandes de crédit": customers' requests to buy on credit, answered here, then led to their contract. */
export function EcranDemandesCredit({ api, creerDepuisDemande }: EcranDemandesCreditProps) {
  const navigateur = useNavigateur();
  const [etat, setEtat] = useState<EtatEcranDemandesCredit>(etatInitialDemandes);
  // The newest state, readable at any moment. A routine that resumes after an await would
  // otherwise see the state of the drawing in which it was started, and could miss an id added to
  // enCours since then.
  const courant = useRef(etat);
  const { commencer, estAffiche } = useChargements();
  const creer = useRef(creerDepuisDemande);
  // Renewed at each drawing so that the host calls the latest function without depending on it. As
  // a dependency of the memo, a parent passing a new function each time would rebuild the host and
  // so start a new load.
  creer.current = creerDepuisDemande;

  // The identity of this object matters: charger depends on it and the effect below depends on
  // charger, so a new host means a new load. Its dependencies have to stay the same between
  // drawings, or each load would cause the next.
  const hote = useMemo<HoteDemandes>(
    () => ({
      api,
      etat: () => courant.current,
      modifier: (champs) => {
        // An answer may arrive after the screen is gone; its change is then dropped from the ref
        // as well as from React.
        if (!estAffiche()) return;
        // The function form receives the newest state, which a change to a set needs. With answers
        // under way for 4 and 7, the end of 4 must remove it from {4, 7} and leave {7}, not put
        // back an older set.
        const ajout = typeof champs === 'function' ? champs(courant.current) : champs;
        // The ref is written before React is told, so two changes made without a drawing in
        // between add up: the reloaded list stays when the id is taken out of enCours just after.
        courant.current = { ...courant.current, ...ajout };
        setEtat(courant.current);
      },
      commencer,
      estAffiche,
      demanderMessage,
      creerDepuisDemande: (demande) => creer.current(demande),
    }),
    [api, commencer, estAffiche],
  );

  const charger = useCallback(() => chargerDemandesCredit(hote), [hote]);
  // The promise can be left alone because chargerDemandesCredit catches a failed request and puts
  // its text in erreur.
  useEffect(() => {
    void charger();
  }, [charger]);

  // The number comes from suiteDemande, which has already checked that it can go into a path.
  const signer = useCallback(
    (contrat: number) => {
      void navigateur.pousser(() => (
        <Suspense fallback={null}>
          <EcranSignatureContrat api={api} id={contrat} envoiAuto={false} />
        </Suspense>
      ));
    },
    [api, navigateur],
  );

  // The list and the error are independent. A failed first load shows the error box alone, a
  // failed reload shows it above the old cards, and the spinner needs both to be null, so a retry
  // after a failed first load keeps the box until it succeeds.
  const { demandes, erreur, enCours } = etat;
  // Counts the rows of the one page that was loaded. Cancelled or unknown statuses enter none of
  // the three figures: one waiting, one accepted and one cancelled request give 1, 1 and 0 above
  // three cards.
  const compteurs = demandes ? compter(demandes) : null;
  // "…" means not loaded yet, which must not be confused with a true 0.
  const figure = (n: number | undefined) => (n === undefined ? '…' : String(n));

  return (
    <EnteteRetour
      titre={traduire('Demandes de crédit')}
      sousTitre={traduire('Pour un achat « petit à petit », le contrat est créé dès que vous acceptez.')}
      sousTitreComposant={
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <CarteStat libelle={traduire('En attente')} valeur={figure(compteurs?.attente)} enEvidence />
          <CarteStat libelle={traduire('Acceptées')} valeur={figure(compteurs?.acceptees)} />
          <CarteStat libelle={traduire('Refusées')} valeur={figure(compteurs?.refusees)} />
        </Box>
      }
      actualiser={charger}
    >
      <Box sx={{ px: '16px', pt: '16px', pb: '24px' }}>
        {erreur !== null && <BoiteErreur texte={erreur} />}
        {demandes === null && erreur === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
            <CircularProgress size={28} aria-label={traduire('Chargement…')} />
          </Box>
        )}
        {demandes !== null && demandes.length === 0 && (
          <TexteVide texte={traduire('Aucune demande pour le moment.')} />
        )}
        {demandes !== null &&
          ordreAffichage(demandes).map((d, i) => {
            // Keyed by id, a card stays the same component when an answer moves it out of the
            // waiting group. A row without an id falls back to its position and never counts as
            // under way.
            const id = idDemande(d);
            return (
              <CarteDemande
                key={id ?? `sans-id-${i}`}
                demande={d}
                enCours={id !== null && enCours.has(id)}
                accepter={() => void repondreDemande(hote, d, 'ACCEPTEE')}
                refuser={() => void repondreDemande(hote, d, 'REFUSEE')}
                creer={() => void creerContratDepuisDemande(hote, d)}
                signer={signer}
              />
            );
          })}
      </Box>
    </EnteteRetour>
  );
}
