/*
 * Shows the state of a dossier loaded through the API, and lets an owner photograph replacement
 * documents and upload them. The card renders nothing until a load has succeeded. Photos and the
 * expiry date wait in the local state until `envoyerDossier` posts them, after which the dossier
 * is loaded again. The state is mirrored in a ref, because the async actions and the unmount
 * cleanup need its current value and not the one of the render that created them. A photo taken
 * must also be given back to the photo source once it is replaced, refused, sent or left behind by
 * a closing card.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { BoiteErreur, BoiteMessage, BoutonContour, BoutonPrincipal, Carte } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { lireMoment } from '../../core/format/dates';
import { traduire } from '../../core/langue/langue';
import { choisirDateCalendrier, type OptionsChoixDate } from '../../core/plateforme/choixDate';
import { type PhotoChoisie, type Photos, photos as photosPlateforme } from '../../core/plateforme/Photos';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

type Json = Record<string, unknown>;

export const CHEMIN_DOSSIER = '/mon-commercant/dossier/';
/** The largest photo sent: 8 MiB. */
export const TAILLE_MAX_DOCUMENT = 8_388_608;
/**
 * Passed to the camera with the width below. The size in bytes is still checked on the result,
 * since neither setting bounds it.
 */
const QUALITE_DOCUMENT = 85;
const LARGEUR_MAX_DOCUMENT = 2000;

export interface EtatCarteDossier {
  dossier: Json | null;
  formulaireOuvert: boolean;
  envoiEnCours: boolean;
  photoPiece: PhotoChoisie | null;
  photoJustificatif: PhotoChoisie | null;
  /** the chosen expiry date, "YYYY-MM-DD"; "" while none is chosen */
  dateExpiration: string;
  message: string | null;
  succes: boolean;
}

/**
 * Pads 7 to "07"; a text already two digits or longer is left as it is.
 */
const deuxChiffres = (n: number) => String(n).padStart(2, '0');

/** A date of the dossier as day/month/year in local time; "" when it cannot be read. */
export function formaterJourDossier(valeur: unknown): string {
  const d = lireMoment(valeur);
  if (!d) return '';
  // `getMonth()` counts from 0, hence the + 1: March is 2 and shows as "03".
  return `${deuxChiffres(d.getDate())}/${deuxChiffres(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The chosen date text "2031-12-31" as the button shows it, "31/12/2031". */
export function jourChoisiLisible(date: string): string {
  // Works on the text alone, with no Date and so no time zone that could move the day.
  return date.split('-').reverse().join('/');
}

/** A picked day as the field keeps it: year, month and day on two digits, joined by "-". */
export function texteDateExpiration(jour: Date): string {
  // Built from the local parts: `toISOString()` would convert to UTC and could give the day before
  // or after the one picked.
  return `${jour.getFullYear()}-${deuxChiffres(jour.getMonth() + 1)}-${deuxChiffres(jour.getDate())}`;
}

/**
 * The picker's days for a moment: tomorrow first, a year ahead at opening, 1 January of the year + 25 last.
 * Counted in calendar days, so a daylight-saving change never skips or repeats a day.
 */
export function bornesDateExpiration(maintenant: Date): OptionsChoixDate {
  const [a, m, j] = [maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate()];
  // Date carries an overflowing day into the next month or year, so no month length is needed
  // here: on 31 December 2025, day 32 becomes 1 January 2026. The opening day is 365 days on, not
  // the same date next year: from 10 March 2027 it is 9 March 2028, as 29 February lies between.
  // The last day for 2025 is 1 January 2050.
  return {
    premiere: new Date(a, m, j + 1),
    initiale: new Date(a, m, j + 365),
    derniere: new Date(a + 25, 0, 1),
    titre: "Date d'expiration de la pièce",
  };
}

/** The days left as a whole number; none when the back end gives none. */
function joursRestants(valeur: unknown): number | null {
  // The fraction is dropped toward zero, so 12.9 gives 12. NaN and infinite values fall through to
  // null.
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return Math.trunc(valeur);
  // The blank test is needed because `Number('')` is 0, which would announce an expiry in 0 days.
  // A text such as "12.7" gives 12.
  if (typeof valeur === 'string' && valeur.trim() !== '' && Number.isFinite(Number(valeur))) {
    return Math.trunc(Number(valeur));
  }
  return null;
}

export interface CarteDossierProps {
  api: ClientApi;
  proprietaire: boolean;
  /** The phone's picker unless told (tests). */
  photos?: Photos;
  /** The shared date picker unless told (tests). */
  choisirDate?: (options: OptionsChoixDate) => Promise<Date | null>;
}

/**
 * "Mon dossier": where the merchant's verification stands, and the owner's update of the manager's
 * identity document (a new photo with its expiry date) and of a supporting document.
 */
export function CarteDossier({
  api,
  proprietaire,
  photos: photosDonnees,
  choisirDate = choisirDateCalendrier,
}: CarteDossierProps) {
  // The source of the first render is kept for the card's life, so a later `photos` prop has no
  // effect. A changing identity would rerun the cleanup below and give back photos still attached.
  const photos = useRef(photosDonnees ?? photosPlateforme()).current;
  const [etat, setEtat] = useState<EtatCarteDossier>({
    dossier: null,
    formulaireOuvert: false,
    envoiEnCours: false,
    photoPiece: null,
    photoJustificatif: null,
    dateExpiration: '',
    message: null,
    succes: false,
  });
  // Read by the actions between renders: the photos to give back, and the upload under way.
  const etatRef = useRef(etat);
  // Keeps the ref in step with what is rendered; `modifier` also writes it when its update is
  // computed.
  etatRef.current = etat;
  // A ref and not the state: two quick taps could both read `envoiEnCours` as false before the
  // next render.
  const envoi = useRef(false);
  const { commencer, estAffiche } = useChargements();
  // The single way the state is changed after mounting: the given fields are laid over the latest
  // state, the others stay. A function receives that latest state. Changes arriving once the card
  // is no longer shown are dropped.
  const modifier = useCallback(
    (changement: Partial<EtatCarteDossier> | ((avant: EtatCarteDossier) => Partial<EtatCarteDossier>)) => {
      if (!estAffiche()) return;
      setEtat((avant) => {
        const suite = { ...avant, ...(typeof changement === 'function' ? changement(avant) : changement) };
        etatRef.current = suite;
        return suite;
      });
    },
    [estAffiche],
  );

  // `actuel()` is asked after the wait, so an answer that no longer counts is discarded. An answer
  // that is not a JSON object is ignored too, and just `dossier` is replaced: a message or an open
  // form survives a reload.
  const chargerDossier = useCallback(async () => {
    const actuel = commencer();
    try {
      const reponse = await api.get(CHEMIN_DOSSIER);
      if (actuel() && estObjetJson(reponse)) modifier({ dossier: reponse });
    } catch {
      // The card says nothing of a failed load: it stays hidden, or keeps the dossier it showed.
    }
  }, [api, commencer, modifier]);

  useEffect(() => {
    void chargerDossier();
  }, [chargerDossier]);

  // The photos taken are given back when the card goes.
  useEffect(
    () => () => {
      // Read from the ref when the cleanup runs. The `etat` captured by this effect would be that
      // of an earlier render, where both photos may still be null.
      const { photoPiece, photoJustificatif } = etatRef.current;
      if (photoPiece) photos.liberer(photoPiece);
      if (photoJustificatif) photos.liberer(photoJustificatif);
    },
    [photos],
  );

  /** A photo of a document with the rear camera; none when cancelled or too heavy (the message says so). */
  const photographierDocument = async (): Promise<PhotoChoisie | null> => {
    let photo: PhotoChoisie | null;
    try {
      photo = await photos.choisir({
        source: 'camera',
        qualite: QUALITE_DOCUMENT,
        largeurMax: LARGEUR_MAX_DOCUMENT,
      });
    } catch (e) {
      // A refused camera permission or an unreadable picture: nothing is attached, and the line says why.
      modifier({ message: messageErreur(e), succes: false });
      return null;
    }
    if (!photo) return null;
    // Exactly 8,388,608 bytes passes; one more is refused. The photo has not reached the state
    // yet, so the unmount cleanup would not find it and it must be given back here.
    if (photo.taille > TAILLE_MAX_DOCUMENT) {
      photos.liberer(photo);
      modifier({ message: traduire('Photo trop lourde (8 Mo maximum). Reprenez-la.'), succes: false });
      return null;
    }
    // The card may close while the camera is open. Its cleanup has then already run and `modifier`
    // would drop the photo, so this is the last chance to give it back.
    if (!estAffiche()) {
      photos.liberer(photo);
      return null;
    }
    return photo;
  };

  const prendre = async (champ: 'photoPiece' | 'photoJustificatif') => {
    const photo = await photographierDocument();
    if (!photo) return;
    // Read before `modifier`, which may put the new photo in the ref.
    const ancienne = etatRef.current[champ];
    modifier({ [champ]: photo });
    // The old photo goes after its replacement is attached. With the same address, giving back the
    // old one would also take away the new one.
    if (ancienne && ancienne.adresse !== photo.adresse) photos.liberer(ancienne);
  };

  const choisirDateExpiration = async () => {
    const jour = await choisirDate(bornesDateExpiration(new Date()));
    // Cancelling the picker gives null and leaves the date chosen earlier.
    if (jour) modifier({ dateExpiration: texteDateExpiration(jour) });
  };

  // Checks the form, uploads it, then clears it and reloads. Both checks return before the lock is
  // taken, so a refused attempt does not block the next one.
  const envoyerDossier = async () => {
    if (envoi.current) return;
    const { photoPiece, photoJustificatif, dateExpiration } = etatRef.current;
    if (!photoPiece && !photoJustificatif) {
      modifier({
        message: traduire('Photographiez la nouvelle pièce du gérant et/ou un justificatif.'),
        succes: false,
      });
      return;
    }
    // The date is required with the identity photo alone; a supporting document can be sent
    // without one.
    if (photoPiece && dateExpiration === '') {
      modifier({ message: traduire("Indiquez la date d'expiration de la pièce."), succes: false });
      return;
    }
    // Taken before the first `await`, so a second tap stops at the top of the method.
    envoi.current = true;
    modifier({ envoiEnCours: true, message: null });
    try {
      const champs: Record<string, string> = {};
      const fichiers: Record<string, readonly [string, string]> = {};
      if (photoPiece) {
        // The date travels with its photo and is left out when just the supporting document is
        // sent.
        champs.date_expiration = dateExpiration;
        fichiers.piece_identite_gerant = [photoPiece.adresse, 'piece-gerant.jpg'];
      }
      if (photoJustificatif) fichiers.justificatif = [photoJustificatif.adresse, 'justificatif.jpg'];
      await api.envoyerMultipart(CHEMIN_DOSSIER, champs, fichiers);
      // Given back once the upload has succeeded. After a failure they stay attached, so the user
      // can retry without taking them again.
      if (photoPiece) photos.liberer(photoPiece);
      if (photoJustificatif) photos.liberer(photoJustificatif);
      // Emptying both photo fields also keeps the unmount cleanup from giving the same photos back
      // a second time.
      modifier({
        message: traduire(
          "Pièces envoyées. L'équipe Nolu Nolu les vérifie, en général sous 48 h : votre badge actuel reste en place.",
        ),
        succes: true,
        formulaireOuvert: false,
        photoPiece: null,
        photoJustificatif: null,
        dateExpiration: '',
      });
      if (estAffiche()) void chargerDossier();
    } catch (e) {
      // The cases differ in their text alone: the form stays open with its photos and date.
      if (e instanceof HorsConnexion) {
        modifier({ message: traduire('Pas de connexion internet.'), succes: false });
      } else if (e instanceof ErreurApi) {
        modifier({ message: e.message, succes: false });
      } else {
        // Not a refusal of the back end: the generic text, with the detail on the console.
        modifier({ message: messageErreur(e), succes: false });
      }
    } finally {
      // Runs on success and failure alike; a lock left set would make later sends return at once.
      envoi.current = false;
      modifier({ envoiEnCours: false });
    }
  };

  const { dossier } = etat;
  // Must stay below the hooks: React needs them called in the same order on each render, including
  // those before the dossier arrives.
  if (!dossier) return null;
  const expireLe = dossier.piece_gerant_expire_le;
  const jours = joursRestants(dossier.expire_dans_jours);
  // Strictly true: a missing field or the text "true" does not count as an update under way.
  const enExamen = dossier.mise_a_jour_en_cours === true;
  const petit = styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 });

  // An expired document takes the place of the days-left message, so the two are not shown
  // together. The plural follows `jours`: 0 and 1 give "jour", 5 gives "jours". While an update is
  // being examined, both the update button and the owner-only notice are hidden.
  return (
    <Carte>
      <Box component="h2" sx={{ m: 0, ...styleTitre(17) }}>
        {traduire('Mon dossier')}
      </Box>
      <Box sx={{ mt: '6px', mb: '12px', ...petit }}>
        {expireLe === null || expireLe === undefined
          ? traduire("Pièce d'identité du gérant : contrôlée à l'inscription.")
          : traduire("Pièce d'identité du gérant valable jusqu'au {v}.", {
              v: formaterJourDossier(expireLe),
            })}
      </Box>
      {dossier.piece_gerant_expiree === true ? (
        <BoiteErreur
          texte={traduire(
            "La pièce du gérant a expiré : le badge « boutique vérifiée » est retiré tant qu'une pièce valide n'est pas envoyée. Vos contrats continuent normalement.",
          )}
        />
      ) : (
        jours !== null && (
          <BoiteMessage
            texte={traduire(
              "La pièce du gérant expire dans {jours} jour{v}. Envoyez la nouvelle : votre badge reste en place jusqu'à sa validation.",
              { jours, v: jours <= 1 ? '' : 's' },
            )}
          />
        )
      )}
      {enExamen && (
        <BoiteMessage
          role="status"
          fond={couleurs.bleuPale}
          couleur={couleurs.bleuFonce}
          texte={traduire(
            "Mise à jour envoyée le {v} : en cours d'examen. Votre vérification actuelle reste valable.",
            { v: formaterJourDossier(dossier.mise_a_jour_demandee_le) },
          )}
        />
      )}
      {etat.message !== null &&
        (etat.succes ? (
          <BoiteMessage
            role="status"
            texte={etat.message}
            fond={couleurs.fondSucces}
            couleur={couleurs.texteSucces}
          />
        ) : (
          <BoiteErreur texte={etat.message} />
        ))}
      {!enExamen &&
        (!proprietaire ? (
          <Box sx={styleTexte(12, { couleur: couleurs.texteSecondaire })}>
            {traduire('Seul le propriétaire peut mettre à jour le dossier.')}
          </Box>
        ) : (
          !etat.formulaireOuvert && (
            <BoutonContour
              libelle={traduire('Mettre à jour mon dossier')}
              action={() => modifier({ formulaireOuvert: true })}
            />
          )
        ))}
      {etat.formulaireOuvert && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <BoutonContour
            libelle={
              etat.photoPiece
                ? traduire('✓ Pièce du gérant prise (refaire)')
                : traduire('Photographier la nouvelle pièce du gérant')
            }
            action={() => void prendre('photoPiece')}
          />
          {etat.photoPiece && (
            <BoutonContour
              libelle={
                etat.dateExpiration === ''
                  ? traduire("Date d'expiration de la pièce")
                  : traduire('Expire le {v}', { v: jourChoisiLisible(etat.dateExpiration) })
              }
              action={() => void choisirDateExpiration()}
            />
          )}
          <BoutonContour
            libelle={
              etat.photoJustificatif
                ? traduire('✓ Justificatif pris (refaire)')
                : traduire('Photographier un nouveau justificatif (facultatif)')
            }
            action={() => void prendre('photoJustificatif')}
          />
          <BoutonPrincipal
            libelle={traduire('Envoyer pour vérification')}
            occupe={etat.envoiEnCours}
            action={() => void envoyerDossier()}
          />
          <Button
            variant="text"
            disabled={etat.envoiEnCours}
            onClick={() => modifier({ formulaireOuvert: false })}
            sx={styleTexte(14, { poids: 600, couleur: couleurs.texteSecondaire })}
          >
            {traduire('Annuler')}
          </Button>
        </Box>
      )}
    </Carte>
  );
}
