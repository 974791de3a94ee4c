// The cards of the contract detail, drawn from its state: terms, actions row, schedule with the collect
// box, remainder rule, payment link, signature, guarantor and delivery.
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import type { ReactNode, Ref } from 'react';
import {
  AjusteLargeur,
  BarreProgression,
  BoiteMessage,
  Carte,
  Pastille,
  VignetteProduit,
} from '../../core/composants';
import { formaterMontant, lireNombre, montantDansTexte } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import {
  affichageStatutContrat,
  affichageStatutEcheance,
  type ContratJson,
  estSigne,
  lireTexte,
  TraitementReliquat,
} from '../contrat';
import type { EtatFicheContrat } from './EtatFicheContrat';
import {
  type Attente,
  type ChiffresContrat,
  echeancesDe,
  inverserDateIso,
  ligneConditions,
  listeObjets,
  texteAttente,
  texteSeuil,
} from './ficheContrat';

/**
 * Fields are `unknown`, so a value has to be narrowed or passed through a reader such as
 * `lireTexte` or `lireNombre` before it is drawn. It serves for the objects nested in a contract
 * and for the payment link.
 */
type Json = Record<string, unknown>;

/** The green of a paid instalment's circle. */
const VERT_PAYE = '#1E7A46';

/**
 * The `id` lands on the heading itself, so that another element can take its name from it through
 * `aria-labelledby`. The browser's own heading margins are zeroed before the bottom one is set.
 */
export function TitreCarte({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <Box component="h2" id={id} sx={{ m: 0, mb: '8px', ...styleTexte(15, { poids: 700 }) }}>
      {children}
    </Box>
  );
}

/**
 * Renders a block element, so it must not be placed inside a paragraph. The default colour is the
 * secondary one; a caller passes another to make a line stand out, as for a reached threshold.
 */
function Texte({ children, couleur = couleurs.texteSecondaire }: { children: ReactNode; couleur?: string }) {
  return <Box sx={styleTexte(13, { couleur, hauteur: 1.4 })}>{children}</Box>;
}

// ---------------------------------------------------------------------------------------------------
// Terms

export function CarteConditions({ contrat, chiffres }: { contrat: ContratJson; chiffres: ChiffresContrat }) {
  // The card draws from two sources: names, deposit and status are read from `contrat`, while the
  // amounts, the percentage and the threshold come ready from `chiffres`. The bar, the percentage
  // and the threshold text therefore agree, as they share the same numbers.
  const statut = affichageStatutContrat(contrat.statut);
  // An absent or unreadable deposit reads as 0, and the line is drawn only above 0, so no "Acompte
  // : 0" appears.
  const acompte = lireNombre(contrat.acompte);
  const boutique = lireTexte(contrat.boutique_nom);
  // A null `seuil` means no threshold: the bar gets no mark and the text beside the rest is left
  // out. The tests are against null and not truthiness, so 0 would still count as a threshold.
  // Reaching it is enough: with a threshold of 50, 50 % shows "Seuil atteint" and 49 % still shows
  // the "Remise à" text. The paid amount loses its last four characters below, so that "GNF"
  // appears once for the pair; this relies on `formaterMontant` ending its text with " GNF".
  const { finance, paye, reste, pourcentage, seuil } = chiffres;
  return (
    <Carte>
      <Box data-part="conditions" sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <VignetteProduit nom={lireTexte(contrat.produit_libelle)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ overflowWrap: 'anywhere', ...styleTexte(15, { poids: 700 }) }}>
            {lireTexte(contrat.produit_libelle)}
          </Box>
          <Texte>{ligneConditions(contrat)}</Texte>
          {acompte > 0 && <Texte>{traduire('Acompte : {v}', { v: montantDansTexte(acompte) })}</Texte>}
          {boutique !== '' && <Texte>{traduire('Boutique : {v}', { v: boutique })}</Texte>}
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <Pastille texte={statut.texte} fond={statut.fond} couleur={statut.couleur} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', mt: '14px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AjusteLargeur>
            <Box component="span" data-part="paye" sx={styleTitre(20, { couleur: couleurs.texte })}>
              {`${formaterMontant(paye).slice(0, -' GNF'.length)} / ${formaterMontant(finance)}`}
            </Box>
          </AjusteLargeur>
        </Box>
        <Box
          data-part="pourcentage"
          sx={{ flexShrink: 0, ...styleTexte(14, { poids: 700, couleur: couleurs.bleu }) }}
        >
          {traduire('{pct} %', { pct: pourcentage })}
        </Box>
      </Box>
      <Box sx={{ mt: '6px' }}>
        <BarreProgression pourcentage={pourcentage} seuil={seuil ?? undefined} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', mt: '6px' }}>
        <Texte>{traduire('Reste à payer {v}', { v: montantDansTexte(reste) })}</Texte>
        {seuil !== null && (
          <Box data-part="seuil-texte">
            <Texte couleur={pourcentage >= seuil ? couleurs.texteSucces : couleurs.texteSecondaire}>
              {pourcentage >= seuil
                ? traduire('Seuil atteint')
                : traduire('Remise à {seuil} %', { seuil: texteSeuil(contrat, seuil) })}
            </Texte>
          </Box>
        )}
      </Box>
    </Carte>
  );
}

// ---------------------------------------------------------------------------------------------------
// Actions row

export interface Tuile {
  /**
   * Used as the React key, so it must be unique within the row.
   */
  cle: string;
  /**
   * Drawn inside the button, so an icon that uses the current text colour follows the tile's:
   * white on a main tile, blue on the others.
   */
  icone: ReactNode;
  /**
   * Drawn as it stands, without `traduire`: the caller passes it already translated.
   */
  libelle: string;
  /**
   * Its result is ignored, so an action that starts asynchronous work has to deal with its own
   * failures.
   */
  action: () => void;
  /**
   * Swaps the colours to white on blue. Nothing here limits a row to one main tile.
   */
  principale: boolean;
}

/**
 * Tiles share the width equally whatever their labels: each has `flex: 1` and a zero minimum
 * width, and a long word breaks instead of pushing its neighbours.
 */
export function RangeeActions({ tuiles }: { tuiles: readonly Tuile[] }) {
  // Returning nothing, instead of an empty box, keeps the parent from giving space to a row
  // without tiles.
  if (tuiles.length === 0) return null;
  return (
    <Box data-part="actions" sx={{ display: 'flex', gap: '8px' }}>
      {tuiles.map((t) => (
        <ButtonBase
          key={t.cle}
          onClick={t.action}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 64,
            flexDirection: 'column',
            gap: '4px',
            borderRadius: '14px',
            p: '8px 4px',
            backgroundColor: t.principale ? couleurs.bleu : couleurs.blanc,
            color: t.principale ? couleurs.blanc : couleurs.bleu,
            boxShadow: `0 1px 3px ${couleurs.ombreCarte}`,
          }}
        >
          {t.icone}
          <Box
            component="span"
            sx={{
              maxWidth: '100%',
              overflowWrap: 'anywhere',
              textAlign: 'center',
              ...styleTexte(12, { poids: 600, couleur: t.principale ? couleurs.blanc : couleurs.bleu }),
            }}
          >
            {t.libelle}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Schedule and collect

function LigneEcheance({ echeance, premiere }: { echeance: Json; premiere: boolean }) {
  // An unknown status code still gets a pill: it shows as itself in grey.
  const statut = affichageStatutEcheance(echeance.statut);
  // Compared on the raw code and not on the label, which changes with the language.
  const payee = echeance.statut === 'PAID';
  // The order of the tests matters: paid comes before first, so a paid instalment keeps its green
  // circle and check mark even when flagged as the first one. With PAID, PARTIAL and PENDING rows
  // where the second is `premiere`, the circles are green, orange and grey.
  const cercle = payee
    ? { fond: VERT_PAYE, couleur: couleurs.blanc }
    : premiere
      ? { fond: couleurs.orange, couleur: couleurs.texteSurOrange }
      : { fond: couleurs.separateur, couleur: couleurs.texteSecondaire };
  // A partly paid row shows two amounts: with 5000 planned and 3000 left, 5000 stays on top and
  // the rest of 3000 follows the date. Other statuses show the planned amount alone.
  const partielle = echeance.statut === 'PARTIAL';
  return (
    <Box
      data-part="echeance"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        py: '10px',
        borderTop: `1px solid ${couleurs.separateur}`,
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          flexShrink: 0,
          borderRadius: '15px',
          backgroundColor: cercle.fond,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...styleTexte(12, { poids: 700, couleur: cercle.couleur }),
        }}
      >
        {payee ? (
          <Check sx={{ fontSize: 18, color: couleurs.blanc }} aria-hidden />
        ) : (
          lireTexte(echeance.ordre)
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={styleTexte(14, { poids: 600 })}>{formaterMontant(lireNombre(echeance.montant_prevu))}</Box>
        <Box sx={styleTexte(12, { couleur: couleurs.texteSecondaire })}>
          {inverserDateIso(echeance.date_prevue)}
          {partielle &&
            traduire(' · reste {v}', { v: montantDansTexte(lireNombre(echeance.montant_restant)) })}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <Pastille texte={statut.texte} fond={statut.fond} couleur={statut.couleur} />
      </Box>
    </Box>
  );
}

/**
 * The collect part needs both `premiere` and `attente`; when either is null, the card is the
 * schedule alone.
 */
export interface PropsEcheancier {
  /**
   * Holds the typed amount and the busy flag, and receives the typing and the collect request; the
   * card keeps no state of its own.
   */
  etat: EtatFicheContrat;
  contrat: ContratJson;
  /**
   * Has to be the very object found in the contract's schedule, because the rows are compared with
   * it by identity. A copy with the same content would leave its row without the orange circle,
   * while the collect part would still be drawn.
   */
  premiere: Json | null;
  /** what waits for this contract; none when the collect part is not drawn */
  attente: Attente | null;
  /**
   * Attached to the heading of the collect form, so it points to nothing while that form is not
   * drawn, for instance when a payment is waiting.
   */
  refEncaisser: Ref<HTMLHeadingElement>;
  /**
   * Called from the button offered when the waiting payment is to be validated (`aValider`).
   */
  ouvrirCaisse: () => void;
}

/**
 * Below the schedule, the collect part has two faces. When `attente.montant` is above 0, a message
 * takes the place of the form, so no amount can be typed meanwhile, and a button to the cash desk
 * joins it if validation is needed. At 0, the form for the first instalment appears. The collect
 * button is disabled and shows "…" while the state is busy.
 */
export function CarteEcheancier({
  etat,
  contrat,
  premiere,
  attente,
  refEncaisser,
  ouvrirCaisse,
}: PropsEcheancier) {
  // An empty schedule shows a line of text in place of rows. That is decided apart from the
  // collect part, which depends on `premiere` and `attente`.
  const echeances = echeancesDe(contrat);
  // Links the amount field to its heading, which serves as its accessible name, so both must use
  // this same value. The contract id keeps it distinct between contracts: contract 12 gives
  // "encaisser-12".
  const idTitre = `encaisser-${etat.idContrat}`;
  return (
    <Carte>
      <TitreCarte>{traduire('Échéancier')}</TitreCarte>
      {echeances.length === 0 && <Texte>{traduire('Aucune échéance.')}</Texte>}
      {echeances.map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the schedule keeps the back end's order and is never reordered here
        <LigneEcheance key={i} echeance={e} premiere={e === premiere} />
      ))}
      {attente !== null && premiere !== null && (
        <Box sx={{ borderTop: `1px solid ${couleurs.separateur}`, pt: '12px', mt: '4px' }}>
          {attente.montant > 0 ? (
            <Box data-part="attente">
              <BoiteMessage texte={texteAttente(attente)} role="status" />
              {attente.aValider && (
                <Button variant="contained" fullWidth onClick={ouvrirCaisse}>
                  {traduire('Valider dans la caisse')}
                </Button>
              )}
            </Box>
          ) : (
            <Box data-part="encaisser">
              <Box
                component="h3"
                id={idTitre}
                ref={refEncaisser}
                sx={{ m: 0, mb: '8px', ...styleTexte(14, { poids: 700 }) }}
              >
                {traduire("Encaisser l'échéance {v}", { v: lireTexte(premiere.ordre) })}
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <TextField
                  value={etat.champMontant}
                  onChange={(e) => etat.saisirMontant(e.target.value)}
                  sx={{ flex: 1, minWidth: 0 }}
                  slotProps={{
                    htmlInput: { inputMode: 'numeric', 'aria-labelledby': idTitre },
                    input: {
                      endAdornment: (
                        <Box component="span" sx={styleTexte(14, { couleur: couleurs.texteSecondaire })}>
                          GNF
                        </Box>
                      ),
                    },
                  }}
                />
                <Button
                  variant="contained"
                  disabled={etat.occupe}
                  onClick={() => void etat.encaisserEcheance()}
                  sx={{ width: 'auto', flexShrink: 0, px: '18px' }}
                >
                  {etat.occupe ? '…' : traduire('Encaisser')}
                </Button>
              </Box>
            </Box>
          )}
        </Box>
      )}
    </Carte>
  );
}

// ---------------------------------------------------------------------------------------------------
// Remainder rule

const TRAITEMENTS = Object.keys(TraitementReliquat) as (keyof typeof TraitementReliquat)[];

/**
 * The chosen treatment and the rows below meet through `etat`: "Appliquer" passes the instalment's
 * id without a treatment, so the choice has to be in the state before the tap. `eligibles` is
 * drawn as received, one row for each instalment, and its ids must differ since they serve as
 * keys. With an empty list the choice of rule remains, without rows.
 */
export function CarteReliquat({ etat, eligibles }: { etat: EtatFicheContrat; eligibles: readonly Json[] }) {
  return (
    <Carte>
      <TitreCarte>{traduire('Règle du reliquat')}</TitreCarte>
      <Texte>{traduire('Que faire si un paiement partiel laisse un reste sur une échéance ?')}</Texte>
      <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        {TRAITEMENTS.map((cle) => {
          // Drives both the colours and `aria-checked`. The choices are plain buttons with a radio
          // role, so without that attribute a screen reader could not tell which one is selected.
          const choisi = etat.traitementReliquat === cle;
          return (
            <ButtonBase
              key={cle}
              role="radio"
              aria-checked={choisi}
              onClick={() => etat.choisirTraitement(cle)}
              sx={{
                borderRadius: '20px',
                p: '7px 12px',
                textAlign: 'left',
                border: `1px solid ${choisi ? couleurs.bleu : couleurs.bordure}`,
                backgroundColor: choisi ? couleurs.bleu : couleurs.blanc,
                ...styleTexte(13, { poids: 600, couleur: choisi ? couleurs.blanc : couleurs.texte }),
              }}
            >
              {traduire(TraitementReliquat[cle])}
            </ButtonBase>
          );
        })}
      </Box>
      {eligibles.map((e) => (
        <Box
          key={String(e.id)}
          data-part="reliquat"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            mt: '10px',
            p: '8px 8px 8px 12px',
            borderRadius: '12px',
            backgroundColor: couleurs.fondAttente,
          }}
        >
          <Box
            sx={{ flex: 1, minWidth: 0, ...styleTexte(13, { poids: 600, couleur: couleurs.texteAttente }) }}
          >
            {traduire('Échéance {v} : reste {v2}', {
              v: lireTexte(e.ordre),
              v2: montantDansTexte(lireNombre(e.montant_restant)),
            })}
          </Box>
          <Button
            variant="text"
            disabled={etat.occupe}
            onClick={() => {
              // `id` is an unknown value; the check narrows it to the number that
              // `appliquerReliquat` is given. The promise is not awaited, so a failure has to be
              // handled inside the state.
              if (typeof e.id === 'number') void etat.appliquerReliquat(e.id);
            }}
            sx={{ width: 'auto', flexShrink: 0 }}
          >
            {traduire('Appliquer')}
          </Button>
        </Box>
      ))}
      <Box sx={{ mt: '8px' }}>
        <Texte>
          {traduire(
            "Sans traitement, chaque versement est affecté à l'échéance la plus ancienne. La règle par défaut se règle dans Équipe et règles.",
          )}
        </Texte>
      </Box>
    </Carte>
  );
}

// ---------------------------------------------------------------------------------------------------
// Payment link

function disponible(lien: Json | null, cle: 'paiement' | 'direct'): boolean {
  // A link not yet obtained is null; the optional access then gives undefined, and the answer is
  // false without a separate test.
  const partie = lien?.[cle];
  // `typeof null` is also "object", hence the second test before the field is read. `disponible`
  // must be exactly `true`: a text "true" or a 1 counts as not available.
  return typeof partie === 'object' && partie !== null && (partie as Json).disponible === true;
}

/**
 * The card has two stages, told apart by whether the state holds a link. Without one it offers a
 * single button to obtain it; with one it shows the address as selectable text and the buttons to
 * send or copy the message. The buttons call the state and ignore the promises, so failures are
 * handled there.
 */
export function CarteLienPaiement({ etat }: { etat: EtatFicheContrat }) {
  const lien = etat.lienPaiement;
  // False as long as there is no link, so the introduction first mentions direct payment alone and
  // gains its "en ligne" part once the link allows it. The warning about the receiving account
  // needs both ways to be unavailable: with `direct` available and `paiement` not, it stays
  // hidden.
  const enLigne = disponible(lien, 'paiement');
  return (
    <Carte>
      <TitreCarte>{traduire('Lien de paiement')}</TitreCarte>
      <Box sx={{ mt: '4px' }}>
        <Texte>
          {traduire(
            'Envoyez ce lien au client, sans compte à créer. Il peut payer directement sur votre compte Mobile Money (vous confirmez la réception dans « Paiements directs »){v}.',
            { v: enLigne ? traduire(' ou en ligne (enregistré tout seul)') : '' },
          )}
        </Texte>
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {lien === null ? (
          <Button variant="outlined" disabled={etat.occupe} onClick={() => void etat.obtenirLienPaiement()}>
            {traduire('Obtenir le lien')}
          </Button>
        ) : (
          <>
            {!enLigne && !disponible(lien, 'direct') && (
              <Box sx={{ '& > *': { mb: 0 } }}>
                <BoiteMessage
                  texte={traduire(
                    "Renseignez d'abord votre compte de réception (Paramètres) : sans lui, le client verra le reste à payer mais ne pourra pas payer par ce lien.",
                  )}
                />
              </Box>
            )}
            <Box
              data-part="url"
              sx={{
                userSelect: 'text',
                overflowWrap: 'anywhere',
                ...styleTexte(13, { couleur: couleurs.bleu }),
              }}
            >
              {lireTexte(lien.url)}
            </Box>
            <Button variant="contained" onClick={() => void etat.envoyerLienWhatsApp()}>
              {traduire('Envoyer par WhatsApp')}
            </Button>
            <Button variant="outlined" onClick={() => void etat.copierMessageLien()}>
              {traduire(etat.messageCopie ? 'Message copié' : 'Copier le message')}
            </Button>
          </>
        )}
      </Box>
    </Carte>
  );
}

// ---------------------------------------------------------------------------------------------------
// Signature, guarantor and delivery

export function CarteSignature({ contrat, faireSigner }: { contrat: ContratJson; faireSigner: () => void }) {
  // Filled by exactly one of the three branches below, then placed under the common title.
  let corps: ReactNode;
  // Tested before the cancelled status, so a contract that was signed and later cancelled still
  // shows its signature.
  if (estSigne(contrat)) {
    corps = (
      <Box sx={{ '& > *': { mb: 0 } }}>
        <BoiteMessage
          texte={traduire('Signé par code le {v}.', { v: inverserDateIso(contrat.date_signature) })}
          fond={couleurs.fondSucces}
          couleur={couleurs.texteSucces}
        />
      </Box>
    );
  } else if (contrat.statut === 'CANCELLED') {
    // Reached by unsigned contracts only. No button is drawn, so signing cannot be started from
    // here.
    corps = <Texte>{traduire('Contrat annulé : il ne peut plus être signé.')}</Texte>;
  } else {
    // Any other status, even an unknown or absent one, offers the signature. The signing itself
    // belongs to the caller through `faireSigner`.
    corps = (
      <>
        <Texte>{traduire("Le client n'a pas encore signé ce contrat.")}</Texte>
        <Box sx={{ mt: '10px' }}>
          <Button variant="contained" fullWidth onClick={faireSigner}>
            {traduire('Faire signer le contrat')}
          </Button>
        </Box>
      </>
    );
  }
  return (
    <Carte>
      <TitreCarte>{traduire('Signature du contrat')}</TitreCarte>
      {corps}
    </Carte>
  );
}

/**
 * Returns the French source text, which the caller passes to `traduire`. A sentence changed here
 * must therefore be changed in the translations as well.
 */
function texteLivraison(livraison: unknown): string {
  // Covers a contract without the field as well as one where it is null, which `typeof` alone
  // would let through as an object.
  if (typeof livraison !== 'object' || livraison === null) return 'Aucune livraison associée.';
  const statut = (livraison as Json).statut;
  if (statut === 'LIVRE') return 'Produit déjà remis.';
  // The same code makes a row of the contract list ready to hand over (`aRemettre`), so the two
  // must change together.
  if (statut === 'PRET') return 'Prêt à remettre (voir Livraisons).';
  // The fallback for whatever is left: an absent or unknown delivery status also reads as waiting
  // for the threshold.
  return 'En attente du seuil de libération.';
}

/**
 * Neither half is ever blank: a contract without guarantors gets a sentence in place of the rows,
 * and `texteLivraison` has a text for any delivery value, missing ones included.
 */
export function CarteGarantLivraison({ contrat }: { contrat: ContratJson }) {
  const garants = listeObjets(contrat.garants);
  return (
    <Carte>
      <TitreCarte>{traduire('Garant et livraison')}</TitreCarte>
      {garants.length === 0 && <Texte>{traduire('Aucun garant enregistré.')}</Texte>}
      {garants.map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the guarantors keep the order sent
        <Texte key={i} couleur={couleurs.texte}>
          {traduire('Garant : {v} · {v2}', { v: lireTexte(g.nom), v2: lireTexte(g.telephone) })}
        </Texte>
      ))}
      <Box sx={{ mt: '6px' }}>
        <Texte>{traduire(texteLivraison(contrat.livraison))}</Texte>
      </Box>
    </Carte>
  );
}
