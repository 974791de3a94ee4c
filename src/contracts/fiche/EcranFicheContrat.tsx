/*
 * Shows one credit contract as a column of cards and turns taps into calls on a state object held
 * for the life of the screen. An effect opens that state, which loads the contract and notifies;
 * each redraw then derives the tiles, the waiting payment and the cards afresh from what the state
 * holds. Until a contract is there, a spinner or the load's error takes the whole page. Pushed
 * screens go through the state, so the contract is reloaded once they close, while the collect
 * tile only scrolls to a heading whose ref is handed to the schedule card.
 */
import CallOutlined from '@mui/icons-material/CallOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { EcranCaisse } from '../../cashdesk';
import { EcranRelances } from '../../clients';
import {
  BarreApp,
  BoiteErreur,
  BoiteMessage,
  BoutonContour,
  EntetePage,
  initiales,
} from '../../core/composants';
import { langueApp, traduire } from '../../core/langue/langue';
import { useNavigateur } from '../../core/navigation/PileDePages';
import { useObservable } from '../../core/observable/useObservable';
import type { Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTexteClair, styleTitre } from '../../core/theme/styles';
import { EcranLivraisons } from '../../shop';
import { lireTexte } from '../contrat';
import {
  CarteConditions,
  CarteEcheancier,
  CarteGarantLivraison,
  CarteLienPaiement,
  CarteReliquat,
  CarteSignature,
  RangeeActions,
  type Tuile,
} from './CartesFiche';
import { EtatFicheContrat, type OptionsFiche } from './EtatFicheContrat';
import {
  attenteContrat,
  chiffresContrat,
  echeancesReliquat,
  numeroAffiche,
  premiereEcheanceImpayee,
} from './ficheContrat';

export interface EcranFicheContratProps {
  session: Session;
  /** the contract's id */
  id: number;
  /** stand-ins for the tests */
  options?: OptionsFiche;
}

/**
 * Fetched on the first opening only. lazy() wants a default export, hence the mapping of the named
 * one, and it stays at module level because a lazy component created during a render would be a
 * new type each time and lose its state.
 */
const EcranSignatureContrat = lazy(() =>
  import('../signature/EcranSignatureContrat').then((m) => ({ default: m.EcranSignatureContrat })),
);

/** How long the "Encaisser" tile takes to bring the collect box into view. */
const DUREE_DEFILEMENT_MS = 300;
/** Where the collect box's heading lands, as a share of the visible height. */
const ALIGNEMENT_DEFILEMENT = 0.9;

/** The nearest ancestor that scrolls: the page frame. */
function conteneurDefilant(element: HTMLElement): HTMLElement | null {
  // Starts at the parent, so an element that scrolls itself is not its own answer.
  let parent = element.parentElement;
  while (parent) {
    const style = getComputedStyle(parent);
    // Reads the computed style, so an overflow set by a class counts too. The match is on the
    // style alone: a box whose content fits is still returned.
    if (/(auto|scroll)/.test(style.overflowY)) return parent;
    parent = parent.parentElement;
  }
  return null;
}

/** Scrolls the page so that the element sits at 90 % of the visible height, with an ease curve. */
function defilerVers(element: HTMLElement): void {
  const conteneur = conteneurDefilant(element);
  if (!conteneur) return;
  // Both tops are measured from the viewport, so their difference is the heading's distance below
  // the frame's top edge at the current scroll.
  const haut = element.getBoundingClientRect().top - conteneur.getBoundingClientRect().top;
  // The heading's own height is taken off, so that even a share of 1 would keep it wholly in view.
  // With a frame of 600 and a heading of 20, 580 is left, and 0.9 of it puts the heading's top at
  // 522.
  const visible = conteneur.clientHeight - element.offsetHeight;
  const depart = conteneur.scrollTop;
  const maximum = conteneur.scrollHeight - conteneur.clientHeight;
  // With a start of 100, a distance of 900 and the 522 above, the target is 478. The clamp keeps
  // it within what the frame can reach; otherwise the animation would run into the end before its
  // time is up.
  const cible = Math.max(0, Math.min(maximum, depart + haut - ALIGNEMENT_DEFILEMENT * visible));
  if (cible === depart) return;
  // Same clock as the timestamp requestAnimationFrame passes to the step, which is what makes the
  // subtraction valid.
  const debut = performance.now();
  const pas = (instant: number) => {
    // Capped at 1 so that a late last frame lands exactly on the target instead of past it.
    const t = Math.min(1, (instant - debut) / DUREE_DEFILEMENT_MS);
    // ease: slow start and end, as the standard cubic curve
    const f = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
    // From 100 to 478, a quarter of the time gives f = 0.0625 and a position near 124; half the
    // time gives 0.5 and 289.
    conteneur.scrollTop = depart + (cible - depart) * f;
    if (t < 1) requestAnimationFrame(pas);
  };
  requestAnimationFrame(pas);
}

/** The page while no contract is shown: a spinner, or the load's failure with "Réessayer". */
function PageSansContrat({ etat, titre }: { etat: EtatFicheContrat; titre: string }) {
  // A null error means a load is running. Retrying clears the error first, which brings the
  // spinner back.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: couleurs.fondPage }}
    >
      <BarreApp titre={titre} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          p: '24px',
          textAlign: 'center',
        }}
      >
        {etat.erreurChargement === null ? (
          <CircularProgress size={28} aria-label={traduire('Chargement…')} />
        ) : (
          <>
            <Box role="alert" sx={styleTexte(15, { couleur: couleurs.texte })}>
              {etat.erreurChargement}
            </Box>
            <Button variant="contained" sx={{ width: 'auto', px: '24px' }} onClick={() => etat.reessayer()}>
              {traduire('Réessayer')}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * One credit contract of the shop: terms, schedule, signature, guarantor and delivery, with the collect
 * of the next instalment, the remainder treatment, the payment link, the cancel and the default, and the
 * way to the cash desk, the deliveries, the reminders, the signing screen and the customer's phone.
 */
export function EcranFicheContrat({ session, id, options }: EcranFicheContratProps) {
  const navigateur = useNavigateur();
  // Built once, by the initializer: a new state on a redraw would lose the loaded contract and the
  // typed amount. The id and options are therefore those of the first render, and another contract
  // needs a new mount.
  const [etat] = useState(() => new EtatFicheContrat(session, id, (c) => navigateur.pousser(c), options));
  useObservable(etat);
  // the payment link card follows the shop's Mobile Money setting, read by the session
  useObservable(session);
  // Labels are translated while rendering, so a change of language has to trigger a redraw.
  useObservable(langueApp);
  // The function returned by ouvrir() is the effect's cleanup: it stops listening to the queue and
  // blocks later writes through modifier().
  useEffect(() => etat.ouvrir(), [etat]);
  const refEncaisser = useRef<HTMLHeadingElement>(null);

  const titre = traduire('Contrat n° {v}', { v: numeroAffiche(id) });
  const contrat = etat.contrat;
  // Must stay below every hook: returning earlier would change the number of hooks between the
  // loading render and the next one.
  if (contrat === null) return <PageSansContrat etat={etat} titre={titre} />;

  const niveau = etat.niveau;
  const actif = contrat.statut === 'ACTIVE';
  const premiere = premiereEcheanceImpayee(contrat);
  const chiffres = chiffresContrat(contrat);
  // An empty text hides both the number in the header and the call tile.
  const telephone = lireTexte(contrat.client_telephone);
  const nom = lireTexte(contrat.client_nom);
  const livraison = contrat.livraison;
  // The delivery is untyped JSON, and typeof null is also 'object', so null is ruled out before
  // the status is read.
  const pret =
    typeof livraison === 'object' &&
    livraison !== null &&
    (livraison as { statut?: unknown }).statut === 'PRET';
  // Looks at both the payments pending on the server and those still queued on the phone, but only
  // while an instalment is left to collect.
  const attente =
    actif && premiere !== null
      ? attenteContrat(id, etat.versementsEnAttente, etat.fileAttente.elements)
      : null;

  const ouvrirCaisse = () =>
    void etat.ouvrirPuisRecharger(() => (
      <Suspense fallback={null}>
        <EcranCaisse session={session} ongletInitial={1} />
      </Suspense>
    ));

  // Rebuilt on each draw; the order of the pushes is the order handed to the row.
  const tuiles: Tuile[] = [];
  // Only payments pending on the server remove this tile. One still in the phone's queue leaves it
  // in place.
  if (actif && premiere !== null && etat.versementsEnAttente.length === 0) {
    tuiles.push({
      cle: 'encaisser',
      icone: <PaymentsOutlined aria-hidden />,
      libelle: traduire('Encaisser'),
      principale: true,
      action: () => {
        // Without the collect box (a payment waits on the phone) the tap does nothing.
        if (refEncaisser.current) defilerVers(refEncaisser.current);
      },
    });
  }
  // Does not look at whether the contract is active: a delivery that is ready and a role level of
  // at least 1 are enough.
  if (pret && niveau >= 1) {
    tuiles.push({
      cle: 'remettre',
      icone: <LocalShippingOutlined aria-hidden />,
      libelle: traduire('Remettre'),
      principale: false,
      action: () =>
        void etat.ouvrirPuisRecharger(() => (
          <Suspense fallback={null}>
            <EcranLivraisons api={session.api} />
          </Suspense>
        )),
    });
  }
  if (actif && niveau >= 1) {
    tuiles.push({
      cle: 'relancer',
      icone: <SmsOutlined aria-hidden />,
      libelle: traduire('Relancer'),
      principale: false,
      action: () =>
        void etat.ouvrirPuisRecharger(() => (
          <Suspense fallback={null}>
            <EcranRelances api={session.api} tournee={false} session={session} />
          </Suspense>
        )),
    });
  }
  if (telephone !== '') {
    tuiles.push({
      cle: 'appeler',
      icone: <CallOutlined aria-hidden />,
      libelle: traduire('Appeler'),
      principale: false,
      // The state reads the number from the contract again and shows the red box if the dialler
      // does not open.
      action: () => void etat.appelerClient(),
    });
  }

  // The signing screen's code may still be loading when it is pushed, so the Suspense boundary is
  // required; nothing is drawn until it arrives.
  const faireSigner = () =>
    void etat.ouvrirPuisRecharger(() => (
      <Suspense fallback={null}>
        <EcranSignatureContrat api={session.api} id={id} envoiAuto={false} />
      </Suspense>
    ));

  const entete = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pt: '4px' }}>
      <Box
        aria-hidden
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '26px',
          backgroundColor: couleurs.blanc,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...styleTexte(16, { poids: 800, couleur: couleurs.bleuFonce }),
        }}
      >
        {initiales(nom)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h1"
          sx={{ m: 0, overflowWrap: 'anywhere', ...styleTitre(20, { couleur: couleurs.blanc }) }}
        >
          {nom}
        </Box>
        {telephone !== '' && <Box sx={styleTexteClair(13)}>{`+224 ${telephone}`}</Box>}
      </Box>
    </Box>
  );

  // Removes the wrapped box's bottom margin, leaving the column's 12px gap as the only spacing.
  const boites = { '& > *': { mb: 0 } } as const;
  // Cancelling depends solely on the contract's own flag, which must be exactly true, whatever the
  // role level; passing to default needs an active contract and level 1. While an action runs,
  // both buttons stay visible but receive no action.
  return (
    <EntetePage
      titre={entete}
      libelleRetour={traduire('Retour')}
      fin={
        <Box component="span" sx={styleTexte(13, { poids: 600, couleur: couleurs.texteClair })}>
          {titre}
        </Box>
      }
      chevauchement
      actualiser={() => etat.actualiser()}
    >
      <Box sx={{ px: '16px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <CarteConditions contrat={contrat} chiffres={chiffres} />
        <RangeeActions tuiles={tuiles} />
        {etat.message !== null && (
          <Box sx={boites}>
            <BoiteMessage
              texte={etat.message}
              fond={couleurs.fondSucces}
              couleur={couleurs.texteSucces}
              role="status"
            />
          </Box>
        )}
        {etat.erreur !== null && (
          <Box sx={boites}>
            <BoiteErreur texte={etat.erreur} />
          </Box>
        )}
        <CarteEcheancier
          etat={etat}
          contrat={contrat}
          premiere={premiere}
          attente={attente}
          refEncaisser={refEncaisser}
          ouvrirCaisse={ouvrirCaisse}
        />
        <CarteReliquat etat={etat} eligibles={echeancesReliquat(contrat, etat.maintenant())} />
        {actif && session.paiementsMobiles && <CarteLienPaiement etat={etat} />}
        <CarteSignature contrat={contrat} faireSigner={faireSigner} />
        <CarteGarantLivraison contrat={contrat} />
        {(contrat.annulable === true || (actif && niveau >= 1)) && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {contrat.annulable === true && (
              <BoutonContour
                libelle={traduire('Annuler le contrat')}
                couleur={couleurs.texteExpire}
                action={etat.occupe ? undefined : () => void etat.annulerContrat()}
              />
            )}
            {actif && niveau >= 1 && (
              <BoutonContour
                libelle={traduire('Passer en défaut')}
                couleur={couleurs.texteExpire}
                action={etat.occupe ? undefined : () => void etat.passerEnDefaut()}
              />
            )}
          </Box>
        )}
      </Box>
    </EntetePage>
  );
}
