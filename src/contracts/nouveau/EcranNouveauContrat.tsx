/*
 * Keeps the whole wizard in one state object, drawn by step functions and changed through a single
 * writer, `modifier`. The client and product lists load first, and a credit request, if given, is
 * applied on top of them. `continuerEtape` then moves forward, checks the terms when leaving step
 * 3 and starts the creation on step 4. Handlers read the state from a ref, because they may run
 * after an await or twice before a redraw. A busy flag, also in a ref, holds back continuing,
 * stepping back and creating while a creation is under way.
 */
import Box from '@mui/material/Box';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { EcranIdentiteClient, ouvrirNouveauClient } from '../../clients';
import { ErreurApi, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { BoiteErreur } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { useNavigateur, usePage, useRetour } from '../../core/navigation/PileDePages';
import { choisirDateCalendrier } from '../../core/plateforme/choixDate';
import type { Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { bornesPremiereEcheance } from '../regles/regles';
import { EcranSignatureContrat } from '../signature/EcranSignatureContrat';
import {
  type ClientCandidat,
  chargerClients,
  chargerListesContrat,
  type ProduitCatalogue,
} from './candidats';
import { barreActions, enteteAssistant } from './composantsAssistant';
import { etapeClient, etapeProduit } from './etapesChoix';
import { etapeConditions, etapeRecapitulatif } from './etapesConditions';
import {
  appliquerDemande,
  boutiqueDuContrat,
  type Changement,
  choisirClient,
  choisirHorsCatalogue,
  choisirProduit,
  corpsCreation,
  deriver,
  type Etape,
  type EtatNouveauContrat,
  etatInitial,
  nomAffiche,
  type TexteEcran,
  validerConditions,
} from './etatNouveauContrat';

export interface EcranNouveauContratProps {
  session: Session;
  /** the credit request the wizard is filled from, or null */
  demande: Record<string, unknown> | null;
}

/** The text of a failed request: the server's message as received, or our own. */
function texteErreur(e: unknown, horsConnexion: string): TexteEcran {
  // The offline text comes from the caller, since it names the action that needed the network. It
  // carries no `recu` mark, so it is translated when drawn, while the other text is shown exactly
  // as it came.
  if (e instanceof HorsConnexion) return { texte: horsConnexion };
  return { texte: messageErreur(e), recu: true };
}

/**
 * The new-contract wizard: client, product, terms, summary; then the creation, after which the signing
 * screen takes its place and sends the code to the client at once.
 */
export function EcranNouveauContrat({ session, demande }: EcranNouveauContratProps) {
  const api = session.api;
  const navigateur = useNavigateur();
  const { fermer } = usePage();
  const [etat, setEtat] = useState<EtatNouveauContrat>(() => etatInitial());
  // Mirror of `etat` that is current at once, whereas `etat` in a closure stays at the value of
  // the drawing that made it. Only `modifier` writes it, so the two stay in step.
  const etatRef = useRef(etat);
  const occupeRef = useRef(false);
  const monte = useRef(false);
  const liste = useRef<HTMLDivElement>(null);
  // Keeps the request given at the first drawing. A later change of the prop neither refills the
  // wizard nor changes what the creation sends.
  const demandeRef = useRef(demande);

  // Merges the given fields over the current state; the function form is for changes worked out
  // from that state.
  const modifier = useCallback((changement: Changement | ((e: EtatNouveauContrat) => Changement)) => {
    // Answers that arrive after the wizard has gone are dropped here, so callers need this check
    // themselves only before doing something other than writing state.
    if (!monte.current) return;
    const suivant = {
      ...etatRef.current,
      ...(typeof changement === 'function' ? changement(etatRef.current) : changement),
    };
    // Written before the redraw so that successive calls add up: a refused creation sets `erreur`,
    // then `occupe: false`, and the message survives the second call.
    etatRef.current = suivant;
    setEtat(suivant);
  }, []);

  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that it becomes true again if React
    // runs the cleanup and then the effect once more.
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  // Both lists once, when the wizard is first shown; then the credit request, in the same redraw.
  useEffect(() => {
    // Belongs to one run of the effect. If `api` changed, the older answer would be ignored
    // although the wizard is still mounted, which `monte` alone could not tell.
    let actif = true;
    chargerListesContrat(api).then(
      ({ clients, produits }) => {
        if (!actif) return;
        modifier((e) => {
          // The request is applied to a state that already holds the lists, and its fields are
          // spread last so that they win. A null `etatChargement` is what lets the steps appear.
          const charge = { ...e, clients, produits, etatChargement: null };
          const requete = demandeRef.current;
          return requete ? { ...charge, ...appliquerDemande(charge, requete) } : charge;
        });
      },
      (e: unknown) => {
        if (!actif) return;
        // The text stays in `etatChargement`, so the steps remain hidden: without both lists the
        // wizard cannot be used.
        modifier({
          etatChargement: texteErreur(e, 'Pas de connexion : un nouveau contrat demande internet.'),
        });
      },
    );
    return () => {
      actif = false;
    };
  }, [api, modifier]);

  // Takes the focus away only from a field inside the scrolling area, which puts the on-screen
  // keyboard away; a focused button in the header or the action bar keeps its focus.
  const masquerClavier = useCallback(() => {
    const actif = document.activeElement;
    if (actif instanceof HTMLElement && liste.current?.contains(actif)) actif.blur();
  }, []);

  const allerEtape = useCallback(
    (n: Etape) => {
      masquerClavier();
      // The error is cleared with the move because it concerned the step being left.
      modifier({ etape: n, erreur: null });
    },
    [modifier, masquerClavier],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new step starts again at the top.
  useEffect(() => {
    // The area does not exist while the loading text is shown, and some DOM implementations have
    // no `scrollTo` on elements, hence both optional accesses.
    liste.current?.scrollTo?.({ top: 0 });
  }, [etat.etape]);

  // Reloads the clients and selects the one with this id. A failure keeps the previous list and
  // choice, with the message below the step.
  const rechargerClients = async (id: number) => {
    let clients: ClientCandidat[];
    try {
      clients = await chargerClients(api);
    } catch (e) {
      modifier({ erreur: texteErreur(e, 'Pas de connexion internet.') });
      return;
    }
    const choisi = clients.find((c) => c.id === id);
    // Selecting again puts the freshly read client in the state, with its new identity status for
    // instance. If the id is not in the list, the current choice is left alone.
    modifier({ clients, ...(choisi ? choisirClient(choisi) : {}) });
  };

  const ajouterClient = async () => {
    const cree = await ouvrirNouveauClient(api);
    // A sheet closed without creating a client gives nothing to reload.
    if (cree && monte.current) await rechargerClients(cree.id);
  };

  const verifierIdentiteClient = async () => {
    // Taken before the await, so the client reloaded afterwards is the one whose identity page was
    // opened.
    const client = etatRef.current.client;
    if (!client) return;
    await navigateur.pousser(() => (
      <Suspense fallback={null}>
        <EcranIdentiteClient api={api} clientId={client.id} nomAffiche={nomAffiche(client)} />
      </Suspense>
    ));
    // Reloads whatever happened on the identity page, since its closing does not tell here whether
    // anything changed.
    if (monte.current) await rechargerClients(client.id);
  };

  const choisirDatePremiere = async () => {
    // The bounds are worked out at each opening, so they follow the current day even if the wizard
    // has stayed open overnight.
    const { premiere, derniere } = bornesPremiereEcheance(new Date());
    const date = await choisirDateCalendrier({
      premiere,
      derniere,
      initiale: etatRef.current.premiereEcheance,
    });
    // Closing the calendar without a date keeps the previous one.
    if (date) modifier({ premiereEcheance: date });
  };

  const creerContrat = async () => {
    // Tests the ref and not `etat.occupe`: a second tap before the redraw would still see the old
    // state and create a second contract.
    if (occupeRef.current) return;
    const e = etatRef.current;
    const client = e.client;
    if (!client) {
      allerEtape(1);
      return;
    }
    // Checked again just before sending, so that the creation does not depend on the path taken to
    // reach step 4.
    const refus = validerConditions(e);
    if (refus) {
      modifier({ erreur: { texte: refus } });
      return;
    }
    // Taken before the first await and released in the `finally`, which each exit below passes
    // through, so a refusal or a failure leaves the wizard usable.
    occupeRef.current = true;
    modifier({ occupe: true, erreur: null });
    try {
      const boutique = boutiqueDuContrat(session);
      // The shop is either found, with its id, or refused with a text to show; in the second case
      // nothing is sent.
      if ('refus' in boutique) {
        modifier({ erreur: { texte: boutique.refus } });
        return;
      }
      let reponse: unknown;
      try {
        reponse = await api.post('/contrats/', corpsCreation(e, client, boutique.id, demandeRef.current));
      } catch (err) {
        // Only network and API errors become a message. Anything else is unexpected and goes on to
        // the caller, after the `finally` has released the flag.
        if (!(err instanceof HorsConnexion || err instanceof ErreurApi)) throw err;
        modifier({ erreur: texteErreur(err, 'Pas de connexion : la création du contrat demande internet.') });
        return;
      }
      // The header's cancel is not held back by the busy flag, so the wizard may have closed
      // meanwhile. The contract then exists, but the page stack must be left as it is.
      if (!monte.current) return;
      const id = (reponse as { id?: unknown } | null)?.id;
      // The signing screen needs a whole number: 42 passes, while "42", a missing id or a null
      // answer throws.
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        throw new TypeError('contrat créé sans "id" entier');
      }
      // Replaces the wizard instead of stacking above it, so that going back from the signature
      // cannot return to a finished form and create the contract again.
      navigateur.remplacer(() => (
        <Suspense fallback={null}>
          <EcranSignatureContrat api={api} id={id} envoiAuto />
        </Suspense>
      ));
    } finally {
      occupeRef.current = false;
      modifier({ occupe: false });
    }
  };

  const continuerEtape = () => {
    if (occupeRef.current) return;
    const e = etatRef.current;
    if (e.etape === 4) {
      void creerContrat();
      return;
    }
    // Only the terms need a check here; steps 1 and 2 are held by `peutContinuer`, which takes the
    // button's action away until a choice is made.
    if (e.etape === 3) {
      const refus = validerConditions(e);
      if (refus) {
        modifier({ erreur: { texte: refus } });
        return;
      }
    }
    // Step 4 has returned above, so the result is between 2 and 4 and the cast holds.
    allerEtape((e.etape + 1) as Etape);
  };

  const retour = useCallback(() => {
    const e = etatRef.current;
    // Does nothing on step 1, nor during a creation, whose form must not change under the request.
    if (occupeRef.current || e.etape === 1) return;
    allerEtape((e.etape - 1) as Etape);
  }, [allerEtape]);

  const gestionRetour = useCallback(() => {
    // False leaves the back action to the navigator, which closes the page. During a creation the
    // answer is true although `retour` does nothing, so the action is swallowed on any step.
    if (etatRef.current.etape === 1 && !occupeRef.current) return false;
    retour();
    return true;
  }, [retour]);
  useRetour(gestionRetour);

  // Computed from the state at each drawing and not stored in it, so the amounts cannot fall out
  // of step with the fields.
  const derives = deriver(etat);
  const peutContinuer =
    !etat.occupe &&
    !(etat.etape === 1 && etat.client === null) &&
    !(etat.etape === 2 && etat.produit === null && !etat.horsCatalogue);

  // Our own texts are kept in French in the state and translated only here; a received one would
  // not be a known key.
  const texte = (t: TexteEcran) => (t.recu ? t.texte : traduire(t.texte));

  // While `etatChargement` holds a text, it replaces both the steps and the action bar; the header
  // stays, so the wizard can still be cancelled.
  return (
    <Box
      component="main"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: couleurs.fondPage,
      }}
    >
      {enteteAssistant({ etape: etat.etape, annuler: () => fermer() })}
      {etat.etatChargement ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: '24px',
            textAlign: 'center',
            ...styleTexte(15, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }),
          }}
          role="status"
        >
          {texte(etat.etatChargement)}
        </Box>
      ) : (
        <>
          <Box
            ref={liste}
            onTouchMove={masquerClavier}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', p: '16px' }}
          >
            {etat.etape === 1 &&
              etapeClient({
                etat,
                chercher: (t) => modifier({ rechercheClient: t }),
                choisir: (c) => modifier(choisirClient(c)),
                verifierIdentite: () => void verifierIdentiteClient(),
                ajouterClient: () => void ajouterClient(),
              })}
            {etat.etape === 2 &&
              etapeProduit({
                etat,
                chercher: (t) => modifier({ rechercheProduit: t }),
                choisir: (p: ProduitCatalogue) => modifier(choisirProduit(p)),
                // Unlike the two other choices, this one is worked out from the current state,
                // read from the ref at the time of the tap.
                choisirHorsCatalogue: () => modifier(choisirHorsCatalogue(etatRef.current)),
              })}
            {etat.etape === 3 &&
              etapeConditions({ etat, derives, modifier, choisirDate: () => void choisirDatePremiere() })}
            {etat.etape === 4 && etapeRecapitulatif({ etat, derives })}
            {etat.erreur && (
              <Box sx={{ mt: '12px' }}>
                <BoiteErreur texte={texte(etat.erreur)} />
              </Box>
            )}
          </Box>
          {barreActions({
            etape: etat.etape,
            occupe: etat.occupe,
            continuer: peutContinuer ? continuerEtape : undefined,
            retour,
          })}
        </>
      )}
    </Box>
  );
}
