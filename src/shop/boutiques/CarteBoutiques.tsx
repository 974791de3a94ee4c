/*
 * Lists the shops and runs the changes around them: a new shop, a map position, a presentation.
 * The card's whole state is one object owned by `CarteBoutiques`; the actions are plain functions
 * that read it through `etat()` and change it through `modifier()` of a `HoteBoutiques`, while the
 * rows receive both as props and keep no state. After a successful change the list is loaded again
 * instead of being edited locally, so the rows show what the back end answered. The form and the
 * picker have separate error and busy fields, so one does not disturb the other.
 */
import LocationOn from '@mui/icons-material/LocationOn';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SelecteurPosition } from '../../clients';
import type { ClientApi } from '../../core/api/ClientApi';
import { messageErreur } from '../../core/api/erreurs';
import { BoiteErreur, BoutonContour, BoutonPrincipal, Carte, Pastille } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import {
  aPosition,
  type Boutique,
  CHEMIN_BOUTIQUES,
  CHEMIN_LISTE_BOUTIQUES,
  estActive,
  idBoutique,
  initialesBoutique,
  lireBoutiques,
  lireCoordonnee,
  nomBoutique,
  nombreUtilisateurs,
  offrePresentation,
  villeBoutique,
} from './boutique';
import { ouvrirFeuillePresentation } from './FeuillePresentationBoutique';

export interface EtatCarteBoutiques {
  /** none until the first answer */
  boutiques: Boutique[] | null;
  /**
   * Only decides whether the form is shown: closing it leaves `nom`, `ville` and `erreur` as they
   * are, and they reappear on reopening.
   */
  formulaireOuvert: boolean;
  nom: string;
  ville: string;
  /** the new-shop form's error line */
  erreur: string | null;
  creationEnCours: boolean;
  /** the shop whose picker is open (one at a time) */
  boutiqueAPositionner: number | null;
  /**
   * The point in the open picker, not the shop's stored one. It may outlive the picker, because
   * the next opening overwrites both coordinates.
   */
  latitude: number | null;
  longitude: number | null;
  /**
   * While true, the picker can neither be moved to another shop nor closed, and a second save is
   * ignored.
   */
  enregistrementPosition: boolean;
  /** the failed position save, shown under the picker */
  erreurPosition: string | null;
}

export const etatInitialBoutiques: EtatCarteBoutiques = {
  boutiques: null,
  formulaireOuvert: false,
  nom: '',
  ville: '',
  erreur: null,
  creationEnCours: false,
  boutiqueAPositionner: null,
  latitude: null,
  longitude: null,
  enregistrementPosition: false,
  erreurPosition: null,
};

/**
 * What the actions need from the card, without depending on React. They go on after a request has
 * been answered, so `etat` is a function giving the state of that moment and not a snapshot.
 */
export interface HoteBoutiques {
  api: ClientApi;
  etat: () => EtatCarteBoutiques;
  /**
   * Merges the given fields into the state and leaves the others alone.
   */
  modifier: (champs: Partial<EtatCarteBoutiques>) => void;
  /** starts a list load; its test is true while that load is the newest and the card is shown */
  commencer: () => () => boolean;
}

/** Loads the list; a failure is silent: the list stays, or becomes empty when none was there yet. */
export async function chargerBoutiques(hote: HoteBoutiques): Promise<void> {
  // Taken before the request goes out, so that a load started later makes this one outdated. If a
  // reload after a creation overtakes the first load, the older answer is dropped and cannot hide
  // the new shop.
  const estCourant = hote.commencer();
  try {
    const reponse = await hote.api.get(CHEMIN_LISTE_BOUTIQUES);
    if (estCourant()) hote.modifier({ boutiques: lireBoutiques(reponse) });
  } catch {
    // The card lists what it could load; an empty card still offers to open a shop.
    if (estCourant() && hote.etat().boutiques === null) hote.modifier({ boutiques: [] });
  }
}

/** Opens a shop with the typed name and city; the list is reloaded after a success. */
export async function creerBoutique(hote: HoteBoutiques): Promise<void> {
  const { nom, ville, creationEnCours } = hote.etat();
  // A second press while the request is running would open the shop twice.
  if (creationEnCours) return;
  // The trimmed name is both tested and sent: "   " becomes "" and is refused here without a
  // request, "  Ratoma " is sent as "Ratoma".
  const nomNet = nom.trim();
  if (nomNet === '') {
    hote.modifier({ erreur: traduire('Saisissez le nom de la boutique.') });
    return;
  }
  // Also removes the message of an earlier attempt, so that it does not stand beside the running
  // one.
  hote.modifier({ creationEnCours: true, erreur: null });
  try {
    await hote.api.post(CHEMIN_BOUTIQUES, { nom: nomNet, ville: ville.trim(), adresse: '' });
    // Reached only when the post succeeded; after a refusal the typed texts stay in the form.
    hote.modifier({ nom: '', ville: '', formulaireOuvert: false });
    // Not awaited, so the button is released without waiting for the list. A failed reload is
    // handled inside `chargerBoutiques` and does not appear as a failed creation.
    void chargerBoutiques(hote);
  } catch (e) {
    hote.modifier({ erreur: messageErreur(e) });
  } finally {
    // Runs after success and failure alike; otherwise the guard above would block any later
    // creation.
    hote.modifier({ creationEnCours: false });
  }
}

/** Opens the picker on a shop (on its stored point), or closes it when it is already that shop's. */
export function basculerPosition(hote: HoteBoutiques, boutique: Boutique): void {
  const id = idBoutique(boutique);
  // A shop without an id cannot be saved, so it gets no picker. Nothing moves during a save
  // either: its success closes whichever picker is open, which would then be another shop's.
  if (id === null || hote.etat().enregistrementPosition) return;
  if (hote.etat().boutiqueAPositionner === id) {
    hote.modifier({ boutiqueAPositionner: null, erreurPosition: null });
    return;
  }
  // Shop, point and error change together, so the picker of B never shows the point or the message
  // of A. Stored texts become numbers, "9.5092" giving 9.5092; an unreadable or absent one gives
  // null, and saving waits for a pick.
  hote.modifier({
    boutiqueAPositionner: id,
    latitude: lireCoordonnee(boutique.latitude),
    longitude: lireCoordonnee(boutique.longitude),
    erreurPosition: null,
  });
}

/** Saves the picked point of the open picker; after a success the picker closes and the list reloads. */
export async function enregistrerPosition(hote: HoteBoutiques): Promise<void> {
  // Id and point are read once, before the request, so they belong together whatever changes in
  // the state while it runs.
  const { boutiqueAPositionner: id, latitude, longitude, enregistrementPosition } = hote.etat();
  // Compared with null and not tested for truth, because 0 is a valid latitude and longitude.
  if (id === null || latitude === null || longitude === null || enregistrementPosition) return;
  hote.modifier({ enregistrementPosition: true, erreurPosition: null });
  try {
    // For the shop with id 2 the path ends in "/2/"; the body holds the two coordinates only, as
    // numbers.
    await hote.api.patch(`${CHEMIN_BOUTIQUES}${id}/`, { latitude, longitude });
    hote.modifier({ boutiqueAPositionner: null });
    void chargerBoutiques(hote);
  } catch (e) {
    // The picker stays open with its point, so the save can be tried again.
    hote.modifier({ erreurPosition: messageErreur(e) });
  } finally {
    hote.modifier({ enregistrementPosition: false });
  }
}

/** The presentation sheet of one shop; the list reloads when it closes after a save. */
export async function ouvrirPresentation(hote: HoteBoutiques, boutique: Boutique): Promise<void> {
  // Strictly `true`: a sheet that was dismissed gives another value, and the list is then not
  // requested again.
  if ((await ouvrirFeuillePresentation(hote.api, boutique)) === true) await chargerBoutiques(hote);
}

const petitBouton = {
  minHeight: 36,
  px: '12px',
  borderRadius: '10px',
  ...styleTexte(13, { poids: 600, couleur: couleurs.bleu }),
} as const;

interface LigneBoutiqueProps {
  boutique: Boutique;
  proprietaire: boolean;
  /**
   * The state of the whole card: the picker's point, error and busy flag are shared by the rows,
   * and a row uses them only while its own picker is open.
   */
  etat: EtatCarteBoutiques;
  hote: HoteBoutiques;
}

/**
 * One shop with its badge, name, city, user count and status. The buttons appear only when the
 * shop has an id, since the position and its picker are tied to that id; the presentation button
 * also needs the owner and a record that offers it.
 */
function LigneBoutique({ boutique, proprietaire, etat, hote }: LigneBoutiqueProps) {
  const id = idBoutique(boutique);
  // The null test is needed because `boutiqueAPositionner` is null when no picker is open: without
  // it, null would equal null and each shop lacking an id would count as open.
  const ouvert = id !== null && etat.boutiqueAPositionner === id;
  const active = estActive(boutique);
  return (
    <Box
      component="li"
      data-part="boutique"
      sx={{ listStyle: 'none', py: '12px', borderBottom: `1px solid ${couleurs.separateur}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            backgroundColor: couleurs.bleuFonce,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...styleTexte(13, { poids: 700, couleur: couleurs.blanc }),
          }}
        >
          {initialesBoutique(boutique)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ overflowWrap: 'anywhere', ...styleTexte(14, { poids: 700 }) }}>
            {nomBoutique(boutique)}
          </Box>
          <Box
            sx={{
              mt: '2px',
              overflowWrap: 'anywhere',
              ...styleTexte(12, { couleur: couleurs.texteSecondaire }),
            }}
          >
            {traduire('{v} · {v2} utilisateur(s)', {
              v: villeBoutique(boutique),
              v2: nombreUtilisateurs(boutique),
            })}
          </Box>
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <Pastille
            texte={traduire(active ? 'Active' : 'Fermée')}
            fond={active ? couleurs.fondSucces : couleurs.fondErreur}
            couleur={active ? couleurs.texteSucces : couleurs.texteErreur}
          />
        </Box>
      </Box>
      {id !== null && (
        <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button
            variant="outlined"
            startIcon={<LocationOn sx={{ fontSize: 16 }} />}
            aria-expanded={ouvert}
            onClick={() => basculerPosition(hote, boutique)}
            sx={petitBouton}
          >
            {traduire(aPosition(boutique) ? 'Modifier la position' : 'Définir la position')}
          </Button>
          {proprietaire && offrePresentation(boutique) && (
            <Button
              variant="outlined"
              startIcon={<Storefront sx={{ fontSize: 16 }} />}
              onClick={() => void ouvrirPresentation(hote, boutique)}
              sx={petitBouton}
            >
              {traduire('Description et horaires')}
            </Button>
          )}
        </Box>
      )}
      {ouvert && (
        <Box data-part="positionnement" sx={{ mt: '12px' }}>
          <Box sx={{ mb: '8px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
            {traduire(
              "Touchez la carte à l'endroit de la boutique. Le bouton rond centre sur votre position actuelle.",
            )}
          </Box>
          <Suspense
            fallback={
              <Box sx={{ height: 260, borderRadius: '10px', backgroundColor: '#E0E0E0' }} aria-hidden />
            }
          >
            <SelecteurPosition
              latitude={etat.latitude}
              longitude={etat.longitude}
              surChoix={(latitude, longitude) => hote.modifier({ latitude, longitude })}
            />
          </Suspense>
          {etat.erreurPosition !== null && (
            <Box sx={{ mt: '10px' }}>
              <BoiteErreur texte={etat.erreurPosition} />
            </Box>
          )}
          <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <BoutonPrincipal
                libelle={traduire('Enregistrer la position')}
                occupe={etat.enregistrementPosition}
                action={
                  etat.latitude !== null && etat.longitude !== null
                    ? () => void enregistrerPosition(hote)
                    : undefined
                }
              />
            </Box>
            <Button
              variant="text"
              disabled={etat.enregistrementPosition}
              onClick={() => basculerPosition(hote, boutique)}
              sx={{ width: 'auto', flexShrink: 0 }}
            >
              {traduire('Annuler')}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

export interface CarteBoutiquesProps {
  api: ClientApi;
  proprietaire: boolean;
}

/** "Mes boutiques": the merchant's shops, their position on the map, a new shop, and the owner's presentation. */
export function CarteBoutiques({ api, proprietaire }: CarteBoutiquesProps) {
  const [etat, setEtat] = useState<EtatCarteBoutiques>(etatInitialBoutiques);
  // Holds the newest state beside React's own. `etat` changes only with the next render, so an
  // action reading it straight after a change would still see the old values, and the guards
  // against double sending would let a quick second press through.
  const courant = useRef(etat);
  const { commencer, estAffiche } = useChargements();

  // Kept the same between renders, because the loading effect below depends on it: a new object
  // per render would start a new load after each state change.
  const hote = useMemo<HoteBoutiques>(
    () => ({
      api,
      etat: () => courant.current,
      modifier: (champs) => {
        // An answer that arrives when the card is no longer shown is dropped.
        if (!estAffiche()) return;
        // The ref is updated first, so two calls in a row add up: after a creation, the emptied
        // fields and the lowered busy flag both end up in the state.
        courant.current = { ...courant.current, ...champs };
        setEtat(courant.current);
      },
      commencer,
    }),
    [api, commencer, estAffiche],
  );

  const charger = useCallback(() => chargerBoutiques(hote), [hote]);
  // Loads on mounting, and again when another `api` is passed, since that makes a new host and so
  // a new `charger`.
  useEffect(() => {
    void charger();
  }, [charger]);

  const { boutiques, formulaireOuvert, erreur, creationEnCours } = etat;

  return (
    <Carte>
      <Box component="h2" sx={{ m: 0, ...styleTexte(15, { poids: 700 }) }}>
        {traduire('Mes boutiques')}
      </Box>
      {boutiques === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
          <CircularProgress size={24} aria-label={traduire('Chargement…')} />
        </Box>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0 }}>
          {boutiques.map((b, i) => (
            <LigneBoutique
              key={idBoutique(b) ?? `sans-id-${i}`}
              boutique={b}
              proprietaire={proprietaire}
              etat={etat}
              hote={hote}
            />
          ))}
        </Box>
      )}
      <Box sx={{ mt: '12px' }}>
        {formulaireOuvert ? (
          <Box
            data-part="nouvelle-boutique"
            sx={{
              p: '12px',
              border: '1px solid #E3E8F0',
              borderRadius: '12px',
              display: 'flex',
              flexDirection: 'column',
              gap: '10px',
            }}
          >
            <TextField
              placeholder={traduire('Nom de la boutique')}
              value={etat.nom}
              onChange={(e) => hote.modifier({ nom: e.target.value })}
              slotProps={{
                htmlInput: { 'aria-label': traduire('Nom de la boutique'), autoCapitalize: 'words' },
              }}
            />
            <TextField
              placeholder={traduire('Ville')}
              value={etat.ville}
              onChange={(e) => hote.modifier({ ville: e.target.value })}
              slotProps={{ htmlInput: { 'aria-label': traduire('Ville'), autoCapitalize: 'words' } }}
            />
            {erreur !== null && <BoiteErreur texte={erreur} />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <BoutonPrincipal
                  libelle={traduire('Créer')}
                  occupe={creationEnCours}
                  action={() => void creerBoutique(hote)}
                />
              </Box>
              <Button
                variant="text"
                onClick={() => hote.modifier({ formulaireOuvert: false })}
                sx={{ width: 'auto', flexShrink: 0 }}
              >
                {traduire('Annuler')}
              </Button>
            </Box>
          </Box>
        ) : (
          <Box sx={{ '& .MuiButton-root': { minHeight: 46 } }}>
            <BoutonContour
              libelle={traduire('+ Ajouter une boutique')}
              action={() => hote.modifier({ formulaireOuvert: true })}
            />
          </Box>
        )}
      </Box>
    </Carte>
  );
}
