import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import {
  BoiteMessage,
  BoutonAjouter,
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
import { afficherNotice } from '../../core/navigation/superpositions';
import { useObservable } from '../../core/observable/useObservable';
import type { Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTitre } from '../../core/theme/styles';
import { EcranFicheClient } from '../fiche/EcranFicheClient';
import { type ClientResume, depuisJson, nomAffiche } from '../resume/clientResume';
import { CarteClient } from './CarteClient';
import {
  cleCacheClients,
  correspondFiltre,
  correspondRechercheEtFiltre,
  decoderCopie,
  filtresClients,
  versJsonCache,
} from './listeClients';

/** How many matching rows show at first, and how many more each "Afficher plus" adds. */
export const PAS_AFFICHAGE = 30;

export const CHEMIN_CLIENTS = '/clients/?page_size=200';

export interface EtatEcranClients {
  lignes: readonly ClientResume[] | null;
  erreur: string | null;
  horsLigne: boolean;
  recherche: string;
  nombreAffiches: number;
  filtre: string;
}

export const etatInitialClients: EtatEcranClients = {
  lignes: null,
  erreur: null,
  horsLigne: false,
  recherche: '',
  nombreAffiches: PAS_AFFICHAGE,
  filtre: 'TOUS',
};

/** What the routines of the screen work on; `modifier` writes state, only while the screen is shown. */
export interface HoteClients {
  readonly api: ClientApi;
  /** the key of the copy for the user and shop signed in now */
  readonly cleCopie: () => string;
  readonly estAffiche: () => boolean;
  /** true while the load started with this test is the newest one and the screen is shown */
  readonly commencer: () => () => boolean;
  readonly modifier: (champs: Partial<EtatEcranClients>) => void;
  /** the state as it stands now */
  readonly etat: () => EtatEcranClients;
}

/** Reads the copy of the last list and shows it; a missing or unreadable copy shows nothing. */
export async function lireCacheClients(hote: HoteClients): Promise<void> {
  let texte: string | null;
  try {
    texte = await hote.api.stockage.lire(hote.cleCopie());
  } catch {
    // The copy only stands in while the network is away: one that cannot be read is as good as none,
    // and the load that follows tells the rest.
    return;
  }
  if (texte !== null && hote.estAffiche()) appliquerCacheClients(hote, texte);
}

/** Puts the copy's rows on screen; a text that is not such a list changes nothing. */
export function appliquerCacheClients(hote: HoteClients, texte: string): void {
  let lignes: ClientResume[];
  try {
    lignes = decoderCopie(texte);
  } catch {
    // A damaged copy is no copy: the screen waits for the load, which writes a good one.
    return;
  }
  hote.modifier({ lignes });
}

/**
 * Loads the list, writes the copy (even when the screen has closed meanwhile), then shows the rows. No
 * network keeps what is shown under the offline banner; a refusal shows its message where no rows are.
 * An answer older than one already shown changes nothing.
 */
export async function chargerClients(hote: HoteClients): Promise<void> {
  const cle = hote.cleCopie();
  const toujoursDernier = hote.commencer();
  let lignes: ClientResume[];
  try {
    lignes = listeResultatsClients(await hote.api.get(CHEMIN_CLIENTS));
  } catch (e) {
    if (e instanceof HorsConnexion) {
      if (!toujoursDernier()) return;
      const sansLignes = hote.etat().lignes === null;
      hote.modifier({
        horsLigne: true,
        ...(sansLignes ? { erreur: traduire('Pas de connexion internet.') } : {}),
      });
      return;
    }
    if (e instanceof ErreurApi) {
      if (toujoursDernier()) hote.modifier({ erreur: e.message });
      return;
    }
    // A malformed answer (no "results" list, a row without a whole id) is a failed load: what was shown
    // stays, under the message; its detail goes to the console.
    const genre = signalerErreurInattendue(e);
    if (toujoursDernier()) hote.modifier({ erreur: traduire('Erreur inattendue : {e}', { e: genre }) });
    return;
  }
  try {
    await hote.api.stockage.ecrire(cle, JSON.stringify(lignes.map(versJsonCache)));
  } catch {
    // The copy serves only a later opening without network: the rows just loaded still show, and the
    // next load writes it again.
  }
  if (toujoursDernier()) hote.modifier({ lignes, erreur: null, horsLigne: false });
}

/** The rows of the answer; only an object's "results" list of objects is read. */
function listeResultatsClients(reponse: unknown): ClientResume[] {
  const liste = estObjetJson(reponse) ? reponse.results : undefined;
  if (!Array.isArray(liste) || !liste.every(estObjetJson)) {
    throw new TypeError('Réponse de liste attendue : un objet avec une liste "results" d\'objets.');
  }
  return liste.map(depuisJson);
}

/**
 * "Nouveau client": the sheet, then, once a client came back, a fresh load and the notice that names
 * the next step.
 */
export async function creerClientDepuisListe(hote: HoteClients): Promise<void> {
  const { ouvrirNouveauClient } = await import('../nouveau/FormulaireNouveauClient');
  const client = await ouvrirNouveauClient(hote.api);
  if (!client) return;
  await chargerClients(hote);
  if (!hote.estAffiche()) return;
  afficherNotice(
    traduire("{v} est enregistré. Étape suivante : sa pièce d'identité (KYC) ou son contrat.", {
      v: nomAffiche(client),
    }),
  );
}

/** Pushes the client's detail; nothing is reloaded when it closes. */
export function ouvrirFicheClient(
  navigateur: Navigateur,
  api: ClientApi,
  client: ClientResume,
  session?: Session,
): void {
  void navigateur.pousser(() => <EcranFicheClient api={api} client={client} session={session} />);
}

export interface EcranClientsProps {
  session: Session;
}

/** The shop's customers: figures, search, filter chips and rows, with a copy for offline use. */
export function EcranClients({ session }: EcranClientsProps) {
  useObservable(session);
  const navigateur = useNavigateur();
  const api = session.api;
  const [etat, setEtat] = useState<EtatEcranClients>(etatInitialClients);
  const courant = useRef(etat);
  const { commencer, estAffiche } = useChargements();

  const hote = useRef<HoteClients | null>(null);
  if (hote.current === null) {
    hote.current = {
      api,
      cleCopie: () => cleCacheClients(session.utilisateur?.id ?? null, session.boutiqueActive),
      estAffiche,
      commencer,
      modifier: (champs) => {
        if (!estAffiche()) return;
        courant.current = { ...courant.current, ...champs };
        setEtat(courant.current);
      },
      etat: () => courant.current,
    };
  }
  const h = hote.current;

  useEffect(() => {
    (async () => {
      await lireCacheClients(h);
      await chargerClients(h);
    })().catch((e: unknown) => {
      // Nothing else can fail here (the copy's reader and the load keep their own failures): a fault of
      // the code itself, which goes to the console.
      signalerErreurInattendue(e);
    });
  }, [h]);

  const actualiser = useCallback(() => chargerClients(h), [h]);

  const { lignes, erreur, horsLigne, recherche, nombreAffiches, filtre } = etat;
  const passent = lignes?.filter((c) => correspondRechercheEtFiltre(c, filtre, recherche)) ?? [];
  const affiches = passent.slice(0, nombreAffiches);
  const compte = (cle: string | null) =>
    lignes === null
      ? '…'
      : String(cle === null ? lignes.length : lignes.filter((c) => correspondFiltre(c, cle)).length);

  let contenu: ReactNode;
  if (lignes === null) {
    contenu =
      erreur === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
          <CircularProgress aria-label={traduire('Chargement…')} />
        </Box>
      ) : (
        <TexteVide texte={erreur} />
      );
  } else if (passent.length === 0) {
    contenu = (
      <TexteVide
        texte={traduire(lignes.length > 0 ? 'Aucun client ne correspond.' : 'Aucun client pour le moment.')}
      />
    );
  } else {
    contenu = (
      <>
        <Carte padding="4px 16px">
          <Box component="ul" aria-label={traduire('Clients')} sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {affiches.map((client, i) => (
              <li key={client.id}>
                <CarteClient
                  client={client}
                  premiere={i === 0}
                  action={() => ouvrirFicheClient(navigateur, api, client, session)}
                />
              </li>
            ))}
          </Box>
        </Carte>
        {passent.length > affiches.length && (
          <Button
            variant="text"
            onClick={() => h.modifier({ nombreAffiches: courant.current.nombreAffiches + PAS_AFFICHAGE })}
            sx={{ mt: '8px', alignSelf: 'center', width: 'auto' }}
          >
            {traduire('Afficher plus ({v})', { v: passent.length - affiches.length })}
          </Button>
        )}
      </>
    );
  }

  return (
    <EntetePage
      libelleRetour={traduire('Retour')}
      fin={
        <BoutonAjouter libelle={traduire('Nouveau client')} action={() => void creerClientDepuisListe(h)} />
      }
      actualiser={actualiser}
      titre={
        <>
          <Box component="h1" sx={{ m: 0, mt: '4px', ...styleTitre(24, { couleur: couleurs.blanc }) }}>
            {traduire('Clients')}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
            <CarteStat libelle={traduire('Clients')} valeur={compte(null)} />
            <CarteStat libelle={traduire('Fiables')} valeur={compte('FIABLE')} />
            <CarteStat libelle={traduire('À surveiller')} valeur={compte('SURVEILLER')} enEvidence />
          </Box>
        </>
      }
    >
      <TextField
        fullWidth
        value={recherche}
        onChange={(e) => h.modifier({ recherche: e.target.value, nombreAffiches: PAS_AFFICHAGE })}
        placeholder={traduire('Nom ou numéro de téléphone')}
        slotProps={{
          htmlInput: { 'aria-label': traduire('Nom ou numéro de téléphone'), type: 'search' },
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
      <Box
        role="group"
        aria-label={traduire('Filtres')}
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '12px', mx: '-16px', px: '16px' }}
      >
        {filtresClients.map((f) => (
          <PuceFiltre
            key={f.cle}
            libelle={traduire(f.libelle)}
            selectionne={f.cle === filtre}
            action={() => h.modifier({ filtre: f.cle, nombreAffiches: PAS_AFFICHAGE })}
          />
        ))}
      </Box>
      {horsLigne && (
        <BoiteMessage
          role="status"
          texte={traduire('Hors ligne : dernière liste enregistrée sur ce téléphone.')}
        />
      )}
      {contenu}
    </EntetePage>
  );
}
