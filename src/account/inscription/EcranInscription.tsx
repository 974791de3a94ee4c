import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion } from '../../core/api/erreurs';
import { BoiteErreur, BoutonContour, BoutonPrincipal, Carte } from '../../core/composants';
import { siteProduit } from '../../core/config';
import { traduire } from '../../core/langue/langue';
import { usePage, useRetour } from '../../core/navigation/PileDePages';
import { type Photos, photos as photosPlateforme } from '../../core/plateforme/Photos';
import { type CanalSysteme, canalSysteme } from '../../core/systeme/CanalSysteme';
import { couleurs } from '../../core/theme/couleurs';
import { EnteteInscription } from './EnteteInscription';
import { EtapeBoutique } from './EtapeBoutique';
import { EtapeDocuments } from './EtapeDocuments';
import { EtapeGerant } from './EtapeGerant';
import {
  CHEMIN_EMAIL,
  CHEMIN_INSCRIPTION,
  type ChampPhoto,
  EMPLACEMENTS,
  type Etape,
  type EtatEcranInscription,
  etatInitial,
  LARGEUR_MAX_PHOTO,
  QUALITE_PHOTO,
  TAILLE_MAX_PHOTO,
} from './EtatEcranInscription';
import { feuilleSourcePhoto } from './feuilleSourcePhoto';
import { PageDemandeEnvoyee } from './PageDemandeEnvoyee';
import { requeteInscription } from './requeteInscription';
import { emailValide, verifierDocuments, verifierEtape } from './verifierEtape';

export interface EcranInscriptionProps {
  api: ClientApi;
  /** The camera and gallery picker; the phone's own by default. */
  photos?: Photos;
  /** The native channel that opens the terms page; the app's own by default. */
  canal?: CanalSysteme;
}

type Changement = Partial<EtatEcranInscription>;

/** The text of the error box for a failed request. */
export function texteErreurInscription(e: unknown): EtatEcranInscription['erreur'] {
  if (e instanceof HorsConnexion)
    return { texte: 'Pas de connexion internet. Vérifiez votre réseau puis réessayez.' };
  if (e instanceof ErreurApi) return { texte: e.message, recue: true };
  return { texte: 'Opération impossible.' };
}

/**
 * The merchant sign-up: three steps (the shop, the manager with a proved e-mail, the documents), sent as
 * one multipart request, then the page "Demande envoyée". Nobody is signed in here: every request goes
 * out without a token, whatever the phone still stores.
 */
export function EcranInscription({ api, photos: photosDonnees, canal: canalDonne }: EcranInscriptionProps) {
  const [etat, setEtat] = useState<EtatEcranInscription>(etatInitial);
  const { fermer } = usePage();
  const photos = useRef(photosDonnees ?? photosPlateforme()).current;
  const canal = useRef(canalDonne ?? canalSysteme()).current;

  // The newest state, for the actions that read it after an await; written only through `modifier`.
  const etatRef = useRef(etat);
  const occupeRef = useRef(false);
  const monte = useRef(false);
  const liste = useRef<HTMLDivElement>(null);

  const modifier = useCallback((changement: Changement | ((e: EtatEcranInscription) => Changement)) => {
    if (!monte.current) return;
    const suivant = {
      ...etatRef.current,
      ...(typeof changement === 'function' ? changement(etatRef.current) : changement),
    };
    etatRef.current = suivant;
    setEtat(suivant);
  }, []);

  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
      // The photos are no longer needed once the page is gone.
      for (const { champ } of EMPLACEMENTS) {
        const photo = etatRef.current[champ];
        if (photo) photos.liberer(photo);
      }
    };
  }, [photos]);

  const afficherErreurInscription = useCallback(
    (e: unknown) => modifier({ erreur: texteErreurInscription(e) }),
    [modifier],
  );

  /** Runs one request with the busy flag; a second one while it runs is ignored. */
  const avecOccupation = useCallback(
    async (travail: () => Promise<void>) => {
      if (occupeRef.current) return;
      occupeRef.current = true;
      modifier({ occupe: true, erreur: null });
      try {
        await travail();
      } catch (e) {
        afficherErreurInscription(e);
      } finally {
        occupeRef.current = false;
        modifier({ occupe: false });
      }
    },
    [modifier, afficherErreurInscription],
  );

  // Whether the back end asks for the e-mail proof; a failure keeps it required.
  useEffect(() => {
    let actif = true;
    api.requete('GET', CHEMIN_EMAIL, { authentifie: false }).then(
      (reponse) => {
        if (actif && estObjetJson(reponse)) modifier({ verificationEmail: reponse.verification !== false });
      },
      () => {
        // No network or a refusal: the proof stays required, as it was at the start.
      },
    );
    return () => {
      actif = false;
    };
  }, [api, modifier]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new step starts again at the top.
  useEffect(() => {
    liste.current?.scrollTo?.({ top: 0 });
  }, [etat.etape]);

  const demanderCodeInscription = () => {
    const email = etatRef.current.champEmail.trim();
    return avecOccupation(async () => {
      await api.post(CHEMIN_EMAIL, { email }, { authentifie: false });
      // A code sent to an address the user has changed meanwhile is of no use for the new one.
      modifier((e) => (e.champEmail.trim() === email ? { codeEmailEnvoye: true } : {}));
    });
  };

  const confirmerCodeInscription = () => {
    const email = etatRef.current.champEmail.trim();
    const code = etatRef.current.champCodeEmail.trim();
    return avecOccupation(async () => {
      const reponse = await api.requete('PUT', CHEMIN_EMAIL, {
        authentifie: false,
        contenu: { email, code },
      });
      const preuve = estObjetJson(reponse) && typeof reponse.preuve === 'string' ? reponse.preuve : null;
      // The proof is worth only for the address it was asked for.
      modifier((e) => (e.champEmail.trim() === email && preuve !== null ? { preuveEmail: preuve } : {}));
    });
  };

  const etapeSuivante = () => {
    if (occupeRef.current) return;
    const e = etatRef.current;
    const refus = verifierEtape(e);
    if (refus) {
      modifier({ erreur: { texte: refus } });
      return;
    }
    modifier({ erreur: null, etape: Math.min(3, e.etape + 1) as Etape });
  };

  const etapePrecedente = useCallback(() => {
    modifier((e) => ({ erreur: null, etape: Math.max(1, e.etape - 1) as Etape }));
  }, [modifier]);

  const envoyerInscription = () => {
    if (occupeRef.current) return;
    const e = etatRef.current;
    const refus = verifierDocuments(e);
    if (refus) {
      modifier({ erreur: { texte: refus } });
      return;
    }
    const { champs, listes, fichiers } = requeteInscription(e);
    return avecOccupation(async () => {
      await api.envoyerMultipart(CHEMIN_INSCRIPTION, champs, fichiers, { listes, authentifie: false });
      modifier({ envoyee: true });
    });
  };

  const choisirDocument = async (champ: ChampPhoto) => {
    if (occupeRef.current) return;
    const source = await feuilleSourcePhoto();
    if (!source || !monte.current) return;
    let photo: Awaited<ReturnType<Photos['choisir']>>;
    try {
      photo = await photos.choisir({ source, qualite: QUALITE_PHOTO, largeurMax: LARGEUR_MAX_PHOTO });
    } catch (e) {
      // A refused permission or a file that is no picture: nothing to attach.
      afficherErreurInscription(e);
      return;
    }
    if (!photo) return;
    if (!monte.current || photo.taille > TAILLE_MAX_PHOTO) {
      photos.liberer(photo);
      // Once the page is gone this writes nothing.
      modifier({ erreur: { texte: 'Photo trop lourde (8 Mo maximum). Reprenez-la.' } });
      return;
    }
    const ancienne = etatRef.current[champ];
    modifier({ erreur: null, [champ]: photo });
    if (ancienne && ancienne.adresse !== photo.adresse) photos.liberer(ancienne);
  };

  const lireCgu = () => {
    // What the phone did with it changes nothing here.
    void canal.ouvrir(`${siteProduit}/cgu`, { externe: true });
  };

  const gestionRetour = useCallback(() => {
    const e = etatRef.current;
    if (e.envoyee || e.etape === 1) return false;
    if (!occupeRef.current) etapePrecedente();
    return true;
  }, [etapePrecedente]);
  useRetour(gestionRetour);

  const fermerPage = () => fermer();

  if (etat.envoyee) return <PageDemandeEnvoyee allerConnexion={fermerPage} />;

  const masquerClavier = () => {
    const actif = document.activeElement;
    if (actif instanceof HTMLElement && liste.current?.contains(actif)) actif.blur();
  };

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
      <EnteteInscription etape={etat.etape} fermerPage={fermerPage} />
      <Box
        ref={liste}
        onTouchMove={masquerClavier}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', p: '16px' }}
      >
        <Carte marge="0 0 12px">
          {etat.etape === 1 && <EtapeBoutique etat={etat} modifier={modifier} />}
          {etat.etape === 2 && (
            <EtapeGerant
              etat={etat}
              modifier={modifier}
              demanderCode={() => {
                if (emailValide(etatRef.current.champEmail) && !occupeRef.current)
                  void demanderCodeInscription();
              }}
              confirmerCode={() => {
                if (etatRef.current.champCodeEmail.length === 6 && !occupeRef.current) {
                  void confirmerCodeInscription();
                }
              }}
            />
          )}
          {etat.etape === 3 && (
            <EtapeDocuments
              etat={etat}
              modifier={modifier}
              choisirDocument={(champ) => void choisirDocument(champ)}
              lireCgu={lireCgu}
            />
          )}
        </Carte>
        {etat.erreur && (
          <BoiteErreur texte={etat.erreur.recue ? etat.erreur.texte : traduire(etat.erreur.texte)} />
        )}
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          display: 'flex',
          gap: '12px',
          px: '16px',
          pt: '12px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          backgroundColor: couleurs.blanc,
          borderTop: `1px solid ${couleurs.separateur}`,
        }}
      >
        {etat.etape >= 2 && (
          <Box sx={{ flex: '0 0 auto', width: 120 }}>
            <BoutonContour libelle={traduire('Retour')} action={etat.occupe ? undefined : etapePrecedente} />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {etat.etape < 3 ? (
            <BoutonPrincipal libelle={traduire('Continuer')} action={etapeSuivante} occupe={etat.occupe} />
          ) : (
            <BoutonPrincipal
              libelle={traduire('Envoyer ma demande')}
              action={() => void envoyerInscription()}
              occupe={etat.occupe}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}
