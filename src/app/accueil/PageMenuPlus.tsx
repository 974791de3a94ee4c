/*
 * Builds the rows of the Plus menu and draws the page that shows them. `sectionsMenu` turns
 * feature keys into rows through `entreeMenu`, adds the account rows by hand, and returns titled
 * sections that `PageMenuPlus` renders in the order given. Texts are translated and locks computed
 * while the sections are built, so they must be built again after a change of language, role or
 * app lock. Nothing here holds state: a tap runs the row's `action`, which calls back into the
 * functions supplied by the caller.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { Carte, EntetePage, IconeDessin, TuileInitiales } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { niveauRole, type Utilisateur } from '../../core/session/Utilisateur';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTexteClair, styleTitre } from '../../core/theme/styles';
import {
  type CleFonctionnalite,
  type Fonctionnalite,
  ligneUtilisateur,
  trouverFonctionnalite,
} from './fonctionnalites';

/** One row of the Plus menu. */
export interface EntreeMenu {
  /** drawing key for `IconeDessin` */
  icone: string;
  /**
   * Already translated. It also serves as the React key of the row, so two rows of one section
   * must not share a title.
   */
  titre: string;
  sousTitre: string;
  /**
   * Runs on a tap even when `verrouille` is true; the flag changes only the drawing, so a refusal
   * has to come from the function called.
   */
  action: () => void;
  /** drawn faded with a padlock: the user's role is below the feature's */
  verrouille: boolean;
}

/** A section of the menu: its title, already translated, and its rows. */
export type SectionMenu = readonly [titre: string, entrees: readonly EntreeMenu[]];

/** The features the Plus page lists (the bottom tabs carry "encaisser", "contrats" and "relances"). */
export type CleMenu = Exclude<CleFonctionnalite, 'encaisser' | 'contrats' | 'relances'>;

/**
 * The `Record` over `CleMenu` makes the compiler demand an entry for each key: a new feature key
 * must be added here and in `sousTitresMenu`, or excluded from `CleMenu`.
 */
export const iconesMenu: Readonly<Record<CleMenu, string>> = {
  journal: 'cash',
  nouveau: 'file',
  tournee: 'pin',
  signer: 'idcard',
  livraisons: 'truck',
  clients: 'user',
  litiges: 'help',
  reprises: 'bag',
  stock: 'store',
  rapports: 'chart',
  equipe: 'agent',
  abonnement: 'receipt',
  directs: 'phone',
  demandes: 'message',
  avis: 'bell',
  parametres: 'key',
};

/**
 * French source texts, which double as translation keys. They are translated in `entreeMenu`
 * rather than here, because this constant is evaluated once, at import, and would keep the
 * language of that moment.
 */
export const sousTitresMenu: Readonly<Record<CleMenu, string>> = {
  journal: 'Paiements saisis à confirmer',
  nouveau: 'Client, produit, conditions',
  tournee: 'Clients à visiter',
  signer: 'Contrats en attente de signature',
  livraisons: 'Produits prêts à remettre',
  clients: 'Fiabilité, contrats, contacts',
  litiges: 'Réclamations des clients',
  reprises: 'Dernier recours après les relances',
  stock: 'Prix, conditions, visibilité',
  rapports: 'Encaissements, recouvrement, retards',
  equipe: 'Inviter, rôles, suspendre',
  abonnement: 'Votre plan et vos SMS',
  directs: 'Paiements Mobile Money à confirmer',
  demandes: 'Demandes reçues des clients',
  avis: 'Notes laissées à la boutique',
  parametres: 'Boutique et réglages',
};

/** The row of a feature: a tap goes through the shell's role gate, so a locked row answers with its refusal. */
export function entreeMenu(
  cle: CleMenu,
  utilisateur: Utilisateur,
  ouvrirFonctionnalite: (fonctionnalite: Fonctionnalite, utilisateur: Utilisateur) => void,
): EntreeMenu {
  const fonctionnalite = trouverFonctionnalite(cle);
  // A key without a feature stops the whole menu from being built, since `sectionsMenu` does not
  // catch the error, instead of silently dropping one row.
  if (!fonctionnalite) throw new Error(`fonctionnalité inconnue : ${cle}`);
  // The lock compares levels strictly: with a `roleMinimum` of 1, a user of level 0 gets a locked
  // row, while levels 1 and 2 get an open one.
  return {
    icone: iconesMenu[cle],
    titre: traduire(fonctionnalite.libelle),
    sousTitre: traduire(sousTitresMenu[cle]),
    // The feature and user are captured when the row is built, so a row kept after a change of
    // user would still act for the former one.
    action: () => ouvrirFonctionnalite(fonctionnalite, utilisateur),
    verrouille: niveauRole(utilisateur.role) < fonctionnalite.roleMinimum,
  };
}

export interface OptionsSectionsMenu {
  utilisateur: Utilisateur;
  /** the session's direct Mobile Money payments flag: the "directs" row shows only with it */
  paiementsMobiles: boolean;
  /** the app lock is enabled */
  verrouActif: boolean;
  /**
   * Receives the feature and the user for each feature row, locked ones included, so the role
   * check belongs in this function.
   */
  ouvrirFonctionnalite: (fonctionnalite: Fonctionnalite, utilisateur: Utilisateur) => void;
  ouvrirProfil: () => void;
  /**
   * One toggle for both directions: the "enable" and "disable" rows call it alike, and
   * `verrouActif` decides only which of them is shown.
   */
  basculerVerrou: () => void;
  ouvrirVersions: () => void;
}

/** The three sections of the menu, as the shell builds them at each drawing of the Plus page. */
export function sectionsMenu({
  utilisateur,
  paiementsMobiles,
  verrouActif,
  ouvrirFonctionnalite,
  ouvrirProfil,
  basculerVerrou,
  ouvrirVersions,
}: OptionsSectionsMenu): SectionMenu[] {
  // Takes a single parameter, so it can be passed straight to `map`: the index and array that
  // `map` adds are ignored.
  const ligne = (cle: CleMenu) => entreeMenu(cle, utilisateur, ouvrirFonctionnalite);
  // The order of the keys is the order on screen, here and in `boutique`.
  const quotidien: CleMenu[] = [
    'journal',
    'nouveau',
    'tournee',
    'signer',
    'livraisons',
    'clients',
    'litiges',
    'reprises',
  ];
  // The spread adds one key or none, so `directs` leaves no gap: seven rows with the flag, six
  // without. `as const` keeps the literal type, which a plain string array would lose.
  const boutique: CleMenu[] = [
    'stock',
    'rapports',
    'equipe',
    'abonnement',
    ...(paiementsMobiles ? (['directs'] as const) : []),
    'demandes',
    'avis',
  ];
  // Four rows, of which only `parametres` is a feature and can be locked. The others are written
  // by hand, always open, and call their callback directly without passing through
  // `ouvrirFonctionnalite`.
  const compte: EntreeMenu[] = [
    {
      icone: 'user',
      titre: traduire('Mon profil'),
      sousTitre: traduire('Photo, coordonnées, sécurité'),
      action: ouvrirProfil,
      verrouille: false,
    },
    ligne('parametres'),
    verrouActif
      ? {
          icone: 'lock',
          titre: traduire('Désactiver le verrouillage'),
          sousTitre: traduire('Activé sur ce téléphone'),
          action: basculerVerrou,
          verrouille: false,
        }
      : {
          icone: 'lock',
          titre: traduire("Verrouiller avec l'empreinte"),
          sousTitre: traduire("Protège l'accès à l'application"),
          action: basculerVerrou,
          verrouille: false,
        },
    {
      icone: 'clock',
      titre: traduire('Historique des versions'),
      sousTitre: traduire("Les nouveautés de l'application"),
      action: ouvrirVersions,
      verrouille: false,
    },
  ];
  // Section titles are translated here and later used as React keys, so they must differ from one
  // another in each language.
  return [
    [traduire('Au quotidien'), quotidien.map(ligne)],
    [traduire('Ma boutique'), boutique.map(ligne)],
    [traduire('Compte'), compte],
  ];
}

/** One row: the whole row is one touch target, locked or not. */
function LigneMenu({ entree, premiere }: { entree: EntreeMenu; premiere: boolean }) {
  // The click handler is set without looking at the lock, and the button is not disabled, since a
  // disabled one would swallow the tap and its answer. `data-verrouille` becomes undefined for an
  // open row, so the attribute is absent rather than "false". Fading applies to the inner box,
  // which leaves the separator line on the button at full strength.
  return (
    <ButtonBase
      onClick={entree.action}
      data-verrouille={entree.verrouille || undefined}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        borderTop: premiere ? 'none' : `1px solid ${couleurs.separateur}`,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px 14px',
          opacity: entree.verrouille ? 0.55 : 1,
        }}
      >
        <IconeDessin cle={entree.icone} taille={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={styleTexte(14, { poids: 600, hauteur: 1.3 })}>{entree.titre}</Box>
          <Box sx={{ mt: '2px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.35 }) }}>
            {entree.sousTitre}
          </Box>
        </Box>
        {entree.verrouille ? (
          <LockOutlined sx={{ flexShrink: 0, fontSize: 20, color: couleurs.texteSecondaire }} />
        ) : (
          <ChevronRight sx={{ flexShrink: 0, color: couleurs.texteSecondaire }} />
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Cuts a text after the given number of lines, with an ellipsis. The properties work only as a
 * set: the clamp needs the `-webkit-box` display and vertical orientation, and `overflow: hidden`
 * hides the remaining lines. `as const` keeps the values as literals that `sx` accepts.
 */
const limiteLignes = (lignes: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lignes,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

export interface PageMenuPlusProps {
  utilisateur: Utilisateur;
  /** the shell's title */
  titre: string;
  /**
   * Drawn as received, in order; the page neither filters nor sorts, and an empty section would
   * still show its title.
   */
  sections: readonly SectionMenu[];
  seDeconnecter: () => void;
  /** the shop switcher, for a user of at least two shops */
  changerBoutique?: () => void;
}

/** The Plus page: the shop and the user, the menu of the features in three sections, the sign-out. */
export function PageMenuPlus({
  utilisateur,
  titre,
  sections,
  seDeconnecter,
  changerBoutique,
}: PageMenuPlusProps) {
  // Shared by the clickable and the plain card. `minWidth: 0` lets the text column shrink below
  // its content width, so a long shop name wraps and is clamped at two lines instead of pushing
  // "Changer" out. That word is a span because the whole card is already the button, and buttons
  // must not be nested.
  const contenuCarte: ReactNode = (
    <>
      <TuileInitiales titre={titre} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-part="titre-boutique"
          sx={{
            ...styleTexte(15, { poids: 700, couleur: couleurs.blanc, hauteur: 1.3 }),
            ...limiteLignes(2),
          }}
        >
          {titre}
        </Box>
        <Box
          data-part="ligne-utilisateur"
          sx={{ mt: '2px', ...styleTexteClair(12), lineHeight: 1.35, ...limiteLignes(2) }}
        >
          {ligneUtilisateur(utilisateur)}
        </Box>
      </Box>
      {changerBoutique && (
        <Box
          component="span"
          sx={{ flexShrink: 0, ...styleTexte(13, { poids: 700, couleur: couleurs.blanc }) }}
        >
          {traduire('Changer')}
        </Box>
      )}
    </>
  );
  // The explicit width and left alignment matter for the button form, which would otherwise shrink
  // to its content and centre its text. `border-box` keeps the 12px padding inside the full width.
  const styleCarteEntete = {
    width: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    mt: '14px',
    p: '12px',
    borderRadius: '16px',
    backgroundColor: couleurs.blancVoile,
    textAlign: 'left',
  } as const;

  // Without `changerBoutique` the card is a plain box, so it takes no keyboard focus and is not
  // announced as a button.
  const entete = (
    <Box sx={{ pt: '6px' }}>
      <Box component="h1" sx={{ m: 0, ...styleTitre(24, { couleur: couleurs.blanc }) }}>
        {traduire('Plus')}
      </Box>
      {changerBoutique ? (
        <ButtonBase data-part="carte-boutique" onClick={changerBoutique} sx={styleCarteEntete}>
          {contenuCarte}
        </ButtonBase>
      ) : (
        <Box data-part="carte-boutique" sx={styleCarteEntete}>
          {contenuCarte}
        </Box>
      )}
    </Box>
  );

  // The first section has no top margin and later ones get 18px, just as the first row of each
  // card has no separator. Cards have no padding, so the inner box repeats the 16px radius and
  // hides its overflow: the press effect of the first and last rows then stays within the rounded
  // corners. Sign-out sits outside `sections`, so it is shown whatever the caller passes.
  return (
    <EntetePage titre={entete}>
      {sections.map(([titreSection, entrees], i) => (
        <Box key={titreSection} component="section" sx={{ mt: i === 0 ? 0 : '18px' }}>
          <Box
            component="h2"
            sx={{
              m: '0 4px 8px',
              textTransform: 'uppercase',
              letterSpacing: '0.04em',
              ...styleTexte(12, { poids: 700, couleur: couleurs.texteSecondaire }),
            }}
          >
            {titreSection}
          </Box>
          <Carte padding={0}>
            <Box sx={{ borderRadius: '16px', overflow: 'hidden' }}>
              {entrees.map((entree, j) => (
                <LigneMenu key={entree.titre} entree={entree} premiere={j === 0} />
              ))}
            </Box>
          </Carte>
        </Box>
      ))}
      <Box sx={{ mt: '18px' }}>
        <Carte padding={4}>
          <Button
            fullWidth
            variant="text"
            startIcon={<Logout />}
            onClick={seDeconnecter}
            sx={{
              minHeight: 48,
              color: couleurs.texteExpire,
              ...styleTexte(15, { poids: 700, couleur: couleurs.texteExpire }),
            }}
          >
            {traduire('Se déconnecter')}
          </Button>
        </Carte>
      </Box>
    </EntetePage>
  );
}
