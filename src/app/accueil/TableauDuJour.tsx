/*
 * Draws the dashboard a user sees on the home screen, from state held elsewhere. TableauDuJour
 * receives that state as a VueTableauDuJour, builds the header, then stacks the figures, the error
 * line, the to-do card, the quick actions and the optional cards, leaving out those with nothing
 * to show. Data flows down as props, and taps flow back up as calls on etat, which holds the
 * loading, navigation and shop changes. Features are named by key and resolved through
 * fonctionnalite, then handed with the user to ouvrirFonctionnalite. Back-end records arrive
 * loosely typed, so the cards check or convert fields before drawing them.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Edit from '@mui/icons-material/Edit';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import LocalShipping from '@mui/icons-material/LocalShipping';
import NoteAdd from '@mui/icons-material/NoteAdd';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import Payments from '@mui/icons-material/Payments';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
// The balance card alone, not the cash desk's index: its screens stay in their own lazy chunk.
import { CarteSolde, type HoteRetrait } from '../../cashdesk/solde/CarteSolde';
import { estObjetJson } from '../../core/api/erreurs';
import {
  AjusteLargeur,
  Carte,
  EntetePage,
  IconeDessin,
  MascotteFlottante,
  Pastille,
  TuileInitiales,
} from '../../core/composants';
import { formaterMontant, lireNombre, montantCompact, montantDansTexte } from '../../core/format/format';
import { pluriel, traduire } from '../../core/langue/langue';
import { niveauRole, type Utilisateur } from '../../core/session/Utilisateur';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTexteClair, styleTitre } from '../../core/theme/styles';
import {
  type CleFonctionnalite,
  estAccessible,
  type Fonctionnalite,
  ligneUtilisateur,
  titreBoutique,
  trouverFonctionnalite,
} from './fonctionnalites';
import type { ResumeDuJour } from './tableauDeBord';

/**
 * A back-end record whose fields are not known to the compiler, so each value has to be checked or
 * converted where it is read.
 */
type Json = Record<string, unknown>;

/**
 * Vite resolves the glob at build time. A pattern that matches no file gives an empty object where
 * a plain import would fail the build, so the app still builds without the picture. The eager, url
 * and default options make each value the image's URL itself.
 */
const mascottes = import.meta.glob<string>('../../assets/mascotte/commercant-tablette.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});
/**
 * The key must be the same text as the glob pattern. It is undefined when the image is absent, and
 * the header then leaves the mascot out.
 */
const MASCOTTE: string | undefined = mascottes['../../assets/mascotte/commercant-tablette.webp'];
/**
 * Used twice: as the drawn width, and in the right margin that keeps the amount clear of the
 * mascot, 104 - 6 = 98 pixels.
 */
const LARGEUR_MASCOTTE = 104;
/** How far the mascot stands out past the header's right edge. */
const DEBORD_MASCOTTE = 6;

/** Colour of the figures late and of the overview rows with late instalments. */
const ORANGE_RETARD = '#B45A00';
/**
 * Text colour of a shop row's sub-line when its late count is above zero; the late tile of the
 * figures card takes ORANGE_RETARD.
 */
const ROUGE_RETARD = couleurs.texteErreur;

/** What the dashboard draws on and runs: the home shell's state and actions. */
export interface VueTableauDuJour extends HoteRetrait {
  /**
   * null until figures have been loaded. The tiles then show "…", and the to-do card and the
   * latest payments are not drawn.
   */
  readonly resume: ResumeDuJour | null;
  /**
   * Independent of resume: with both set, the message is drawn under figures that stay visible.
   */
  readonly erreurChargement: string | null;
  /**
   * null leaves the shops card out entirely.
   */
  readonly apercuBoutiques: Json | null;
  /**
   * null leaves the balance card out. Any record draws it, and its content is read by CarteSolde.
   */
  readonly solde: Json | null;
  /**
   * Below 1 the bell's badge is hidden, and above 999 it reads "999+".
   */
  readonly nonLues: number;
  /**
   * Not interpreted here: passed on to CarteSolde together with messageRetrait.
   */
  readonly montantRetrait: string;
  readonly messageRetrait: string | null;
  /**
   * The role gate. Callers pass a feature even when the user's role is too low for it, so an
   * implementation has to do the refusing.
   */
  ouvrirFonctionnalite(fonctionnalite: Fonctionnalite, utilisateur: Utilisateur | null): void;
  /**
   * The argument picks the tab. The dashboard's "Valider" button passes 1 and does not go through
   * the role gate.
   */
  ouvrirCaisse(onglet: 0 | 1): Promise<void>;
  ouvrirAlertes(): Promise<void>;
  ouvrirProfil(): Promise<void>;
  choisirBoutique(): Promise<void>;
  /**
   * Runs on a pull-down of the page. The promise is handed to EntetePage, so it should settle once
   * the reload is over.
   */
  chargerTableauDeBord(): Promise<void>;
  /**
   * A shop's id makes it the active one; null goes back to all shops.
   */
  changerBoutiqueApercu(id: number | null): Promise<void>;
}

/**
 * Turns a lookup that may find nothing into one that throws, so callers need no check. For the
 * quick actions an unknown key throws during render, for the to-do and journal buttons at the tap.
 */
function fonctionnalite(cle: CleFonctionnalite): Fonctionnalite {
  const f = trouverFonctionnalite(cle);
  if (!f) throw new Error(`fonctionnalité inconnue : ${cle}`);
  return f;
}

/** A value of the back end shown as it was written; an absent one shows 0. */
function tel(valeur: unknown): string {
  // Just null and undefined become '0'. A text such as '3' is passed through without being parsed,
  // so a count reads as it was sent.
  return valeur === undefined || valeur === null ? '0' : String(valeur);
}

/** A text whose numbers stay on one line with their short unit: "(7 j)", "12 %", "25 000 GNF". */
function insecable(texte: string): string {
  // Matches a digit, a space, then one to three letters or % with no letter after them. "(7 j)"
  // gets a non-breaking space, while "3 clients" keeps its plain one because the word is longer
  // than three letters. The lookahead leaves the unit itself out of the match.
  return texte.replace(/(\d) (?=[\p{L}%]{1,3}(?!\p{L}))/gu, '$1\u00A0');
}

/** A name of the back end: a text as it is, a number as written; absent or anything else shows nothing. */
function nom(valeur: unknown): string {
  // Unlike tel, an absent value gives an empty text, since a 0 would read as a name. NaN and
  // infinities are dropped too.
  if (typeof valeur === 'string') return valeur;
  return typeof valeur === 'number' && Number.isFinite(valeur) ? String(valeur) : '';
}

/**
 * Cuts a text after the given number of lines. The clamp works only with the -webkit-box display,
 * the vertical orientation and the hidden overflow together, so none of the four can be removed
 * alone. "as const" keeps the literal types that sx expects.
 */
const lignesMax = (lignes: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lignes,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

// ---------------------------------------------------------------------------------------------------
// Parts
// ---------------------------------------------------------------------------------------------------

export interface TuileStatProps {
  libelle: string;
  /**
   * Already formatted by the caller, or "…" while there are no figures.
   */
  valeur: string;
  /**
   * May be empty: the box keeps a minimum height.
   */
  sousLigne: string;
  couleur: string;
}

/** One figure of the figures card: label, value shrunk to fit, sub-line. */
export function TuileStat({ libelle, valeur, sousLigne, couleur }: TuileStatProps) {
  // The sub-line's minimum height of 15px keeps the card from growing when the first figures
  // replace the empty texts. The zero basis and zero minimum width give the tiles equal shares of
  // the row, whatever their content.
  return (
    <Box data-part="tuile-stat" sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Box
        sx={{
          ...styleTexte(11, { poids: 600, couleur: couleurs.texteSecondaire, hauteur: 1.3 }),
        }}
      >
        {insecable(libelle)}
      </Box>
      <Box sx={{ mt: '4px' }}>
        <AjusteLargeur>
          <Box component="span" sx={styleTitre(20, { poids: 800, couleur })}>
            {valeur}
          </Box>
        </AjusteLargeur>
      </Box>
      <Box
        sx={{
          mt: '2px',
          minHeight: '15px',
          ...styleTexte(11, { couleur: couleurs.texteSecondaire, hauteur: 1.3 }),
        }}
      >
        {sousLigne}
      </Box>
    </Box>
  );
}

interface EntreeAFaire {
  icone: SvgIconComponent;
  /**
   * Also serves as the React key. It holds the count, so a changed count mounts that row anew.
   */
  titre: string;
  sousLigne: string;
  bouton: string;
  /**
   * Takes no argument: the feature and the user are already bound when the entry is built.
   */
  action: () => void;
}

/** The to-do card: what waits for this user today, each with the button that deals with it. */
export function ListeAFaire({ etat, utilisateur }: { etat: VueTableauDuJour; utilisateur: Utilisateur }) {
  const resume = etat.resume;
  // No card before the first figures, so a missing summary is never taken for a day without tasks.
  if (!resume) return null;
  // Level 1 and above counts as office. An agent is below it and can get just the signing line.
  const bureau = niveauRole(utilisateur.role) >= 1;
  // Called with a key, it returns the click handler, so the feature is looked up at the tap and
  // not while the list is built.
  const ouvrir = (cle: CleFonctionnalite) => () =>
    etat.ouvrirFonctionnalite(fonctionnalite(cle), utilisateur);
  // The order of the blocks below is the order on screen. Each adds at most one entry, so the list
  // has between 0 and 4.
  const entrees: EntreeAFaire[] = [];
  // With enAttente 2 and montantEnAttente 15000, the line reads "2 paiements à valider" over "15
  // 000 GNF".
  if (bureau && resume.enAttente > 0) {
    entrees.push({
      icone: Payments,
      titre: traduire('{v} à valider', { v: pluriel(resume.enAttente, 'paiement') }),
      sousLigne: montantDansTexte(resume.montantEnAttente),
      bouton: traduire('Valider'),
      // Only the office roles see this line: the journal opens without the role gate.
      action: () => void etat.ouvrirCaisse(1),
    });
  }
  // The sub-line is a fixed reason, as the summary gives a count of products here and no amount.
  if (bureau && resume.aRemettre > 0) {
    entrees.push({
      icone: LocalShipping,
      titre: traduire('{v} à remettre', { v: pluriel(resume.aRemettre, 'produit') }),
      sousLigne: traduire('Seuil prévu au contrat atteint'),
      bouton: traduire('Remettre'),
      action: ouvrir('livraisons'),
    });
  }
  // The title counts clients, while the sub-line gives the whole late amount and the longest delay
  // in days: 3, 45000 and 12 give "3 clients en retard" over "45 000 GNF · le plus ancien J+12".
  if (bureau && resume.nbClientsRetard > 0) {
    entrees.push({
      icone: NotificationsNone,
      titre: traduire('{v} en retard', { v: pluriel(resume.nbClientsRetard, 'client') }),
      sousLigne: traduire('{v} · le plus ancien J+{pireRetard}', {
        v: montantDansTexte(resume.montantRetard),
        pireRetard: resume.pireRetard,
      }),
      bouton: traduire('Relancer'),
      action: ouvrir('relances'),
    });
  }
  // The one block without the office test: each role sees the contracts to sign.
  if (resume.aSigner > 0) {
    entrees.push({
      icone: Edit,
      titre: traduire('{v} à faire signer', { v: pluriel(resume.aSigner, 'contrat') }),
      sousLigne: traduire('Signature avec le code du client'),
      bouton: traduire('Signer'),
      action: ouvrir('signer'),
    });
  }
  // Returning null also drops the section and its top margin, so nothing is left between the
  // figures and the quick actions.
  if (entrees.length === 0) return null;
  // The pill beside the heading shows the number of lines, not the sum of their counts. The icon
  // is renamed to Icone while destructuring because JSX treats a lower-case tag as an HTML
  // element.
  return (
    <Box component="section" data-part="a-faire" sx={{ mt: '12px' }}>
      <Carte>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box component="h2" sx={{ m: 0, ...styleTexte(15, { poids: 700 }) }}>
            {traduire('À faire')}
          </Box>
          <Pastille texte={entrees.length} fond={couleurs.bleuPale} couleur={couleurs.bleuFonce} />
        </Box>
        {entrees.map(({ icone: Icone, titre, sousLigne, bouton, action }) => (
          <Box
            key={titre}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              mt: '12px',
              pt: '12px',
              borderTop: `1px solid ${couleurs.separateur}`,
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 38,
                height: 38,
                flexShrink: 0,
                borderRadius: '10px',
                backgroundColor: couleurs.bleuPale,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icone sx={{ fontSize: 20, color: couleurs.bleuFonce }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={styleTexte(14, { poids: 600, hauteur: 1.3 })}>{titre}</Box>
              <Box sx={{ mt: '2px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.3 }) }}>
                {sousLigne}
              </Box>
            </Box>
            <Button
              variant="outlined"
              size="small"
              onClick={action}
              sx={{ flexShrink: 0, borderRadius: '10px' }}
            >
              {bouton}
            </Button>
          </Box>
        ))}
      </Carte>
    </Box>
  );
}

export interface ActionRapideProps {
  /**
   * Should be hidden from screen readers if it is decorative, since the button's accessible name
   * is built from its content.
   */
  image: ReactNode;
  libelle: string;
  fonctionnalite: Fonctionnalite;
  utilisateur: Utilisateur;
  /**
   * Called on each tap, whatever the role; the tile does not decide on access.
   */
  ouvrirFonctionnalite: (fonctionnalite: Fonctionnalite, utilisateur: Utilisateur) => void;
}

/** A quick action: faded when the user's role is below the feature's; a tap always asks the role gate. */
export function ActionRapide({
  image,
  libelle,
  fonctionnalite: f,
  utilisateur,
  ouvrirFonctionnalite,
}: ActionRapideProps) {
  // Changes the look alone. The click handler below does not test it, and the button is not
  // disabled, so a refused user still gets the shell's answer.
  const accessible = estAccessible(f, utilisateur);
  // "|| undefined" makes React leave the attribute out for an accessible tile, where false would
  // be written as the text "false". The fading sits on the inner box, so the white background and
  // the shadow keep their full strength.
  return (
    <ButtonBase
      onClick={() => ouvrirFonctionnalite(f, utilisateur)}
      data-estompe={!accessible || undefined}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: '14px',
        backgroundColor: couleurs.blanc,
        boxShadow: `0 1px 3px ${couleurs.ombreCarte}`,
      }}
    >
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '6px',
          p: '12px 4px',
          opacity: accessible ? 1 : 0.55,
        }}
      >
        {image}
        <Box sx={{ textAlign: 'center', ...styleTexte(12, { poids: 600, hauteur: 1.25 }) }}>{libelle}</Box>
      </Box>
    </ButtonBase>
  );
}

function PictoNouveauContrat() {
  // Drawn 44px wide to line up with the IconeDessin pictures of the other tiles. The corner radius
  // is 28 % of the side: 44 × 28 / 100 = 12.32px. A change of size has to be made in the radius as
  // well.
  return (
    <Box
      aria-hidden
      sx={{
        width: 44,
        height: 44,
        borderRadius: `${(44 * 28) / 100}px`,
        backgroundColor: couleurs.bleuPale,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NoteAdd sx={{ color: couleurs.bleu, fontSize: 26 }} />
    </Box>
  );
}

/** The shops overview: today's figures of each shop and their total; a row makes that shop the active one. */
export function CarteApercuBoutiques({
  apercu,
  boutiqueActive,
  changerBoutique,
}: {
  /**
   * The raw record: boutiques and total are both checked before use.
   */
  apercu: Json;
  /**
   * null when the user works with all shops. It decides the "Toutes" button, the explanation and
   * the highlighted row.
   */
  boutiqueActive: number | null;
  changerBoutique: (id: number | null) => void;
}) {
  // Anything but an array gives no rows, and entries that are not objects are dropped, so the row
  // code can read fields without further checks.
  const boutiques = (Array.isArray(apercu.boutiques) ? apercu.boutiques : []).filter(estObjetJson);
  // The total comes from the back end and is not summed from the rows. When it is missing, the
  // empty object makes tel show 0 for each count.
  const total = estObjetJson(apercu.total) ? apercu.total : {};
  // Used for the total line. The rows have a longer template of their own, with a fourth slot for
  // the products to hand over.
  const ligneChiffres = (b: Json) =>
    traduire('{v} contrat(s) actif(s) · {v2} à valider · {v3} en retard', {
      v: tel(b.contrats_actifs),
      v2: tel(b.a_valider),
      v3: tel(b.echeances_en_retard),
    });
  // "Toutes" is drawn just while one shop is active, since it would change nothing otherwise. The
  // header row keeps a minimum height of 32px with or without it.
  return (
    <Box component="section" data-part="apercu-boutiques" sx={{ mt: '12px' }}>
      <Carte>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
          <Box component="h2" sx={{ flex: 1, minWidth: 0, m: 0, ...styleTexte(15, { poids: 700 }) }}>
            {traduire("Mes boutiques · aujourd'hui")}
          </Box>
          {boutiqueActive !== null && (
            <Button variant="text" size="small" onClick={() => changerBoutique(null)}>
              {traduire('Toutes')}
            </Button>
          )}
        </Box>
        <Box
          sx={{
            mt: '4px',
            mb: '6px',
            ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }),
          }}
        >
          {boutiqueActive === null
            ? traduire("Cumul de toutes vos boutiques. Touchez une boutique pour n'en voir qu'une.")
            : traduire("Vue d'ensemble ; vous travaillez dans une seule boutique à la fois.")}
        </Box>
        {boutiques.map((b) => {
          // Brought to a number because the comparison with boutiqueActive is strict: an id sent
          // as '2' would otherwise never match 2, and the tap would pass on a text.
          const id = typeof b.id === 'number' ? b.id : lireNombre(b.id);
          // With boutiqueActive null no row is active, as id is a number.
          const active = id === boutiqueActive;
          // Converted before comparing, so a count sent as text colours the row too.
          const retard = lireNombre(b.echeances_en_retard) > 0;
          // The piece carries its own leading separator: 1 gives " · 1 à remettre", and zero or an
          // absent count gives an empty text, so no separator is left hanging at the end of the
          // line.
          const aRemettre =
            lireNombre(b.prets_a_remettre) > 0
              ? traduire(' · {n} à remettre', { n: tel(b.prets_a_remettre) })
              : '';
          // The whole row is the button, so its accessible name holds the shop's name and figures.
          // A tap on the active row calls changerBoutique as well, with the same id.
          return (
            <ButtonBase
              key={id}
              onClick={() => changerBoutique(id)}
              aria-current={active || undefined}
              sx={{
                width: '100%',
                display: 'block',
                textAlign: 'left',
                mt: '4px',
                p: '10px',
                borderRadius: '12px',
                backgroundColor: active ? couleurs.bleuPale : 'transparent',
              }}
            >
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
                <Box
                  sx={{
                    minWidth: 0,
                    ...styleTexte(14, { poids: 700, couleur: active ? couleurs.bleuFonce : couleurs.texte }),
                  }}
                >
                  {nom(b.nom)}
                </Box>
                <Box sx={{ flexShrink: 0, ...styleTexte(14, { poids: 700 }) }}>
                  {formaterMontant(lireNombre(b.encaisse_jour))}
                </Box>
              </Box>
              <Box
                sx={{
                  mt: '2px',
                  ...styleTexte(12, {
                    couleur: retard ? ROUGE_RETARD : couleurs.texteSecondaire,
                    hauteur: 1.35,
                  }),
                }}
              >
                {traduire('{v} contrat(s) actif(s) · {v2} à valider · {v3} en retard{v4}', {
                  v: tel(b.contrats_actifs),
                  v2: tel(b.a_valider),
                  v3: tel(b.echeances_en_retard),
                  v4: aRemettre,
                })}
              </Box>
            </ButtonBase>
          );
        })}
        <Box sx={{ mt: '8px', pt: '10px', px: '10px', borderTop: `1px solid ${couleurs.separateur}` }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
            <Box sx={styleTexte(14, { poids: 700 })}>{traduire('Total')}</Box>
            <Box sx={styleTexte(14, { poids: 800 })}>{formaterMontant(lireNombre(total.encaisse_jour))}</Box>
          </Box>
          <Box sx={{ mt: '2px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.35 }) }}>
            {ligneChiffres(total)}
          </Box>
        </Box>
      </Carte>
    </Box>
  );
}

/** The three latest payments, with the way to the cash journal. */
export function CarteDerniersPaiements({
  resume,
  utilisateur,
  ouvrirFonctionnalite,
}: {
  /**
   * Not nullable here: the parent mounts this card just when there is a summary with at least one
   * payment.
   */
  resume: ResumeDuJour;
  utilisateur: Utilisateur;
  ouvrirFonctionnalite: (fonctionnalite: Fonctionnalite, utilisateur: Utilisateur) => void;
}) {
  // Each entry of derniersPaiements is drawn in the order given; the list is neither sorted nor
  // cut here. The journal button goes through the role gate, unlike "Valider" in the to-do card.
  return (
    <Box component="section" data-part="derniers-paiements" sx={{ mt: '12px' }}>
      <Carte>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
          <Box component="h2" sx={{ flex: 1, minWidth: 0, m: 0, ...styleTexte(15, { poids: 700 }) }}>
            {traduire('Derniers paiements')}
          </Box>
          <Button
            variant="text"
            size="small"
            onClick={() => ouvrirFonctionnalite(fonctionnalite('journal'), utilisateur)}
          >
            {traduire('Journal de caisse')}
          </Button>
        </Box>
        {resume.derniersPaiements.map((p, i) => {
          // A payment may come without contract details. The empty object then lets the two
          // readings below fall back without a special case.
          const info = estObjetJson(p.contrat_info) ? p.contrat_info : {};
          // An empty client name falls back to "Paiement" as well, so the row's first line is
          // never blank.
          const client =
            typeof info.client === 'string' && info.client !== '' ? info.client : traduire('Paiement');
          // A product sent as a number is shown as text. When it is absent, the sub-line begins
          // with the separator: " · Mobile Money".
          const produit = info.produit === undefined || info.produit === null ? '' : String(info.produit);
          // Two labels for all modes: the exact code CASH reads "Espèces", any other value "Mobile
          // Money".
          const mode = p.mode === 'CASH' ? traduire('Espèces') : traduire('Mobile Money');
          // Picks both the status text and its colour, so the two cannot disagree.
          const enAttente = p.statut === 'PENDING';
          // slice(0, -4) takes off the space and "GNF", so 25000 shows as "25 000". It relies on
          // formaterMontant ending in exactly those four characters.
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a payment may come without an id.
              key={i}
              data-part="paiement"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                mt: '10px',
                pt: '10px',
                borderTop: `1px solid ${couleurs.separateur}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={styleTexte(14, { poids: 600, hauteur: 1.3 })}>{client}</Box>
                <Box
                  sx={{
                    mt: '2px',
                    ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.3 }),
                  }}
                >
                  {`${produit} · ${mode}`}
                </Box>
              </Box>
              <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
                <Box sx={styleTexte(14, { poids: 700 })}>
                  {formaterMontant(lireNombre(p.montant)).slice(0, -4)}
                </Box>
                <Box
                  sx={styleTexte(11, {
                    poids: 600,
                    couleur: enAttente ? couleurs.texteAttente : couleurs.texteSucces,
                  })}
                >
                  {enAttente ? traduire('À valider') : traduire('Validé')}
                </Box>
              </Box>
            </Box>
          );
        })}
      </Carte>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// The screen
// ---------------------------------------------------------------------------------------------------

export interface TableauDuJourProps {
  etat: VueTableauDuJour;
  utilisateur: Utilisateur;
  /**
   * null for all shops. It goes to the title and to the shops card, so both show the same choice.
   */
  boutiqueActive: number | null;
}

/** The today dashboard: drawn from the home shell's state, it keeps nothing of its own. */
export function TableauDuJour({ etat, utilisateur, boutiqueActive }: TableauDuJourProps) {
  // Held in a constant so that one null check narrows the type for the code that follows.
  const resume = etat.resume;
  const titre = titreBoutique(utilisateur, boutiqueActive);
  // Drives both the arrow and the tap: with two shops or more the header opens the choice, with
  // one it opens the profile.
  const plusieursBoutiques = utilisateur.boutiques.length >= 2;
  // The wrapper calls the method on etat. Passing etat.ouvrirFonctionnalite bare would lose its
  // "this" if the state is a class instance.
  const ouvrirFonctionnalite = (f: Fonctionnalite, u: Utilisateur) => etat.ouvrirFonctionnalite(f, u);
  // The currency is cut off because the header draws " GNF" in a smaller size beside the number.
  // Before the first figures the line reads "… GNF", which is not the same as a day at 0.
  const montant = resume ? formaterMontant(resume.encaisseAujourdhui).slice(0, -4) : '…';

  // The bottom padding of 16px and the equal negative margin cancel out for the layout, but give
  // the mascot more room inside a box that clips its overflow. It hangs 14px below the content
  // box's edge and ignores pointer events, so it cannot catch a tap or a drag.
  const entete = (
    <Box sx={{ position: 'relative', overflow: 'hidden', mb: '-16px', pb: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ButtonBase
          data-part="entete-boutique"
          onClick={() => void (plusieursBoutiques ? etat.choisirBoutique() : etat.ouvrirProfil())}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: '12px',
            py: '4px',
            borderRadius: '12px',
            textAlign: 'left',
          }}
        >
          <TuileInitiales titre={titre} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box
                data-part="titre-boutique"
                sx={{
                  minWidth: 0,
                  ...styleTexte(16, { poids: 700, couleur: couleurs.blanc, hauteur: 1.25 }),
                  ...lignesMax(2),
                }}
              >
                {titre}
              </Box>
              {plusieursBoutiques && (
                <KeyboardArrowDown
                  data-part="fleche-boutiques"
                  sx={{ flexShrink: 0, color: couleurs.blanc }}
                />
              )}
            </Box>
            <Box data-utilisateur={utilisateur.id} sx={{ mt: '2px', ...styleTexteClair(12) }}>
              {ligneUtilisateur(utilisateur)}
            </Box>
          </Box>
        </ButtonBase>
        <IconButton
          aria-label={traduire('Notifications')}
          onClick={() => void etat.ouvrirAlertes()}
          sx={{ color: couleurs.blanc, flexShrink: 0 }}
        >
          <Badge
            badgeContent={etat.nonLues}
            invisible={etat.nonLues < 1}
            max={999}
            sx={{
              '& .MuiBadge-badge': {
                backgroundColor: couleurs.orange,
                color: couleurs.texteSurOrange,
                ...styleTexte(11, { poids: 800, couleur: couleurs.texteSurOrange }),
              },
            }}
          >
            <NotificationsNoneOutlined />
          </Badge>
        </IconButton>
      </Box>
      {/* The amount keeps clear of the mascot's whole column: floating, it would cover " GNF". */}
      <Box sx={{ mt: '16px', mr: `${LARGEUR_MASCOTTE - DEBORD_MASCOTTE}px` }}>
        <Box sx={styleTexteClair(13, { poids: 600 })}>{traduire("Encaissé aujourd'hui")}</Box>
        <Box data-part="encaisse-jour" sx={{ mt: '4px' }}>
          <AjusteLargeur>
            <Box component="span" sx={styleTitre(34, { poids: 800, couleur: couleurs.blanc })}>
              {montant}
            </Box>
            <Box component="span" sx={styleTitre(18, { poids: 700, couleur: couleurs.texteClair })}>
              {' GNF'}
            </Box>
          </AjusteLargeur>
        </Box>
        {resume && (
          <Box data-part="ligne-jour" sx={{ mt: '4px', ...styleTexteClair(13) }}>
            {pluriel(resume.nbPaiementsJour, 'paiement')}
            {resume.especesEnAttente >= 1 &&
              traduire(' · {n} en espèces à valider', { n: resume.especesEnAttente })}
          </Box>
        )}
      </Box>
      {MASCOTTE && (
        <Box
          sx={{
            position: 'absolute',
            right: `-${DEBORD_MASCOTTE}px`,
            bottom: '-14px',
            pointerEvents: 'none',
          }}
        >
          <MascotteFlottante image={MASCOTTE} largeur={LARGEUR_MASCOTTE} />
        </Box>
      )}
    </Box>
  );

  // As resume is a constant, TypeScript narrows it through this flag, which is why the tiles can
  // read its fields without a further check.
  const vide = resume === null;
  const f = fonctionnalite;
  // The figures card and the quick actions are drawn in any state, so the screen is usable before
  // or without figures. The other parts depend on their own field of etat, and one that is missing
  // does not hold back the rest. CarteSolde gets etat itself as its host, which works because
  // VueTableauDuJour extends HoteRetrait.
  return (
    <EntetePage titre={entete} chevauchement actualiser={() => etat.chargerTableauDeBord()}>
      <Carte>
        <Box data-part="chiffres" sx={{ display: 'flex', gap: '12px' }}>
          <TuileStat
            libelle={traduire('À encaisser (7 j)')}
            valeur={vide ? '…' : montantCompact(resume.aEncaisser7j)}
            sousLigne={vide ? '' : pluriel(resume.nbEcheances7j, 'échéance')}
            couleur={couleurs.texte}
          />
          <TuileStat
            libelle={traduire('En retard')}
            valeur={vide ? '…' : montantCompact(resume.montantRetard)}
            sousLigne={vide ? '' : pluriel(resume.nbClientsRetard, 'client')}
            couleur={ORANGE_RETARD}
          />
          <TuileStat
            libelle={traduire('Contrats actifs')}
            valeur={vide ? '…' : String(resume.contratsActifs)}
            sousLigne={vide ? '' : traduire('en cours')}
            couleur={couleurs.texte}
          />
        </Box>
      </Carte>
      {etat.erreurChargement !== null && (
        <Box
          role="status"
          sx={{
            mt: '10px',
            px: '4px',
            ...styleTexte(13, { poids: 600, couleur: couleurs.texteAttente, hauteur: 1.4 }),
          }}
        >
          {etat.erreurChargement}
        </Box>
      )}
      <ListeAFaire etat={etat} utilisateur={utilisateur} />
      <Box data-part="actions-rapides" sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
        <ActionRapide
          image={<PictoNouveauContrat />}
          libelle={traduire('Nouveau contrat')}
          fonctionnalite={f('nouveau')}
          utilisateur={utilisateur}
          ouvrirFonctionnalite={ouvrirFonctionnalite}
        />
        <ActionRapide
          image={<IconeDessin cle="cash" taille={44} />}
          libelle={traduire('Encaisser')}
          fonctionnalite={f('encaisser')}
          utilisateur={utilisateur}
          ouvrirFonctionnalite={ouvrirFonctionnalite}
        />
        <ActionRapide
          image={<IconeDessin cle="user" taille={44} />}
          libelle={traduire('Clients')}
          fonctionnalite={f('clients')}
          utilisateur={utilisateur}
          ouvrirFonctionnalite={ouvrirFonctionnalite}
        />
        <ActionRapide
          image={<IconeDessin cle="chart" taille={44} />}
          libelle={traduire('Rapports')}
          fonctionnalite={f('rapports')}
          utilisateur={utilisateur}
          ouvrirFonctionnalite={ouvrirFonctionnalite}
        />
      </Box>
      {etat.apercuBoutiques && (
        <CarteApercuBoutiques
          apercu={etat.apercuBoutiques}
          boutiqueActive={boutiqueActive}
          changerBoutique={(id) => void etat.changerBoutiqueApercu(id)}
        />
      )}
      {etat.solde && (
        <Box component="section" data-part="carte-solde">
          <CarteSolde
            solde={etat.solde}
            montantRetrait={etat.montantRetrait}
            retraitEnCours={etat.retraitEnCours}
            messageRetrait={etat.messageRetrait}
            hote={etat}
          />
        </Box>
      )}
      {resume && resume.derniersPaiements.length > 0 && (
        <CarteDerniersPaiements
          resume={resume}
          utilisateur={utilisateur}
          ouvrirFonctionnalite={ouvrirFonctionnalite}
        />
      )}
    </EntetePage>
  );
}
