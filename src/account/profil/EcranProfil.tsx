/*
 * Draws the signed-in user's profile page and runs the changes made from it. Data goes one way: an
 * action sends its request, the answered record is handed to the session, and the page redraws
 * because it observes that session, so no copy of the user is kept here. Name and photo changes
 * pass through executerAction, which lets one run at a time and turns a failure into the red box;
 * the password and phone sheets do their own work and report back whether they succeeded. Each
 * wait for a dialog, a sheet or a request is followed by a check that the page is still shown
 * before its state is touched.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { urlMedia } from '../../core/api/urlMedia';
import { AjusteLargeur } from '../../core/composants/AjusteLargeur';
import { AvatarProfil } from '../../core/composants/AvatarProfil';
import { BoiteErreur } from '../../core/composants/BoiteErreur';
import { BoiteMessage } from '../../core/composants/BoiteMessage';
import { BoutonContour } from '../../core/composants/BoutonContour';
import { Carte } from '../../core/composants/Carte';
import { CarteTouchable } from '../../core/composants/CarteTouchable';
import { EntetePage } from '../../core/composants/EntetePage';
import { formaterMontant } from '../../core/format/format';
import { langueApp, traduire } from '../../core/langue/langue';
import { useNavigateur } from '../../core/navigation/PileDePages';
import { afficherDialogue, afficherFeuille, afficherNotice } from '../../core/navigation/superpositions';
import { useObservable } from '../../core/observable/useObservable';
import { type Photos, photos as photosPlateforme, type SourcePhoto } from '../../core/plateforme/Photos';
import type { Session } from '../../core/session/Session';
import { libelleRole, type Utilisateur } from '../../core/session/Utilisateur';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTexteClair, styleTitre } from '../../core/theme/styles';
import { EcranA2f } from '../a2f/EcranA2f';
import { SelecteurLangue } from '../langue/SelecteurLangue';
import { CarteAppareils } from './CarteAppareils';
import { CarteEmail } from './CarteEmail';
import { ouvrirFeuilleMotDePasse } from './FeuilleMotDePasse';
import { ouvrirFeuilleTelephone } from './FeuilleTelephone';
import {
  type Activite,
  droitsDuRole,
  type EntreeFonctionnalite,
  formaterTelephoneProfil,
  lireActivite,
  tuilesActivite,
} from './profil';
import { afficherTexte, type TexteBoite, texteApp, texteEchec } from './textesBoite';
import { useOccupation } from './useOccupation';

/** The profile photo: JPEG quality and largest sides asked of the picker. */
export const QUALITE_PHOTO_PROFIL = 88;
/**
 * Given to the picker as both the width and the height limit. The tests state 1200 and 88 as plain
 * numbers, so a change here has to be made there too.
 */
export const COTE_MAX_PHOTO_PROFIL = 1200;

/**
 * Marks the two actions that take something away: removing the photo and signing out.
 */
const ROUGE = couleurs.texteExpire;
const VERT_AUTORISE = '#1F9D55';

/**
 * The session is the source of the user, the active shop and the API client, so the page needs no
 * other access to the back end.
 */
export interface ProprietesEcranProfil {
  session: Session;
  /** the home shell's feature table, walked in its order for the rights list */
  fonctionnalites: readonly EntreeFonctionnalite[];
  /** the camera and gallery picker; the phone's by default */
  photos?: Photos;
}

/**
 * Adds the removal to the picker's own sources. Once changerPhoto has dealt with "retirer", what
 * is left is a SourcePhoto that can go to the picker unchanged.
 */
type ChoixPhoto = SourcePhoto | 'retirer';

/** The sheet of the avatar: camera, gallery and, when the user has a photo, its removal. */
function feuillePhoto(avecPhoto: boolean): Promise<ChoixPhoto | undefined> {
  // The labels stay in French here and go through traduire when the sheet is drawn, as the French
  // text serves as the translation key.
  const entrees: { choix: ChoixPhoto; libelle: string; icone: ReactNode; couleur: string }[] = [
    {
      choix: 'camera',
      libelle: 'Prendre une photo',
      icone: <PhotoCameraOutlined sx={{ color: couleurs.bleu }} />,
      couleur: couleurs.texte,
    },
    {
      choix: 'galerie',
      libelle: 'Choisir dans la galerie',
      icone: <PhotoLibraryOutlined sx={{ color: couleurs.bleu }} />,
      couleur: couleurs.texte,
    },
  ];
  // Without a photo there is nothing to remove, so the sheet keeps to its two sources.
  if (avecPhoto) {
    entrees.push({
      choix: 'retirer',
      libelle: 'Retirer la photo',
      icone: <DeleteOutline sx={{ color: ROUGE }} />,
      couleur: ROUGE,
    });
  }
  // A tap closes the sheet with its choice, which becomes the result of the promise; undefined
  // stands for a sheet left without choosing.
  return afficherFeuille<ChoixPhoto>((fermer) => (
    <List sx={{ pt: '12px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
      {entrees.map(({ choix, libelle, icone, couleur }) => (
        <ListItemButton key={choix} onClick={() => fermer(choix)} sx={{ minHeight: 56, px: '20px' }}>
          <ListItemIcon sx={{ minWidth: 40 }}>{icone}</ListItemIcon>
          <ListItemText
            primary={traduire(libelle)}
            slotProps={{ primary: { sx: styleTexte(15, { poids: 600, couleur }) } }}
          />
        </ListItemButton>
      ))}
    </List>
  ));
}

/** The name dialog: the field's text trimmed on "Enregistrer", nothing on "Annuler" or a tap outside. */
function DialogueNom({ prenom, fermer }: { prenom: string; fermer: (nom?: string) => void }) {
  // The draft lives in the dialog alone and starts from the current name. Nothing outside changes
  // until fermer is called: without a value for "Annuler", with the trimmed text for
  // "Enregistrer", which can be an empty string.
  const [nom, setNom] = useState(prenom);
  return (
    <Box sx={{ '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc } }}>
      <DialogTitle component="h2" style={styleTitre(20)}>
        {traduire('Votre nom')}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          value={nom}
          onChange={(e) => setNom(e.target.value)}
          placeholder={traduire('Prénom et nom')}
          sx={{ mt: '4px' }}
          slotProps={{ htmlInput: { autoCapitalize: 'words', 'aria-label': traduire('Votre nom') } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="text" onClick={() => fermer()}>
          {traduire('Annuler')}
        </Button>
        <Button variant="text" sx={{ fontWeight: 700 }} onClick={() => fermer(nom.trim())}>
          {traduire('Enregistrer')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * One row of the information card. The button's spoken name joins action and label, as in "Changer
 * : Mot de passe", because two rows show the same word "Changer" and could not be told apart
 * otherwise.
 */
function LigneInformation({
  libelle,
  valeur,
  bouton,
  action,
  desactive,
}: {
  libelle: string;
  /**
   * Text ready to show: the caller has already formatted the phone number or put in the wording
   * for a missing name.
   */
  valeur: string;
  bouton: string;
  action: () => void;
  /**
   * Blocks the button while a name or photo change is running; the value stays readable.
   */
  desactive: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={styleTexte(12, { couleur: couleurs.texteSecondaire })}>{libelle}</Box>
        <Box sx={{ ...styleTexte(15, { poids: 600 }), overflowWrap: 'anywhere' }}>{valeur}</Box>
      </Box>
      <Button
        variant="text"
        disabled={desactive}
        onClick={action}
        aria-label={`${bouton} : ${libelle}`}
        sx={{ flexShrink: 0, width: 'auto' }}
      >
        {bouton}
      </Button>
    </Box>
  );
}

/**
 * A second-level heading, under the first-level one that TitreEntete draws for the page.
 */
function TitreCarte({ children }: { children: ReactNode }) {
  return (
    <Box component="h2" sx={{ m: 0, mb: '8px', ...styleTexte(15, { poids: 700 }) }}>
      {children}
    </Box>
  );
}

/**
 * "Mon profil": who is signed in, and the changes that user makes to their own account (name, photo,
 * login phone, password, e-mail, language, active shop), their figures, rights and devices, the
 * two-step verification page and the sign-out. The user shown is always the session's.
 */
export function EcranProfil({ session, fonctionnalites, photos: photosDonnees }: ProprietesEcranProfil) {
  // Redraws the page when the session changes. A saved name or photo appears through this line,
  // since the actions hand their answers to the session and set no user here.
  useObservable(session);
  // Redraws on a language change, so that the calls to traduire and afficherTexte give their text
  // in the new language.
  useObservable(langueApp);
  const navigateur = useNavigateur();
  // Keeps the picker of the first drawing for the life of the page; a different photos property
  // passed later has no effect.
  const photos = useRef(photosDonnees ?? photosPlateforme()).current;
  // The lock shared by the name and photo changes: prendre answers false when it is already held,
  // rendre gives it back, and occupe is what the buttons read. estAffiche tells whether the page
  // is still shown after a wait.
  const { occupe, prendre, rendre, estAffiche } = useOccupation();
  // Both boxes hold a description of the text rather than the finished wording, which is made at
  // drawing time. An error shown in French therefore turns English when the language changes.
  const [erreur, setErreur] = useState<TexteBoite | null>(null);
  const [message, setMessage] = useState<TexteBoite | null>(null);
  const [activite, setActivite] = useState<Activite | null>(null);
  // A ref and not a state, because its new value must count at once: two quick taps can both
  // arrive before a redraw.
  const deconnexionEnCours = useRef(false);

  // Two independent requests sent when the page opens: the session reads the user's record again,
  // and the figures are fetched. Neither waits for the other, so a failure of one leaves the
  // other's result in place.
  useEffect(() => {
    session.rafraichirUtilisateur().catch(() => {
      // A record the app cannot read: the page keeps showing the user the session already had.
    });
    session.api.get('/auth/moi/activite/').then(
      (reponse) => {
        // The answer can arrive after the user has left the page. A null from lireActivite is the
        // same as no answer yet: no tiles.
        if (estAffiche()) setActivite(lireActivite(reponse));
      },
      () => {
        // The figures are a bonus of the page: without them the tiles stay hidden.
      },
    );
  }, [session, estAffiche]);

  const utilisateur = session.utilisateur;
  // This early return has to stay below the hooks. React needs the same hooks in the same order at
  // each drawing, and the user can become null between two drawings of the same page; a hook added
  // further down would break that.
  if (!utilisateur) {
    // Signed out elsewhere (the lock screen) while the page is still on the stack: an empty page, which
    // the sign-out's own navigation takes away.
    return (
      <EntetePage titre={<TitreEntete titre={traduire('Mon profil')} />} libelleRetour={traduire('Retour')} />
    );
  }

  // The common path of the name and photo changes: take the lock, clear the boxes, run, show a
  // failure, give the lock back. The action sets its own success message, so one that ends early
  // without a message, like a cancelled pick, leaves the page quiet.
  async function executerAction(action: () => Promise<void>) {
    // A second action started while one is running is dropped, not queued. Nothing before this
    // line may change the page, or the dropped call would wipe the messages of the running one.
    if (!prendre()) return;
    // Both boxes are cleared at the start, so the result of an earlier action does not stand
    // beside the new one.
    setErreur(null);
    setMessage(null);
    try {
      await action();
    } catch (e) {
      if (estAffiche()) setErreur(texteEchec(e));
    } finally {
      // In the finally block so that the lock comes back after a success, a failure or an early
      // return; otherwise the avatar and the three information rows would stay disabled.
      rendre();
    }
  }

  // The dialog is awaited outside executerAction, so the lock is not held while the user types,
  // and leaving the dialog keeps the message already on the page.
  async function modifierNom(actuel: Utilisateur) {
    const nom = await afficherDialogue<string>((fermer) => (
      <DialogueNom prenom={actuel.prenom} fermer={fermer} />
    ));
    // The first test covers two cases, undefined from "Annuler" and an empty text after trimming.
    // With the name "Mamadou", typing " Mamadou " gives "Mamadou" again and is not sent either.
    if (!nom || nom === actuel.prenom || !estAffiche()) return;
    await executerAction(async () => {
      // The answer to the request is the updated record, and it goes to the session before the
      // success message is set, so the message does not appear over the old name.
      await session.rafraichirUtilisateur(await session.api.patch('/auth/moi/', { first_name: nom }));
      if (estAffiche()) setMessage(texteApp('Nom enregistré.'));
    });
  }

  // Runs in two stages: the sheet gives the choice with the lock free, then the removal or the
  // pick and upload run under it.
  async function changerPhoto(actuel: Utilisateur) {
    // Both null and an empty photo path count as having no photo.
    const choix = await feuillePhoto(Boolean(actuel.photo));
    if (choix === undefined || !estAffiche()) return;
    await executerAction(async () => {
      // The removal ends here with its own message; the code below it is for a new picture from
      // one of the two sources.
      if (choix === 'retirer') {
        await session.rafraichirUtilisateur(await session.api.delete('/auth/moi/photo/'));
        if (estAffiche()) setMessage(texteApp('Photo retirée.'));
        return;
      }
      // The lock is held while the picker is open, so the avatar shows its spinner and takes no
      // second tap. The front camera is asked for when the source is the camera; for the gallery
      // the flag is false.
      const photo = await photos.choisir({
        source: choix,
        cameraAvant: choix === 'camera',
        qualite: QUALITE_PHOTO_PROFIL,
        largeurMax: COTE_MAX_PHOTO_PROFIL,
        hauteurMax: COTE_MAX_PHOTO_PROFIL,
      });
      // No picture means the user gave up: nothing is sent and no message is set, and the lock is
      // still given back by executerAction.
      if (!photo) return;
      // The picture has to stay available until the upload has ended, since it is passed by its
      // address. The finally then releases it whether the upload worked or not; an error goes on
      // to executerAction and skips the success message.
      try {
        const reponse = await session.api.envoyerMultipart(
          '/auth/moi/photo/',
          {},
          {
            photo: [photo.adresse, 'profil.jpg'],
          },
        );
        await session.rafraichirUtilisateur(reponse);
      } finally {
        photos.liberer(photo);
      }
      if (estAffiche()) setMessage(texteApp('Photo mise à jour.'));
    });
  }

  // The sheet asks for the passwords and sends the request itself. Its promise gives true after a
  // success; a sheet that is simply closed gives a value that sets no message.
  async function changerMotDePasse() {
    if ((await ouvrirFeuilleMotDePasse(session)) && estAffiche()) {
      setMessage(texteApp('Mot de passe modifié. Vos autres appareils sont déconnectés.'));
    }
  }

  // Works like the password change. The new number is not written here: the row reads it from the
  // session's user.
  async function changerTelephone() {
    if ((await ouvrirFeuilleTelephone(session)) && estAffiche()) {
      setMessage(texteApp('Numéro de téléphone modifié. Utilisez-le désormais pour vous connecter.'));
    }
  }

  // A shop's id makes that shop the active one, null goes back to all of them. The rows follow
  // session.boutiqueActive, so the mark moves when the session changes and not at the tap itself.
  function changerBoutique(id: number | null) {
    session.changerBoutiqueActive(id).catch(() => {
      // The phone's store could not keep the choice: the session works with that shop all the same for
      // this run.
    });
  }

  async function seDeconnecter() {
    // Stops a second tap from starting another sign-out while the first one is waiting.
    if (deconnexionEnCours.current) return;
    deconnexionEnCours.current = true;
    // The pages close before the sign-out starts. The other way round, the user would become null
    // with this page still on the stack, and its empty form would show in between.
    navigateur.fermerTout();
    try {
      // Awaited so that a failure lands in the catch below. The red box could not show it, as this
      // page has been closed by then.
      await session.deconnecter();
    } catch (e) {
      // The page has gone with the stack: the notice bar tells why the user is still signed in.
      afficherNotice(traduire('Déconnexion impossible : {v}', { v: afficherTexte(texteEchec(e)) }));
    } finally {
      deconnexionEnCours.current = false;
    }
  }

  const boutiques = utilisateur.boutiques;
  const boutiqueActive = session.boutiqueActive;
  // Empty until the figures have been read, and the block of tiles is drawn only when there is at
  // least one, so the page leaves no gap for it.
  const tuiles = activite ? tuilesActivite(activite, formaterMontant) : [];

  // The busy state disables the avatar and the three information rows; the language, the shops,
  // the two-step page and the sign-out stay usable meanwhile. The data-part marks have no visual
  // effect, and a test finds the rights list by its mark.
  return (
    <EntetePage
      libelleRetour={traduire('Retour')}
      titre={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mt: '8px' }}>
          <ButtonBase
            aria-label={traduire('Changer la photo')}
            disabled={occupe}
            onClick={() => void changerPhoto(utilisateur)}
            sx={{ position: 'relative', borderRadius: '50%', flexShrink: 0 }}
          >
            <AvatarProfil
              prenom={utilisateur.prenom}
              telephone={utilisateur.telephone}
              photo={urlMedia(utilisateur.photo)}
            />
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 26,
                height: 26,
                borderRadius: '50%',
                backgroundColor: couleurs.orange,
                border: `2px solid ${couleurs.bleu}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {occupe ? (
                <CircularProgress size={14} thickness={5} sx={{ color: couleurs.texteSurOrange }} />
              ) : (
                <PhotoCameraOutlined sx={{ fontSize: 15, color: couleurs.texteSurOrange }} />
              )}
            </Box>
          </ButtonBase>
          <TitreEntete
            titre={utilisateur.prenom || traduire('Mon profil')}
            sousTitre={libelleRole(utilisateur.role)}
          />
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {message && (
          <BoiteMessage
            texte={afficherTexte(message)}
            fond={couleurs.fondSucces}
            couleur={couleurs.texteSucces}
            role="status"
          />
        )}
        {erreur && <BoiteErreur texte={afficherTexte(erreur)} />}
        {tuiles.length > 0 && (
          <Box sx={{ display: 'flex', gap: '8px' }} data-part="activite">
            {tuiles.map((t) => (
              <Box
                key={t.libelle}
                sx={{
                  flex: '1 1 0',
                  minWidth: 0,
                  p: '10px 12px',
                  borderRadius: '12px',
                  backgroundColor: couleurs.blanc,
                }}
              >
                <Box sx={styleTexte(11, { couleur: couleurs.texteSecondaire })}>{traduire(t.libelle)}</Box>
                <AjusteLargeur>
                  <Box component="span" sx={styleTitre(18, { poids: 800 })}>
                    {t.valeur}
                  </Box>
                </AjusteLargeur>
              </Box>
            ))}
          </Box>
        )}
        <Carte>
          <TitreCarte>{traduire('Mes informations')}</TitreCarte>
          <LigneInformation
            libelle={traduire('Nom')}
            valeur={utilisateur.prenom || traduire('Non renseigné')}
            bouton={traduire('Modifier')}
            action={() => void modifierNom(utilisateur)}
            desactive={occupe}
          />
          <LigneInformation
            libelle={traduire('Téléphone (identifiant de connexion)')}
            valeur={formaterTelephoneProfil(utilisateur.telephone)}
            bouton={traduire('Changer')}
            action={() => void changerTelephone()}
            desactive={occupe}
          />
          <LigneInformation
            libelle={traduire('Mot de passe')}
            valeur="••••••••••"
            bouton={traduire('Changer')}
            action={() => void changerMotDePasse()}
            desactive={occupe}
          />
        </Carte>
        <Carte>
          <CarteEmail
            client={session.api}
            session={session}
            surChangement={() => {
              // Called without a record, unlike after a name or photo change, so the session asks
              // the back end for the user again. An e-mail change made inside the card reaches the
              // rest of the page this way.
              session.rafraichirUtilisateur().catch(() => {
                // A record the app cannot read: the page keeps the user it had.
              });
            }}
          />
        </Carte>
        <Carte>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ flex: 1, ...styleTexte(15, { poids: 600 }) }}>Langue / Language</Box>
            <SelecteurLangue stockage={session.api.stockage} />
          </Box>
        </Carte>
        {boutiques.length >= 2 && (
          <Carte>
            <TitreCarte>{traduire('Mes boutiques')}</TitreCarte>
            <Box
              component="p"
              sx={{ m: 0, mb: '10px', ...styleTexte(13, { couleur: couleurs.texteSecondaire }) }}
            >
              {traduire('Choisissez celle où vous êtes en ce moment.')}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {boutiques.map((b) => {
                // With no active shop the value is null, which equals no shop id: each row is then
                // unpressed, and the button to see all shops is hidden. With 2 active, the row of
                // id 2 alone gets the thick blue border and the filled dot.
                const active = b.id === boutiqueActive;
                return (
                  <ButtonBase
                    key={b.id}
                    aria-pressed={active}
                    onClick={() => changerBoutique(b.id)}
                    sx={{
                      display: 'flex',
                      justifyContent: 'space-between',
                      gap: '8px',
                      p: '12px 14px',
                      borderRadius: '12px',
                      backgroundColor: couleurs.blanc,
                      border: `${active ? 2 : 1}px solid ${active ? couleurs.bleu : couleurs.bordure}`,
                      textAlign: 'left',
                    }}
                  >
                    <Box component="span" sx={{ ...styleTexte(15, { poids: 600 }), minWidth: 0 }}>
                      {b.nom}
                    </Box>
                    <Box
                      component="span"
                      aria-hidden
                      sx={{
                        width: 20,
                        height: 20,
                        flexShrink: 0,
                        boxSizing: 'border-box',
                        borderRadius: '50%',
                        border: `2px solid ${active ? couleurs.bleu : couleurs.bordure}`,
                        boxShadow: active ? `inset 0 0 0 3px ${couleurs.blanc}` : 'none',
                        backgroundColor: active ? couleurs.bleu : couleurs.blanc,
                      }}
                    />
                  </ButtonBase>
                );
              })}
            </Box>
            {boutiqueActive !== null && (
              <Button variant="text" onClick={() => changerBoutique(null)} sx={{ mt: '6px' }}>
                {traduire('Voir toutes mes boutiques')}
              </Button>
            )}
          </Carte>
        )}
        <CarteTouchable action={() => void navigateur.pousser(() => <EcranA2f api={session.api} />)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <ShieldOutlined sx={{ color: couleurs.bleu }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={styleTexte(15, { poids: 700 })}>{traduire('Double authentification')}</Box>
              <Box sx={styleTexte(12, { couleur: couleurs.texteSecondaire })}>
                {traduire("Application d'authentification, code par SMS ou e-mail")}
              </Box>
            </Box>
            <ChevronRight sx={{ color: couleurs.texteSecondaire }} />
          </Box>
        </CarteTouchable>
        <Carte>
          <TitreCarte>{traduire('Ce que je peux faire')}</TitreCarte>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }} data-part="droits">
            {droitsDuRole(utilisateur.role, fonctionnalites).map((d) => (
              <Box
                component="li"
                key={d.libelle}
                sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '5px' }}
              >
                {d.autorise ? (
                  <CheckCircle
                    titleAccess={traduire('Autorisé')}
                    sx={{ fontSize: 20, color: VERT_AUTORISE }}
                  />
                ) : (
                  <LockOutlined
                    titleAccess={traduire('Non autorisé')}
                    sx={{ fontSize: 20, color: couleurs.texteSecondaire }}
                  />
                )}
                <Box
                  component="span"
                  sx={styleTexte(14, { couleur: d.autorise ? couleurs.texte : couleurs.texteSecondaire })}
                >
                  {traduire(d.libelle)}
                </Box>
              </Box>
            ))}
          </Box>
          <Box
            component="p"
            sx={{ m: 0, mt: '8px', ...styleTexte(12, { couleur: couleurs.texteSecondaire }) }}
          >
            {traduire('Les droits sont fixés par le propriétaire de la boutique.')}
          </Box>
        </Carte>
        <CarteAppareils session={session} />
        <BoutonContour
          libelle={traduire('Se déconnecter')}
          action={() => void seDeconnecter()}
          couleur={ROUGE}
        />
      </Box>
    </EntetePage>
  );
}

/**
 * Serves both forms of the page: with the name and the role for a signed-in user, with the page's
 * title alone once the user is gone. Long names may break at any point so that they stay inside
 * the header beside the avatar. Leaving sousTitre out removes its line, while an empty string
 * would still draw the box.
 */
function TitreEntete({ titre, sousTitre }: { titre: string; sousTitre?: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box
        component="h1"
        sx={{ m: 0, ...styleTitre(22, { couleur: couleurs.blanc }), overflowWrap: 'anywhere' }}
      >
        {titre}
      </Box>
      {sousTitre !== undefined && <Box sx={{ mt: '4px', ...styleTexteClair(13) }}>{sousTitre}</Box>}
    </Box>
  );
}
