import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { Carte } from '../../core/composants';
import { lireMoment } from '../../core/format/dates';
import { formaterMontant, formaterPourcentage, lireNombre, montantDansTexte } from '../../core/format/format';
import { estAnglais, traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';

type Json = Record<string, unknown>;

/** Path of the withdrawal request. */
export const CHEMIN_DEMANDE_RETRAIT = '/mon-commercant/solde/demander-retrait/';

/** The dashboard's fields that the withdrawal form reads and writes. */
export interface EtatRetrait {
  /** text of the amount field */
  montantRetrait: string;
  /** the owner has typed in the amount field: a reload of the balance no longer fills it */
  montantRetraitSaisi: boolean;
  retraitEnCours: boolean;
  /** the red line under the form */
  messageRetrait: string | null;
}

/** What the card needs of the dashboard that holds the balance. */
export interface HoteRetrait {
  readonly api: ClientApi;
  /** the busy flag as it stands now (a second tap while it is set is ignored) */
  readonly retraitEnCours: boolean;
  /** false once the dashboard has closed: nothing is written after that */
  estAffiche(): boolean;
  modifier(champs: Partial<EtatRetrait>): void;
  /** loads the balance record again */
  chargerSolde(): Promise<void>;
}

/** A boolean of the record: true only when it is exactly true. */
function vrai(valeur: unknown): boolean {
  return valeur === true;
}

function present(valeur: unknown): boolean {
  return valeur !== undefined && valeur !== null;
}

/** A count of the record: its whole part, 0 when absent or unreadable. */
function entier(valeur: unknown): number {
  return Math.trunc(lireNombre(valeur));
}

/** A date of the record as day/month/year in local time; the empty text when it cannot be read. */
export function dateCourte(valeur: unknown): string {
  const moment = lireMoment(valeur);
  if (!moment) return '';
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${deux(moment.getDate())}/${deux(moment.getMonth() + 1)}/${moment.getFullYear()}`;
}

/** The amount typed, as a whole number of GNF; none when it is not one, or is below 1. */
export function lireMontantRetrait(texte: string): number | null {
  const t = texte.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const montant = Number.parseInt(t, 10);
  return Number.isSafeInteger(montant) && montant >= 1 ? montant : null;
}

/** Whether the record lets the owner ask for a withdrawal now. */
export function retraitPossible(solde: Json): boolean {
  return (
    !present(solde.demande_en_cours) &&
    vrai(solde.compte_reception_configure) &&
    !present(solde.compte_reception_bloque_jusqua) &&
    lireNombre(solde.solde_disponible) > 0
  );
}

export interface AvisRetrait {
  texte: string;
  couleur: string;
  fond: string;
}

/** The notices that apply to the record, in the order they are shown. */
export function avisRetrait(solde: Json): AvisRetrait[] {
  const avis: AvisRetrait[] = [];
  if (!vrai(solde.compte_reception_configure)) {
    avis.push({
      texte: traduire(
        "Enregistrez d'abord votre compte de réception (Paramètres → Paiements) avant de pouvoir demander un retrait.",
      ),
      couleur: couleurs.texteErreur,
      fond: couleurs.fondErreur,
    });
  }
  if (present(solde.compte_reception_bloque_jusqua)) {
    avis.push({
      texte: traduire(
        "Compte de réception modifié récemment : retrait bloqué jusqu'au {v} (protection contre la fraude).",
        { v: dateCourte(solde.compte_reception_bloque_jusqua) },
      ),
      couleur: couleurs.orange,
      fond: couleurs.fondAttente,
    });
  }
  if (present(solde.demande_en_cours)) {
    const demande = estObjetJson(solde.demande_en_cours) ? solde.demande_en_cours : {};
    avis.push({
      texte: traduire(
        "Demande de retrait de {v} envoyée le {v2} · en cours de traitement par l'équipe Nolu Nolu.",
        { v: montantDansTexte(lireNombre(demande.montant_estime)), v2: dateCourte(demande.date_demande) },
      ),
      couleur: couleurs.bleuFonce,
      fond: couleurs.bleuPale,
    });
  }
  const attenteLivraison = entier(solde.nombre_paiements_en_attente_livraison);
  if (attenteLivraison >= 1) {
    avis.push({
      texte: traduire(
        '{v} supplémentaires ({attenteLivraison} paiement{v2}) seront ajoutés à votre solde dès que le produit aura été remis au client.',
        {
          v: montantDansTexte(lireNombre(solde.en_attente_livraison)),
          attenteLivraison,
          v2: attenteLivraison >= 2 ? 's' : '',
        },
      ),
      couleur: couleurs.orange,
      fond: couleurs.fondAttente,
    });
  }
  if (!vrai(solde.retrait_automatique)) {
    avis.push({
      texte: traduire(
        "Reversement sur votre compte Mobile Money par l'équipe Nolu Nolu, sous quelques jours.",
      ),
      couleur: couleurs.texteSecondaire,
      fond: couleurs.fondPage,
    });
  }
  return avis;
}

/** The line under the title: the payments waiting to be paid out, and the commission already taken. */
export function ligneAttente(solde: Json): string {
  const attente = entier(solde.nombre_paiements_en_attente);
  const taux = lireNombre(solde.taux_commission_pourcentage);
  const v2 =
    taux > 0 ? traduire(' (commission {taux} % déjà déduite)', { taux: formaterPourcentage(taux) }) : '';
  const singulier = estAnglais() ? attente === 1 : attente < 2;
  return singulier
    ? traduire('{attente} paiement en attente de reversement{v2}.', { attente, v2 })
    : traduire('{attente} paiements en attente de reversement{v2}.', { attente, v2 });
}

/** The line under the form for a request that failed. */
function messageDemande(e: unknown): string {
  if (e instanceof ErreurApi) return e.message;
  if (e instanceof HorsConnexion) return traduire('Pas de connexion internet.');
  return messageErreur(e);
}

/**
 * Asks for a withdrawal of the typed amount, then loads the balance again. The back end decides whether
 * the amount can be paid out; the phone only checks that it is a whole number of at least 1 GNF.
 */
export async function demanderRetrait(hote: HoteRetrait, texte: string): Promise<void> {
  if (hote.retraitEnCours) return;
  const montant = lireMontantRetrait(texte);
  if (montant === null) {
    hote.modifier({ messageRetrait: traduire('Indiquez un montant valide.') });
    return;
  }
  hote.modifier({ retraitEnCours: true, messageRetrait: null });
  try {
    await hote.api.post(CHEMIN_DEMANDE_RETRAIT, { montant });
    // The amount typed has been sent: the field may be filled by the balance again.
    if (hote.estAffiche()) hote.modifier({ montantRetraitSaisi: false });
    await hote.chargerSolde();
  } catch (e) {
    if (hote.estAffiche()) hote.modifier({ messageRetrait: messageDemande(e) });
  } finally {
    if (hote.estAffiche()) hote.modifier({ retraitEnCours: false });
  }
}

export interface CarteSoldeProps extends Omit<EtatRetrait, 'montantRetraitSaisi'> {
  /** the balance record of "/mon-commercant/solde/" */
  solde: Json;
  hote: HoteRetrait;
}

const petit = (couleur: string = couleurs.texteSecondaire) => styleTexte(12, { couleur, hauteur: 1.4 });

/** The owner's Mobile Money balance: what is available, what is held, the notices and the withdrawal form. */
export function CarteSolde({ solde, montantRetrait, retraitEnCours, messageRetrait, hote }: CarteSoldeProps) {
  const avis = avisRetrait(solde);
  const historique = (Array.isArray(solde.historique) ? solde.historique : []).slice(0, 3);
  const frais = lireNombre(solde.frais_retenus);
  return (
    <Carte marge="12px 0 0">
      <Box data-part="solde" sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={styleTexte(15, { poids: 700 })}>{traduire('Solde Mobile Money')}</Box>
          <Box sx={{ mt: '2px', ...petit() }}>{ligneAttente(solde)}</Box>
        </Box>
        <Box sx={{ flexShrink: 0, ...styleTexte(18, { poids: 800, couleur: couleurs.bleuFonce }) }}>
          {formaterMontant(lireNombre(solde.solde_disponible))}
        </Box>
      </Box>
      {frais > 0 && (
        <Box sx={{ mt: '8px', ...petit() }}>
          {traduire(
            'Encaissé par vos clients : {v} − {v2} de frais (prestataire + commission) = {v3} nets.',
            {
              v: montantDansTexte(lireNombre(solde.solde_brut)),
              v2: montantDansTexte(frais),
              v3: montantDansTexte(lireNombre(solde.solde_disponible)),
            },
          )}
        </Box>
      )}
      {avis.map((a, i) =>
        i === 0 ? (
          <Box
            key={a.texte}
            role="note"
            sx={{
              mt: '10px',
              p: '10px 12px',
              borderRadius: '10px',
              backgroundColor: a.fond,
              ...styleTexte(12, { poids: 600, couleur: a.couleur, hauteur: 1.4 }),
            }}
          >
            {a.texte}
          </Box>
        ) : (
          <Box key={a.texte} sx={{ mt: '6px', ...petit() }}>
            {a.texte}
          </Box>
        ),
      )}
      {retraitPossible(solde) && (
        <Box sx={{ mt: '12px' }}>
          <Box
            component="form"
            onSubmit={(e) => {
              e.preventDefault();
              void demanderRetrait(hote, montantRetrait);
            }}
            // The field and the button share a row while both fit whole, else the button goes below.
            sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '10px' }}
          >
            <TextField
              value={montantRetrait}
              onChange={(e) => hote.modifier({ montantRetrait: e.target.value, montantRetraitSaisi: true })}
              size="small"
              sx={{ flex: '1 1 11em', minWidth: 0 }}
              slotProps={{
                htmlInput: { inputMode: 'numeric', 'aria-label': traduire('Montant') },
                input: { endAdornment: <InputAdornment position="end">GNF</InputAdornment> },
              }}
            />
            <Button
              type="submit"
              variant="contained"
              disabled={retraitEnCours}
              sx={{ flex: '1 0 auto', minHeight: 40, whiteSpace: 'nowrap' }}
            >
              {retraitEnCours ? traduire('Envoi…') : traduire('Demander un retrait')}
            </Button>
          </Box>
          {messageRetrait !== null && (
            <Box role="alert" sx={{ mt: '6px', ...petit(couleurs.texteExpire) }}>
              {messageRetrait}
            </Box>
          )}
        </Box>
      )}
      {historique.length > 0 && (
        <Box sx={{ mt: '12px', pt: '8px', borderTop: `1px solid ${couleurs.separateur}` }}>
          {historique.map((ligne, i) => {
            const l: Json = estObjetJson(ligne) ? ligne : {};
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: the payouts have no id and never move.
                key={i}
                data-part="reversement"
                sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', py: '4px' }}
              >
                <Box sx={{ flexShrink: 0, ...petit() }}>{dateCourte(l.date)}</Box>
                <Box sx={{ textAlign: 'right', ...styleTexte(12, { hauteur: 1.4 }) }}>
                  {traduire('{v} reversés (encaissé {v2}, frais {v3})', {
                    v: montantDansTexte(lireNombre(l.net)),
                    v2: montantDansTexte(lireNombre(l.brut)),
                    v3: montantDansTexte(lireNombre(l.frais)),
                  })}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </Carte>
  );
}
