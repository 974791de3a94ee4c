/*
 * Shows the page where a client's identity document is described, photographed and sent. Taps and
 * keystrokes go through one updater, which writes a ref and the React state together: rendering
 * reads the state, while the asynchronous routines read the ref so that they see the latest values
 * after a wait. Photos are held as blob addresses that the form owns, and it gives each back when
 * it is replaced, when it arrives too late, or when the form goes. The file is sent by a routine
 * from the neighbouring module, which gets its access to the form through a small host object;
 * success closes the page.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { BarreApp, BoiteErreur, BoutonPrincipal, useChargements } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { usePage } from '../../core/navigation/PileDePages';
import { choisirDateCalendrier } from '../../core/plateforme/choixDate';
import { lireDimensionsImage } from '../../core/plateforme/dimensionsImage';
import { type PhotoChoisie, photos } from '../../core/plateforme/Photos';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import {
  avecVerso,
  bornesChoixDate,
  dossierComplet,
  type EtatFormulairePieceIdentite,
  envoyerDossierKyc,
  erreurDates,
  etatInitialPiece,
  type HoteKyc,
  libelleDate,
  listePays,
  type OutilsPhoto,
  prendrePhoto,
  typesPiece,
} from './pieceIdentite';

/**
 * These values are also field names of the form state, which is what lets the photo routine read
 * and write its slot by a computed key.
 */
type Emplacement = 'recto' | 'verso' | 'selfie';

/** The platform's picker and decoder; tests give stand-ins. */
export function outilsPhotoPlateforme(): OutilsPhoto {
  // The service is looked up once per call of this function, and both closures below share it, so
  // a photo is given back to the service that produced it.
  const service = photos();
  return {
    choisir: (options) => service.choisir(options),
    liberer: (photo) => service.liberer(photo),
    dimensions: lireDimensionsImage,
  };
}

/** A photo slot: the picture (or a camera icon), its label and state, and the button that takes it. */
export function EmplacementPhoto({
  libelle,
  photo,
  action,
}: {
  libelle: string;
  photo: PhotoChoisie | null;
  action: () => void;
}) {
  // One flag drives the border, the picture or icon, the state text and the button's wording, so
  // they can't disagree. It also narrows the type, so the picture's address can be read without a
  // further null check.
  const prise = photo !== null;
  return (
    <Box
      data-part="emplacement-photo"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px',
        borderRadius: '14px',
        backgroundColor: couleurs.blanc,
        border: `1px solid ${prise ? couleurs.texteSucces : '#E3E8F0'}`,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          borderRadius: '10px',
          overflow: 'hidden',
          backgroundColor: couleurs.bleuPale,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {prise ? (
          <Box
            component="img"
            src={photo.adresse}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <PhotoCameraOutlined aria-hidden sx={{ color: couleurs.bleu }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-part="libelle-photo" sx={{ overflowWrap: 'anywhere', ...styleTexte(14, { poids: 700 }) }}>
          {libelle}
        </Box>
        <Box
          sx={styleTexte(12, {
            poids: 600,
            couleur: prise ? couleurs.texteSucces : couleurs.texteSecondaire,
          })}
        >
          {traduire(prise ? 'Photo prise' : 'Pas encore prise')}
        </Box>
      </Box>
      <Button
        variant="text"
        onClick={action}
        aria-label={`${traduire(prise ? 'Reprendre' : 'Prendre')} : ${libelle}`}
        sx={{ width: 'auto', flexShrink: 0, ...styleTexte(14, { poids: 700, couleur: couleurs.bleu }) }}
      >
        {traduire(prise ? 'Reprendre' : 'Prendre')}
      </Button>
    </Box>
  );
}

/** A tappable date tile: the text and a calendar icon at the right. */
export function TuileDate({
  texte,
  icone,
  action,
  etiquette,
}: {
  texte: string;
  icone?: ReactNode;
  action: () => void;
  /** the accessible name (the field it sets) */
  etiquette?: string;
}) {
  // With a label the accessible name joins field and value, for example "Date d'expiration :
  // 09/03/2024". Without one the attribute is left off and the name comes from the visible text.
  return (
    <ButtonBase
      onClick={action}
      aria-label={etiquette ? `${etiquette} : ${texte}` : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '8px',
        p: '14px 16px',
        borderRadius: '12px',
        backgroundColor: couleurs.blanc,
        border: '1px solid #E3E8F0',
        textAlign: 'left',
      }}
    >
      <Box component="span" sx={styleTexte(15, { poids: 600 })}>
        {texte}
      </Box>
      {icone ?? <CalendarMonthOutlined aria-hidden sx={{ color: couleurs.texteSecondaire }} />}
    </ButtonBase>
  );
}

/**
 * The id is needed where a select takes its accessible name from this heading through labelId;
 * headings above other fields do without it.
 */
function TitreSection({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <Box
      id={id}
      component="h2"
      sx={{ m: 0, mt: '6px', ...styleTexte(13, { poids: 600, couleur: couleurs.texteSecondaire }) }}
    >
      {children}
    </Box>
  );
}

/**
 * What the form needs from its surroundings. It knows nothing of the page that holds it and
 * reports success through the callback alone.
 */
export interface FormulairePieceIdentiteProps {
  api: ClientApi;
  clientId: number;
  /**
   * Shown in the introductory sentence only; it is not handed to the sending routine, which
   * identifies the client by number.
   */
  nomAffiche: string;
  /** run once the file has been sent */
  surEnvoi: () => void;
  /** the camera and the decoder; the platform's unless told */
  outils?: OutilsPhoto;
}

/** The identity-document form: kind, country, number, dates, photos; checked here, then sent at once. */
export function FormulairePieceIdentite({
  api,
  clientId,
  nomAffiche,
  surEnvoi,
  outils: outilsDonnes,
}: FormulairePieceIdentiteProps) {
  // The memo keeps one set of tools across renders. The clean-up effect below depends on it, so a
  // new object at each render would run that clean-up each time and free photos still on show. For
  // the same reason, a caller that passes its own tools must keep the object stable.
  const outils = useMemo(() => outilsDonnes ?? outilsPhotoPlateforme(), [outilsDonnes]);
  const [etat, setEtat] = useState<EtatFormulairePieceIdentite>(etatInitialPiece);
  // The state as it stands now, for the routines that read it between two renders (a double tap).
  const courant = useRef(etat);
  // Asked before every state change and again after the camera returns, since the user may have
  // left the form in the meantime.
  const { estAffiche } = useChargements();
  // A prefix unique to this instance, so the heading ids the selects refer to can't clash with
  // those of another form in the document.
  const ids = useId();

  // Merges the given fields into the ref first, then hands the same object to React. Two calls in
  // a row therefore add up: setting the error and then a photo keeps both, though no render has
  // happened in between. Once the form is gone the call does nothing.
  const modifier = (champs: Partial<EtatFormulairePieceIdentite>) => {
    if (!estAffiche()) return;
    courant.current = { ...courant.current, ...champs };
    setEtat(courant.current);
  };

  // The photos still held when the form goes: their blob addresses are given back.
  useEffect(
    () => () => {
      // Read from the ref when the clean-up runs: the effect closes over the values of an earlier
      // render, so reading the state variable here would miss photos taken since. A hidden back
      // photo is included.
      const { recto, verso, selfie } = courant.current;
      for (const p of [recto, verso, selfie]) if (p) outils.liberer(p);
    },
    [outils],
  );

  // Rebuilt at each render, yet a send begun with an older one still works on current data because
  // the state is reached through the ref.
  const hote: HoteKyc = {
    api,
    clientId,
    // A function and not a value, so the sender can look again at any moment and notice a send
    // already running.
    etat: () => courant.current,
    modifier,
    estAffiche,
    surEnvoi,
  };

  // True sets the issue date, false the expiry date. The limits and the opening day come from the
  // current state, so a date chosen earlier is where the calendar opens again.
  const choisirDate = async (delivrance: boolean) => {
    const bornes = bornesChoixDate(delivrance, courant.current);
    const date = await choisirDateCalendrier({
      ...bornes,
      titre: delivrance ? 'Date de délivrance' : "Date d'expiration",
    });
    // No date came back, so the field keeps its earlier value.
    if (date === null) return;
    modifier(delivrance ? { dateDelivrance: date } : { dateExpiration: date });
  };

  // Takes a photo for one slot and settles who owns it: the slot, or nobody, in which case it is
  // freed here.
  const photographier = async (emplacement: Emplacement) => {
    let resultat: Awaited<ReturnType<typeof prendrePhoto>>;
    try {
      // The second argument asks for the front camera, which is wanted for the selfie alone.
      resultat = await prendrePhoto(outils, emplacement === 'selfie');
    } catch {
      // The camera failed outright (a refused permission): like a cancelled camera, no photo comes back
      // and the slot keeps what it had; the user may tap again once the permission is given.
      return;
    }
    const { photo, erreur } = resultat;
    // The form went while the camera was open. Its clean-up has already run and could not know
    // this photo, so it must be freed here or its blob address would stay allocated.
    if (!estAffiche()) {
      if (photo) outils.liberer(photo);
      return;
    }
    // Undefined and null differ here. A cancelled camera gives no message at all and leaves the
    // one on screen; an accepted photo gives null, which clears it.
    if (erreur !== undefined) modifier({ erreur });
    if (photo) {
      // Must be read before the update below, which overwrites the slot.
      const avant = courant.current[emplacement];
      modifier({ [emplacement]: photo });
      // The old photo is freed only after the state points at the new one. The comparison protects
      // the case where the same object comes back, which would otherwise be freed while in use.
      if (avant && avant !== photo) outils.liberer(avant);
    }
  };

  // Worked out from the rendered state at each render. The button gets its action only when this
  // holds, and the hint under it shows when it doesn't and no send is running.
  const complet = dossierComplet(etat);
  const messageDates = erreurDates(etat);
  // Decides only whether the back slot is drawn. Choosing a passport leaves a back photo already
  // taken in the state, so it reappears if the user returns to another kind.
  const verso = avecVerso(etat.type);
  // Keeps long document and country names on one line with an ellipsis. The const assertion keeps
  // the literal types that the style properties expect.
  const uneLigne = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}>
        {traduire("Pièce d'identité de {nom}. L'équipe Nolu Nolu la vérifie une fois pour tout le réseau.", {
          nom: nomAffiche,
        })}
      </Box>
      <TitreSection id={`${ids}-type`}>{traduire('Type de pièce')}</TitreSection>
      <TextField
        select
        fullWidth
        value={etat.type}
        onChange={(e) => modifier({ type: e.target.value })}
        slotProps={{ select: { labelId: `${ids}-type` } }}
        sx={{ '& .MuiSelect-select.MuiSelect-select': { ...uneLigne, pr: '48px' } }}
      >
        {typesPiece.map((t) => (
          <MenuItem key={t.code} value={t.code} sx={{ display: 'block', maxWidth: '100vw', ...uneLigne }}>
            {traduire(t.libelle)}
          </MenuItem>
        ))}
      </TextField>
      <TitreSection id={`${ids}-pays`}>{traduire('Pays de la pièce')}</TitreSection>
      <TextField
        select
        fullWidth
        value={etat.pays}
        onChange={(e) => modifier({ pays: e.target.value })}
        slotProps={{ select: { labelId: `${ids}-pays` } }}
        sx={{ '& .MuiSelect-select.MuiSelect-select': { ...uneLigne, pr: '48px' } }}
      >
        {listePays.map(([code, nom]) => (
          <MenuItem key={code} value={code} sx={{ display: 'block', maxWidth: '100vw', ...uneLigne }}>
            {nom}
          </MenuItem>
        ))}
      </TextField>
      <TitreSection>{traduire('Numéro de la pièce')}</TitreSection>
      <TextField
        fullWidth
        value={etat.numero}
        onChange={(e) => modifier({ numero: e.target.value })}
        placeholder={traduire('Numéro (5 caractères minimum)')}
        slotProps={{
          htmlInput: {
            autoCapitalize: 'characters',
            autoComplete: 'off',
            'aria-label': traduire('Numéro de la pièce'),
          },
        }}
      />
      <TitreSection>{traduire('Date de délivrance')}</TitreSection>
      <TuileDate
        texte={libelleDate(etat.dateDelivrance)}
        etiquette={traduire('Date de délivrance')}
        action={() => void choisirDate(true)}
      />
      <TitreSection>{traduire("Date d'expiration")}</TitreSection>
      <TuileDate
        texte={libelleDate(etat.dateExpiration)}
        etiquette={traduire("Date d'expiration")}
        action={() => void choisirDate(false)}
      />
      {messageDates !== null && (
        <Box role="alert" sx={styleTexte(12, { poids: 600, couleur: couleurs.texteErreur })}>
          {messageDates}
        </Box>
      )}
      <TitreSection>{traduire("Photos (prises avec l'appareil photo)")}</TitreSection>
      <EmplacementPhoto
        libelle={traduire('Recto de la pièce')}
        photo={etat.recto}
        action={() => void photographier('recto')}
      />
      {verso && (
        <EmplacementPhoto
          libelle={traduire('Verso de la pièce')}
          photo={etat.verso}
          action={() => void photographier('verso')}
        />
      )}
      <EmplacementPhoto
        libelle={traduire('Selfie du client')}
        photo={etat.selfie}
        action={() => void photographier('selfie')}
      />
      {etat.erreur !== null && (
        <Box sx={{ '& > *': { mb: 0 } }}>
          <BoiteErreur texte={etat.erreur} />
        </Box>
      )}
      <Box sx={{ mt: '6px' }}>
        <BoutonPrincipal
          libelle={traduire('Envoyer le dossier')}
          occupe={etat.occupe}
          action={complet ? () => void envoyerDossierKyc(hote) : undefined}
        />
      </Box>
      {!complet && !etat.occupe && (
        <Box sx={{ textAlign: 'center', ...styleTexte(12, { couleur: couleurs.texteSecondaire }) }}>
          {traduire('Complétez tous les champs et les photos pour envoyer.')}
        </Box>
      )}
    </Box>
  );
}

export interface EcranIdentiteClientProps {
  api: ClientApi;
  clientId: number;
  /** the client's name, or its phone when it has none */
  nomAffiche: string;
  /** the camera and the decoder; the platform's unless told */
  outils?: OutilsPhoto;
}

/** The page of the identity-document form; it closes with true once the file has been sent. */
export function EcranIdentiteClient({ api, clientId, nomAffiche, outils }: EcranIdentiteClientProps) {
  // The page closes itself with true as its result after a successful send, so whoever opened it
  // can tell that from a plain return.
  const page = usePage();
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: couleurs.fondPage }}
    >
      <BarreApp titre={traduire('Identité du client')} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: '16px', pt: '16px', pb: '24px' }}>
        <FormulairePieceIdentite
          api={api}
          clientId={clientId}
          nomAffiche={nomAffiche}
          surEnvoi={() => page.fermer(true)}
          outils={outils}
        />
      </Box>
    </Box>
  );
}
