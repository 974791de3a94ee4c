import type { SvgIconComponent } from '@mui/icons-material';
import Check from '@mui/icons-material/Check';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import StoreMallDirectoryOutlined from '@mui/icons-material/StoreMallDirectoryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import type { EtatRetrait, HoteRetrait } from '../../cashdesk/solde/CarteSolde';
import type { ClientApi } from '../../core/api/ClientApi';
import { messageErreur } from '../../core/api/erreurs';
import { langueApp, traduire } from '../../core/langue/langue';
import type { Navigateur } from '../../core/navigation/Navigateur';
import { useNavigateur, useRetour } from '../../core/navigation/PileDePages';
import {
  afficherFeuille,
  afficherNotice,
  type Fermeture,
  masquerNotice,
} from '../../core/navigation/superpositions';
import { Observable } from '../../core/observable/Observable';
import { useObservable } from '../../core/observable/useObservable';
import type { Session } from '../../core/session/Session';
import { niveauRole, type Utilisateur } from '../../core/session/Utilisateur';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { basculerVerrou, type Verrou } from '../../core/verrou/Verrou';
import { chargerAlertes } from './alertes';
import { EcranAlertes } from './EcranAlertes';
import {
  ecranCaisse,
  ecranNouveauContrat,
  ecranProfil,
  ecransFonctionnalites,
  ecranVersions,
} from './ecransFonctionnalites';
import {
  estAccessible,
  type Fonctionnalite,
  messageRefus,
  titreBoutique,
  trouverFonctionnalite,
} from './fonctionnalites';
import { PageMenuPlus, sectionsMenu } from './PageMenuPlus';
import { TableauDuJour } from './TableauDuJour';
import {
  ChargeurTableauDeBord,
  type EtatTableauDeBord,
  type HoteTableauDeBord,
  type ResumeDuJour,
} from './tableauDeBord';

type Json = Record<string, unknown>;

/** How long a refusal stays on screen. */
export const DUREE_REFUS_MS = 4000;

/** The fields of the home shell's state. */
export interface ChampsAccueil extends EtatTableauDeBord, EtatRetrait {
  /** unread alerts, on the dashboard's bell */
  nonLues: number;
  /** the Plus page is shown in place of the dashboard */
  modePlus: boolean;
}

/**
 * The state of the home shell: the figures the dashboard and the balance card draw on, and every
 * action of the shell (opening features, the cash desk, the alerts, the profile, the shop switcher),
 * each deciding what is loaded again when what it opened closes. It tells its listeners after every
 * change; nothing is written once the shell has closed.
 */
export class EtatAccueil extends Observable implements ChampsAccueil, HoteTableauDeBord, HoteRetrait {
  nonLues = 0;
  resume: ResumeDuJour | null = null;
  modePlus = false;
  erreurChargement: string | null = null;
  apercuBoutiques: Json | null = null;
  solde: Json | null = null;
  montantRetrait = '';
  montantRetraitSaisi = false;
  retraitEnCours = false;
  messageRetrait: string | null = null;

  readonly session: Session;
  readonly verrou: Verrou | undefined;
  readonly #navigateur: Navigateur;
  readonly #chargeur: ChargeurTableauDeBord;
  #affiche = false;
  #demarre = false;
  #numeroAlertes = 0;
  #deconnexionEnCours = false;

  constructor(session: Session, verrou: Verrou | undefined, navigateur: Navigateur) {
    super();
    this.session = session;
    this.verrou = verrou;
    this.#navigateur = navigateur;
    this.#chargeur = new ChargeurTableauDeBord(this);
  }

  get api(): ClientApi {
    return this.session.api;
  }

  estAffiche(): boolean {
    return this.#affiche;
  }

  modifier(champs: Partial<ChampsAccueil>): void {
    if (!this.#affiche) return;
    Object.assign(this, champs);
    this.notifier();
  }

  /** Draws the shell again, its state unchanged. */
  redessiner(): void {
    if (this.#affiche) this.notifier();
  }

  /**
   * The shell is on screen; the first time, its loads start, each without waiting for the one before.
   * Returns what to run when it leaves the screen.
   */
  afficher(): () => void {
    this.#affiche = true;
    if (!this.#demarre) {
      this.#demarre = true;
      // The alerts wait for the direct-payment flag: counted before it, the bell would miss that alert.
      void this.#chargerDrapeauPuisAlertes();
      void this.chargerTableauDeBord();
      void this.#envoyerFileAttente();
    }
    return () => {
      this.#affiche = false;
    };
  }

  async #chargerDrapeauPuisAlertes(): Promise<void> {
    try {
      await this.session.chargerPaiementsMobiles();
    } catch {
      // The flag keeps its value (off at start), and the alerts are counted with it; the Plus page's
      // "directs" row follows the same flag, so both say the same thing.
    }
    await this.chargerAlertes();
  }

  /** The offline queue of the session, loaded and then sent; the count sent is not shown here. */
  async #envoyerFileAttente(): Promise<void> {
    const file = this.session.fileAttente;
    try {
      await file.charger();
      await file.envoyerFileAttente();
    } catch {
      // Nothing is lost: the payments stay in the queue, which the cash desk loads, shows and sends again
      // when it opens, with its own messages.
    }
  }

  chargerTableauDeBord(): Promise<void> {
    return this.#chargeur.chargerTableauDeBord();
  }

  chargerSolde(): Promise<void> {
    return this.#chargeur.chargerSolde();
  }

  /** The unread count of the bell; offline keeps the count shown. The latest load started wins. */
  async chargerAlertes(): Promise<void> {
    const numero = ++this.#numeroAlertes;
    const nonLues = await chargerAlertes(this.session);
    if (nonLues !== null && numero === this.#numeroAlertes) this.modifier({ nonLues });
  }

  /**
   * The Plus page's sign-out, once however many taps; a failure is told in the notice bar, and the user
   * stays signed in.
   */
  async seDeconnecter(): Promise<void> {
    if (this.#deconnexionEnCours) return;
    this.#deconnexionEnCours = true;
    try {
      await this.session.deconnecter();
    } catch (e) {
      if (this.#affiche) afficherNotice(traduire('Déconnexion impossible : {v}', { v: messageErreur(e) }));
    } finally {
      this.#deconnexionEnCours = false;
    }
  }

  /** Shows the Plus page (true) or the dashboard (false). */
  afficherPlus(plus: boolean): void {
    if (plus !== this.modePlus) this.modifier({ modePlus: plus });
  }

  /** The system back action on the Plus page shows the dashboard again and keeps the app open. */
  readonly retourPlus = (): boolean => {
    this.afficherPlus(false);
    return true;
  };

  /** Opens one feature for the user, or refuses it with a message when the user's role is below it. */
  ouvrirFonctionnalite(fonctionnalite: Fonctionnalite, utilisateur: Utilisateur | null): void {
    if (!estAccessible(fonctionnalite, utilisateur)) {
      masquerNotice();
      afficherNotice(messageRefus(fonctionnalite), DUREE_REFUS_MS);
      return;
    }
    const cle = fonctionnalite.cle;
    if (cle === 'encaisser' || cle === 'journal') {
      void this.ouvrirCaisse(cle === 'journal' ? 1 : 0);
      return;
    }
    const contexte = {
      session: this.session,
      proprietaire: niveauRole(utilisateur?.role) === 2,
      creerDepuisDemande: (demande: Json) => this.creerDepuisDemande(demande),
    };
    const construire = ecransFonctionnalites[cle];
    void this.#navigateur.pousser(() => construire(contexte));
  }

  /** Opens a feature by its key (the alerts page's rows); a key outside the table opens nothing. */
  ouvrirCle(cle: string): void {
    const fonctionnalite = trouverFonctionnalite(cle);
    if (fonctionnalite) this.ouvrirFonctionnalite(fonctionnalite, this.session.utilisateur);
  }

  /** The cash desk on collecting (0) or on its journal (1); when it closes, the figures and alerts reload. */
  async ouvrirCaisse(onglet: 0 | 1): Promise<void> {
    await this.#navigateur.pousser(() => ecranCaisse(this.session, onglet));
    if (!this.#affiche) return;
    void this.chargerTableauDeBord();
    void this.chargerAlertes();
  }

  /** The new-contract wizard filled from a credit request; completes when that page is gone. */
  creerDepuisDemande(demande: Json): Promise<unknown> {
    return this.#navigateur.pousser(() => ecranNouveauContrat(this.session, demande));
  }

  /** The shop switcher, for a user of at least two shops; a choice reloads the figures and the alerts. */
  async choisirBoutique(): Promise<void> {
    const utilisateur = this.session.utilisateur;
    if (!utilisateur || utilisateur.boutiques.length < 2) return;
    const boutiqueActive = this.session.boutiqueActive;
    const choix = await afficherFeuille<number>((fermer) => (
      <FeuilleBoutiques utilisateur={utilisateur} boutiqueActive={boutiqueActive} fermer={fermer} />
    ));
    if (choix === undefined) return;
    await this.changerBoutique(choix === 0 ? null : choix);
  }

  /** The shops overview card's choice: one shop by its id, or none for all shops. */
  changerBoutiqueApercu(id: number | null): Promise<void> {
    return this.changerBoutique(id);
  }

  async changerBoutique(id: number | null): Promise<void> {
    try {
      await this.session.changerBoutiqueActive(id);
    } catch {
      // The phone's store could not keep the choice: the session works with the new shop all the same
      // for this run, so the figures follow it below.
    }
    if (!this.#affiche) return;
    this.redessiner();
    void this.chargerTableauDeBord();
    void this.chargerAlertes();
  }

  /** The alerts page; its rows open features through the role gate; on return the count reloads. */
  async ouvrirAlertes(): Promise<void> {
    const niveau = niveauRole(this.session.utilisateur?.role);
    const paiementsDirects = this.session.paiementsMobiles;
    await this.#navigateur.pousser(() => (
      <EcranAlertes
        api={this.session.api}
        niveau={niveau}
        paiementsDirects={paiementsDirects}
        ouvrirFonctionnalite={(cle) => this.ouvrirCle(cle)}
      />
    ));
    if (this.#affiche) void this.chargerAlertes();
  }

  /**
   * The profile; on return the shell redraws, and the alerts reload when the language was changed there.
   * A shop chosen there reloads the figures and the alerts, as the switcher does.
   */
  async ouvrirProfil(): Promise<void> {
    const langue = langueApp.valeur;
    const boutique = this.session.boutiqueActive;
    await this.#navigateur.pousser(() => ecranProfil(this.session));
    if (!this.#affiche) return;
    this.redessiner();
    if (this.session.utilisateur !== null && this.session.boutiqueActive !== boutique) {
      void this.chargerTableauDeBord();
      void this.chargerAlertes();
    } else if (langueApp.valeur !== langue) {
      void this.chargerAlertes();
    }
  }

  /** The history of the app's versions; nothing reloads on return. */
  ouvrirVersions(): void {
    void this.#navigateur.pousser(() => ecranVersions(this.session));
  }

  /** The Plus page's lock switch; the page then shows the lock's new state. */
  async basculerVerrou(): Promise<void> {
    if (!this.verrou) return;
    await basculerVerrou(this.verrou, () => this.#affiche);
    this.redessiner();
  }
}

/** One row of the shop switcher, with a check mark at its end on the current choice. */
function LigneBoutique({
  icone: Icone,
  nom,
  courante,
  action,
}: {
  icone: SvgIconComponent;
  nom: string;
  courante: boolean;
  action: () => void;
}) {
  return (
    <ButtonBase
      onClick={action}
      aria-current={courante || undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        minHeight: 52,
        px: '8px',
        borderRadius: '10px',
        textAlign: 'left',
      }}
    >
      <Icone sx={{ color: couleurs.bleu, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, ...styleTexte(15, { poids: courante ? 700 : 500 }) }}>{nom}</Box>
      {courante && <Check sx={{ color: couleurs.bleu, flexShrink: 0 }} />}
    </ButtonBase>
  );
}

/** The shop switcher's sheet: all shops (0) or one shop (its id). */
function FeuilleBoutiques({
  utilisateur,
  boutiqueActive,
  fermer,
}: {
  utilisateur: Utilisateur;
  boutiqueActive: number | null;
  fermer: Fermeture<number>;
}) {
  return (
    <Box sx={{ p: '20px 16px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <Box component="h2" sx={{ m: 0, px: '8px', ...styleTitre(20) }}>
        {traduire('Boutique')}
      </Box>
      <Box
        sx={{
          mt: '6px',
          mb: '10px',
          px: '8px',
          ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }),
        }}
      >
        {traduire('Les contrats, clients, caisse et produits affichés sont ceux de la boutique choisie.')}
      </Box>
      <LigneBoutique
        icone={StoreMallDirectoryOutlined}
        nom={traduire('Toutes mes boutiques')}
        courante={boutiqueActive === null}
        action={() => fermer(0)}
      />
      {utilisateur.boutiques.map((b) => (
        <LigneBoutique
          key={b.id}
          icone={StorefrontOutlined}
          nom={b.nom}
          courante={boutiqueActive === b.id}
          action={() => fermer(b.id)}
        />
      ))}
    </Box>
  );
}

export interface OngletBarreProps {
  icone: SvgIconComponent;
  libelle: string;
  selectionne: boolean;
  action: () => void;
}

/** One tab of the bottom bar: its icon above its label, one touch target. */
export function OngletBarre({ icone: Icone, libelle, selectionne, action }: OngletBarreProps) {
  const couleur = selectionne ? couleurs.bleu : couleurs.texteSecondaire;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selectionne}
      onClick={action}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 56,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px',
        // No side padding: at 320 px a fifth of the width is 64 px, and "Aujourd'hui" in bold needs 63.
        px: 0,
        color: couleur,
      }}
    >
      <Icone sx={{ fontSize: 24 }} />
      <Box
        component="span"
        sx={{ whiteSpace: 'nowrap', ...styleTexte(11, { poids: selectionne ? 700 : 500, couleur }) }}
      >
        {libelle}
      </Box>
    </ButtonBase>
  );
}

export interface BarreOngletsProps {
  utilisateur: Utilisateur;
  modePlus: boolean;
  afficherPlus: (plus: boolean) => void;
  ouvrirFonctionnalite: (fonctionnalite: Fonctionnalite, utilisateur: Utilisateur) => void;
}

/** The bottom tab bar: the agent's field tabs, or the manager's and owner's office tabs. */
export function BarreOnglets({
  utilisateur,
  modePlus,
  afficherPlus,
  ouvrirFonctionnalite,
}: BarreOngletsProps) {
  const agent = niveauRole(utilisateur.role) === 0;
  const ouvrir = (cle: string) => () => {
    const fonctionnalite = trouverFonctionnalite(cle);
    if (fonctionnalite) ouvrirFonctionnalite(fonctionnalite, utilisateur);
  };
  return (
    <Box
      component="nav"
      role="tablist"
      sx={{
        flexShrink: 0,
        display: 'flex',
        backgroundColor: couleurs.blanc,
        borderTop: `1px solid ${couleurs.separateur}`,
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <OngletBarre
        icone={HomeOutlined}
        libelle={traduire("Aujourd'hui")}
        selectionne={!modePlus}
        action={() => afficherPlus(false)}
      />
      {agent ? (
        <OngletBarre
          icone={NoteAddOutlined}
          libelle={traduire('Contrat')}
          selectionne={false}
          action={ouvrir('nouveau')}
        />
      ) : (
        <OngletBarre
          icone={DescriptionOutlined}
          libelle={traduire('Contrats')}
          selectionne={false}
          action={ouvrir('contrats')}
        />
      )}
      <OngletBarre
        icone={PaymentsOutlined}
        libelle={traduire('Encaisser')}
        selectionne={false}
        action={ouvrir('encaisser')}
      />
      {agent ? (
        <OngletBarre
          icone={LocationOnOutlined}
          libelle={traduire('Tournée')}
          selectionne={false}
          action={ouvrir('tournee')}
        />
      ) : (
        <OngletBarre
          icone={NotificationsNone}
          libelle={traduire('Relances')}
          selectionne={false}
          action={ouvrir('relances')}
        />
      )}
      <OngletBarre
        icone={GridViewOutlined}
        libelle={traduire('Plus')}
        selectionne={modePlus}
        action={() => afficherPlus(true)}
      />
    </Box>
  );
}

export interface AccueilProps {
  session: Session;
  verrou?: Verrou;
}

/** The home shell after sign-in: the dashboard or the Plus page above the bottom tab bar. */
export function Accueil({ session, verrou }: AccueilProps) {
  const navigateur = useNavigateur();
  const [etat] = useState(() => new EtatAccueil(session, verrou, navigateur));
  useObservable(etat);
  useObservable(session);
  useEffect(() => etat.afficher(), [etat]);
  useRetour(etat.modePlus ? etat.retourPlus : null);

  const utilisateur = session.utilisateur;
  const boutiqueActive = session.boutiqueActive;
  const ouvrirFonctionnalite = (f: Fonctionnalite, u: Utilisateur | null) => etat.ouvrirFonctionnalite(f, u);

  let contenu = null;
  if (utilisateur && etat.modePlus) {
    const plusieursBoutiques = utilisateur.boutiques.length >= 2;
    contenu = (
      <PageMenuPlus
        utilisateur={utilisateur}
        titre={titreBoutique(utilisateur, boutiqueActive)}
        sections={sectionsMenu({
          utilisateur,
          paiementsMobiles: session.paiementsMobiles,
          verrouActif: verrou?.actif ?? false,
          ouvrirFonctionnalite,
          ouvrirProfil: () => void etat.ouvrirProfil(),
          basculerVerrou: () => void etat.basculerVerrou(),
          ouvrirVersions: () => etat.ouvrirVersions(),
        })}
        seDeconnecter={() => void etat.seDeconnecter()}
        changerBoutique={plusieursBoutiques ? () => void etat.choisirBoutique() : undefined}
      />
    );
  } else if (utilisateur) {
    contenu = <TableauDuJour etat={etat} utilisateur={utilisateur} boutiqueActive={boutiqueActive} />;
  }

  return (
    <Box
      data-etat-racine="accueil"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: couleurs.fondPage }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{contenu}</Box>
      {utilisateur && (
        <BarreOnglets
          utilisateur={utilisateur}
          modePlus={etat.modePlus}
          afficherPlus={(plus) => etat.afficherPlus(plus)}
          ouvrirFonctionnalite={ouvrirFonctionnalite}
        />
      )}
    </Box>
  );
}
