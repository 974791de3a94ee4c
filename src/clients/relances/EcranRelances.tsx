/*
 * Shows the late and coming instalments as a list of cards, with filter chips, a manual SMS
 * reminder, a call button and access to the client's detail. The screen keeps one state object and
 * hands the routines of `relances` a host object, through which they read that state, change it,
 * ask for confirmation, dial and open pages. A load or a tap thus runs outside the component and
 * comes back as a call to the host's `modifier`, which triggers the next render. The cards hold no
 * state: they draw the flags they are given and call back. The two modes share all of this and
 * differ in their texts, starting filter and extra cards.
 */
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import {
  BoiteErreur,
  BoiteMessage,
  Carte,
  EntetePage,
  Pastille,
  PuceFiltre,
  TexteVide,
  urlMascotte,
} from '../../core/composants';
import { traitCirculaire } from '../../core/composants/traitCirculaire';
import { useChargements } from '../../core/composants/useChargements';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { useNavigateurOptionnel } from '../../core/navigation/PileDePages';
import { afficherDialogue } from '../../core/navigation/superpositions';
import type { Session } from '../../core/session/Session';
import { ouvrir } from '../../core/systeme/CanalSysteme';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTexteClair, styleTitre } from '../../core/theme/styles';
import { EcranFicheClient } from '../fiche/EcranFicheClient';
import { depuisJson } from '../resume/clientResume';
import {
  appelerDepuisRelance,
  chargerRelances,
  correspondFiltreRelance,
  type EtatEcranRelances,
  envoyerRelance,
  etapesRappel,
  etatInitialRelances,
  filtresRelance,
  type HoteRelances,
  idClientRelance,
  ligneDerniereRelance,
  nombreRetards,
  nomRelance,
  ouvrirFicheDepuisRelance,
  pastilleRelance,
  texteResume,
} from './relances';

/**
 * Rows stay as raw JSON, so their fields are read through the helpers, which cope with missing
 * values and numbers sent as text.
 */
type Json = Record<string, unknown>;

/** Asks before a manual reminder: true only on "Envoyer". */
function confirmerEnvoi(nom: string): Promise<boolean> {
  // The promise settles when the dialog closes. Comparing with `true` turns a dialog closed
  // without an answer into a refusal, so no SMS leaves by accident. The dialog's paper is created
  // outside this function, so the inner box styles it with `:has(&)`, which selects the paper that
  // contains the box.
  return afficherDialogue<boolean>((fermer) => (
    <Box sx={{ '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc } }}>
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire('Envoyer une relance')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          sx={{ m: 0 }}
          style={styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}
        >
          {traduire('Un SMS de relance va être envoyé à {v}.', { v: nom })}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(false)}>
          {traduire('Annuler')}
        </Button>
        <Button variant="contained" sx={{ width: 'auto', minHeight: 44 }} onClick={() => fermer(true)}>
          {traduire('Envoyer')}
        </Button>
      </DialogActions>
    </Box>
  )).then((reponse) => reponse === true);
}

/** The summary card of the reminders mode, for the number of late clients. */
export function resumeRelances(retards: number) {
  // The number picks the wording: 0 gives "Tout est à jour", 1 the singular, 3 "3 clients en
  // retard". Coming rows must be left out of it by the caller.
  const { titre, phrase } = texteResume(retards);
  // There may be no picture under this name; the card is then drawn with its text alone. The empty
  // `alt` keeps the decoration away from screen readers.
  const image = urlMascotte('commercant-bras-croises');
  return (
    <Carte marge="0 0 12px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        {image && (
          <Box
            component="img"
            src={image}
            alt=""
            width={84}
            height={84}
            sx={{ flexShrink: 0, height: 'auto' }}
          />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, ...styleTitre(18) }}>
            {titre}
          </Box>
          <Box sx={{ mt: '4px', ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
            {phrase}
          </Box>
        </Box>
      </Box>
    </Carte>
  );
}

/**
 * The fixed picture of the automatic reminder schedule. A label's size follows its column's width
 * (container units), so the longest word of a label ("Reminders") stays whole on a 320-px screen.
 */
function CarteRappels() {
  // Each column is its own size container, so `100cqw` is that column's width. The label takes the
  // smaller of 11px and the width divided by 5.6: a 56px column gives 10px, and from 61.6px on it
  // stays at 11px. `fontSize` has to follow the spread text style, or the fixed size would win.
  return (
    <Carte marge="0 0 12px" padding={14}>
      <Box component="h2" sx={{ m: 0, mb: '12px', ...styleTitre(16) }}>
        {traduire('Rappels automatiques')}
      </Box>
      <Box
        component="ol"
        sx={{
          m: 0,
          p: 0,
          listStyle: 'none',
          display: 'grid',
          gridTemplateColumns: 'repeat(5, 1fr)',
          gap: '4px',
        }}
      >
        {etapesRappel.map((etape) => (
          <Box
            component="li"
            key={etape.code}
            sx={{ minWidth: 0, textAlign: 'center', containerType: 'inline-size' }}
          >
            <Box sx={{ height: 6, borderRadius: '3px', backgroundColor: etape.couleur }} />
            <Box sx={{ mt: '6px', ...styleTexte(12, { poids: 700 }) }}>{traduire(etape.code)}</Box>
            <Box
              sx={{
                mt: '2px',
                ...styleTexte(11, { couleur: couleurs.texteSecondaire, hauteur: 1.3 }),
                fontSize: 'min(11px, 100cqw / 5.6)',
              }}
            >
              {traduire(etape.libelle)}
            </Box>
          </Box>
        ))}
      </Box>
    </Carte>
  );
}

/**
 * What a card needs beyond its row. The caller works out the flags, so the card does not have to
 * know how clients are identified or where the state lives.
 */
interface ActionsLigne {
  /**
   * A send is under way: the SMS button is disabled and shows a spinner. As the spinner replaces
   * the text, the button then gets an `aria-label` to keep its name.
   */
  enCours: boolean;
  /**
   * The client has been reminded: the button stays disabled and reads "SMS envoyé".
   */
  relance: boolean;
  /**
   * The whole set and not just the flag, because `ligneDerniereRelance` looks the row up in it to
   * choose between the date and "Relance à l'instant".
   */
  clientsRelances: ReadonlySet<number>;
  /**
   * Tied to the upper part of the card only. The two buttons sit below that area and not inside
   * it, so pressing them does not open the detail as well.
   */
  ouvrirFiche: () => void;
  /**
   * Starts with the confirmation; the button itself sends nothing.
   */
  envoyer: () => void;
  /**
   * Stays available while an SMS is being sent and after it.
   */
  appeler: () => void;
}

/** One row: the client (tap: the detail), the amount and delay, then the SMS and call buttons. */
export function carteRelance(ligne: Json, actions: ActionsLigne) {
  // The pill's text and colours come together from one function, so the delay shown and its colour
  // cannot disagree. The tap area is a `ButtonBase` drawn as a `div`: it can hold block content,
  // and MUI still gives it the button role and keyboard use.
  const pastille = pastilleRelance(ligne);
  // Also the accessible name of the article, which tells apart cards whose buttons read the same.
  const nom = nomRelance(ligne);
  return (
    <Carte marge="0 0 12px" padding={0}>
      <Box component="article" aria-label={nom} data-part="relance">
        <ButtonBase
          component="div"
          onClick={actions.ouvrirFiche}
          sx={{
            display: 'flex',
            width: '100%',
            alignItems: 'flex-start',
            gap: '10px',
            p: '14px 16px 10px',
            borderRadius: '16px 16px 0 0',
            textAlign: 'inherit',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              data-part="nom-relance"
              sx={{
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflowWrap: 'anywhere',
                ...styleTexte(15, { poids: 700 }),
              }}
            >
              {nom}
            </Box>
            <Box sx={{ mt: '4px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.35 }) }}>
              {ligneDerniereRelance(ligne, actions.clientsRelances)}
            </Box>
          </Box>
          <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
            <Box sx={{ whiteSpace: 'nowrap', ...styleTexte(14, { poids: 800 }) }}>
              {formaterMontant(lireNombre(ligne.montant_du))}
            </Box>
            <Box sx={{ mt: '6px' }}>
              <Pastille texte={pastille.texte} fond={pastille.fond} couleur={pastille.couleur} />
            </Box>
          </Box>
        </ButtonBase>
        <Box sx={{ display: 'flex', gap: '10px', p: '0 16px 14px' }}>
          <Button
            variant="contained"
            disabled={actions.enCours || actions.relance}
            onClick={actions.envoyer}
            aria-busy={actions.enCours || undefined}
            aria-label={actions.enCours ? traduire('Envoyer un SMS') : undefined}
            sx={{ flex: 1, minWidth: 0, minHeight: 48, fontSize: 14, lineHeight: 1.25 }}
          >
            {actions.enCours ? (
              <CircularProgress
                size={20}
                thickness={traitCirculaire(2.5, 20)}
                sx={{ color: couleurs.blanc }}
                aria-hidden
              />
            ) : (
              traduire(actions.relance ? 'SMS envoyé' : 'Envoyer un SMS')
            )}
          </Button>
          <Button
            variant="outlined"
            onClick={actions.appeler}
            startIcon={<PhoneOutlined />}
            sx={{
              flexShrink: 0,
              width: 'auto',
              minHeight: 48,
              borderRadius: '14px',
              backgroundColor: couleurs.blanc,
              border: `1px solid ${couleurs.bleu}`,
              ...styleTexte(14, { poids: 600, couleur: couleurs.bleu }),
              '&:hover': { backgroundColor: couleurs.blanc, border: `1px solid ${couleurs.bleu}` },
            }}
          >
            {traduire('Appeler')}
          </Button>
        </Box>
      </Box>
    </Carte>
  );
}

export interface EcranRelancesProps {
  /**
   * A different client object rebuilds the host below and so loads the list again.
   */
  api: ClientApi;
  /** true: the agent's tour ("Ma tournée"); false: the reminders of managers and the owner */
  tournee: boolean;
  /** opens an outside address; the app's native channel unless a test gives its own */
  ouvrirAdresse?: (adresse: string) => Promise<boolean>;
  /** the signed-in session, handed to the client detail for its contract rows */
  session?: Session;
}

/**
 * The shop's late and coming instalments, one row per client, most late first: remind by SMS, call, or
 * open the client. The reminders mode adds the summary of late clients and the automatic schedule.
 */
export function EcranRelances({ api, tournee, ouvrirAdresse = ouvrir, session }: EcranRelancesProps) {
  // The initial state is computed once, on mount, and `tournee` chooses its starting filter.
  // Switching the prop on a mounted screen changes the texts but not the filter already chosen.
  const [etat, setEtat] = useState<EtatEcranRelances>(() => etatInitialRelances(tournee));
  // The state as it stands now, for the routines that read it between two renders (a double tap).
  const courant = useRef(etat);
  // `estAffiche` guards the state changes below; both functions are also passed on to the routines
  // through the host.
  const { commencer, estAffiche } = useChargements();
  // May be absent, when the screen is shown without a page stack; opening a detail then does
  // nothing.
  const navigateur = useNavigateurOptionnel();

  // Memoised because its identity drives the loading: a new host makes a new `charger`, and the
  // effect then fetches the list again. A caller passing `ouvrirAdresse` should keep the same
  // function between renders, as an inline one would cause a reload each time the parent renders.
  const hote = useMemo<HoteRelances>(
    () => ({
      api,
      // Read at the time of the call, so a routine resuming after a network wait sees the present
      // state and not the one of the render that started it.
      etat: () => courant.current,
      // Takes either the changed fields or a function of the current state. The function form
      // suits changes that build on the old value, such as adding one id to a set while another
      // send is running.
      modifier: (champs) => {
        // An answer that arrives after the screen has gone is dropped.
        if (!estAffiche()) return;
        const ajout = typeof champs === 'function' ? champs(courant.current) : champs;
        // The ref is updated before React renders, so two changes in a row add up: if one sets
        // `message` and the next `envoisEnCours`, the second starts from a state that already
        // holds the first. The merge is shallow, so a set is replaced as a whole.
        courant.current = { ...courant.current, ...ajout };
        setEtat(courant.current);
      },
      estAffiche,
      commencer,
      confirmerEnvoi,
      ouvrirAdresse,
      // The raw client is turned into a summary before the push, so a failure in the conversion
      // leaves no half-built page on the stack.
      ouvrirFiche: async (client) => {
        const resume = depuisJson(client);
        await navigateur?.pousser(() => (
          <Suspense fallback={null}>
            <EcranFicheClient api={api} client={resume} session={session} />
          </Suspense>
        ));
      },
    }),
    [api, commencer, estAffiche, navigateur, ouvrirAdresse, session],
  );

  // The same function serves the first load and the pull to refresh. It depends on the host alone.
  const charger = useCallback(() => chargerRelances(hote), [hote]);
  useEffect(() => {
    // `void` marks the promise as deliberately not awaited; an effect may only return a cleanup
    // function, so it cannot return the promise. The outcome reaches the screen through
    // `modifier`.
    void charger();
  }, [charger]);

  // `lignes` is null until a load has succeeded, which differs from an empty list: null hides the
  // summary, the counts and the empty text.
  const { lignes, erreur, message, filtre, clientsRelances, envoisEnCours } = etat;
  // Filtering keeps the order of `lignes`, so the rows have to be sorted before they enter the
  // state; no sorting happens here.
  const visibles = lignes ? lignes.filter((l) => correspondFiltreRelance(l, filtre)) : [];

  // Only the wording depends on the mode.
  const titre = (
    <Box sx={{ pt: '6px' }}>
      <Box component="h1" sx={{ m: 0, ...styleTitre(24, { couleur: couleurs.blanc }) }}>
        {traduire(tournee ? 'Ma tournée' : 'Relances')}
      </Box>
      <Box sx={{ mt: '6px', ...styleTexteClair(13), lineHeight: 1.4 }}>
        {traduire(
          tournee
            ? 'Clients en retard à visiter ou appeler, du plus en retard au moins.'
            : 'Les rappels partent seuls. Vous pouvez aussi relancer ou appeler un client.',
        )}
      </Box>
    </Box>
  );

  // The loading circle needs both no rows and no error. After a failed first load the error stands
  // alone; after a failed refresh it stands above the old rows. Chip counts use all the loaded
  // rows and not the visible ones: with 2 late and 1 coming they read 3, 2 and 1 under any filter.
  return (
    <EntetePage
      titre={titre}
      libelleRetour={traduire('Retour')}
      mascotte={tournee ? { image: urlMascotte('livreur-moto'), taille: 118 } : undefined}
      actualiser={charger}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {!tournee && lignes !== null && resumeRelances(nombreRetards(lignes))}
        {!tournee && <CarteRappels />}
        <Box
          role="group"
          aria-label={traduire('Filtre')}
          sx={{ display: 'flex', gap: '8px', overflowX: 'auto', mx: '-16px', px: '16px', pb: '12px' }}
        >
          {filtresRelance.map((f) => (
            <PuceFiltre
              key={f.cle}
              libelle={
                lignes === null
                  ? traduire(f.libelle)
                  : `${traduire(f.libelle)} (${lignes.filter((l) => correspondFiltreRelance(l, f.cle)).length})`
              }
              selectionne={filtre === f.cle}
              action={() => hote.modifier({ filtre: f.cle })}
            />
          ))}
        </Box>
        {message !== null && (
          <BoiteMessage
            texte={message}
            fond={couleurs.fondSucces}
            couleur={couleurs.texteSucces}
            role="status"
          />
        )}
        {erreur !== null && <BoiteErreur texte={erreur} />}
        {lignes === null && erreur === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
            <CircularProgress size={28} aria-label={traduire('Chargement…')} />
          </Box>
        )}
        {lignes !== null &&
          (visibles.length === 0 ? (
            <TexteVide
              texte={traduire(
                filtre === 'A_VENIR'
                  ? 'Aucune échéance dans les deux prochains jours.'
                  : 'Aucun client en retard.',
              )}
            />
          ) : (
            visibles.map((ligne, i) => {
              // Null when the row has no usable id. Both flags are then false, and the key falls
              // back to the position, such as "sans-id-0", so that several such rows do not share
              // a key.
              const id = idClientRelance(ligne);
              return (
                <Box key={id ?? `sans-id-${i}`}>
                  {carteRelance(ligne, {
                    enCours: id !== null && envoisEnCours.has(id),
                    relance: id !== null && clientsRelances.has(id),
                    clientsRelances,
                    // The routines get the row and the host, not values copied from this render,
                    // so they check the state as it is when the tap happens.
                    ouvrirFiche: () => void ouvrirFicheDepuisRelance(hote, ligne),
                    // Ends by itself in a message or an error in the state, so the click handler
                    // has nothing to wait for.
                    envoyer: () => void envoyerRelance(hote, ligne),
                    // The row carries no phone number; the routine fetches the client first and
                    // then calls `ouvrirAdresse`.
                    appeler: () => void appelerDepuisRelance(hote, ligne),
                  })}
                </Box>
              );
            })
          ))}
      </Box>
    </EntetePage>
  );
}
