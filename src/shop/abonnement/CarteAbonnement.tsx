/*
 * Shows a merchant's plan and lets them pay the subscription or ask for another offer. On
 * mounting, the card requests the merchant record and the subscription side by side: the first
 * decides whether anything shows and feeds the limit, terms and provider, the second feeds the
 * payment block. The payment hook receives the subscription with the function that reloads it, so
 * a payment can refresh the block. Payments and offer requests share one busy flag that disables
 * the buttons of both. Server values stay `unknown` until a reader or a strict comparison has
 * dealt with them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PAIEMENT_ABONNEMENT, useSuiviPaiement } from '../../cashdesk';
import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson, messageErreur } from '../../core/api/erreurs';
import { BoiteMessage, Carte, EnteteSection, Pastille } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { lireDateCalendaire } from '../../core/format/dates';
import { formaterMontant, formaterPourcentage, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { useNavigateur } from '../../core/navigation/PileDePages';
import { afficherDialogue } from '../../core/navigation/superpositions';
import type { CycleDeVie } from '../../core/plateforme/CycleDeVie';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { BarreLimite } from './BarreLimite';
import { CHEMIN_COMMERCANT } from './EcranAbonnement';
import { etatLimite, TEXTE_ALERTE_LIMITE } from './limiteContrats';
import { libellePlan, texteBrut } from './plans';

/**
 * A server record whose fields are unchecked: the type forces the code to test or convert a value
 * before using it.
 */
type Json = Record<string, unknown>;

export const CHEMIN_ABONNEMENT = '/abonnement/';
export const CHEMIN_DEMANDE_OFFRE = '/mon-commercant/demande-offre/';

/**
 * The French sentence is itself the argument given to `traduire`, so rewording it also changes
 * what is looked up for the other language. The same goes for the two texts below.
 */
export const TEXTE_ESSAI =
  "L'abonnement est gratuit pendant l'essai. Les frais de contrat restent à payer à la validation de chaque contrat.";
/**
 * Shown for a trial whose `a_jour` is anything but true, whatever its date says.
 */
export const TEXTE_ESSAI_TERMINE =
  'Essai terminé : la création de nouveaux contrats est bloquée. Contactez Nolu Nolu pour passer à un plan payant.';
/**
 * Shown for a paid plan that is not up to date, one that was never paid included.
 */
export const TEXTE_NON_REGLE =
  "Abonnement non réglé : la création de nouveaux contrats est bloquée jusqu'au paiement.";

/** The plans a merchant may ask for, in the order of their buttons. */
const plansDemandables = ['BASIC', 'PRO', 'BUSINESS'] as const;

/**
 * Pads a day or month to two digits: 7 gives "07", 12 stays "12".
 */
const deux = (n: number) => String(n).padStart(2, '0');

/**
 * The day a subscription runs to, as day/month/year; none when missing or unreadable. A date alone is
 * that calendar day wherever the phone is (it is never read as a UTC midnight).
 */
export function dateJusquau(valeur: unknown): string | null {
  // The getters below read local time, so the date must have been built as a local day. For
  // "2025-03-07", `getMonth()` is 2, hence the + 1, and the result is "07/03/2025".
  const d = lireDateCalendaire(valeur);
  return d ? `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()}` : null;
}

/** A plan's maximum: the whole number when above 0, else "illimité". */
function maximum(valeur: unknown): string {
  // Truncation comes before the test, so 3.9 gives "3" while 0.5 becomes 0 and reads "illimité",
  // as does a negative number.
  const n = Math.trunc(lireNombre(valeur));
  return n > 0 ? String(n) : traduire('illimité');
}

/** The yes-or-no question of an offer request; a tap outside answers no. */
function demanderAccord(question: string): Promise<boolean> {
  // The promise settles when the dialog closes. A close that did not come from a button may carry
  // no boolean, so the final comparison turns everything but true into a no. The style selector
  // reaches outwards, to the dialog paper that contains this box.
  return afficherDialogue<boolean>((fermer) => (
    <Box sx={{ '.MuiDialog-paper:has(&)': { borderRadius: '20px', backgroundColor: couleurs.blanc } }}>
      <DialogTitle component="h2" style={styleTitre(18)}>
        {question}
      </DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => fermer(false)}>
          {traduire('Annuler')}
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto', ...styleTexte(14, { poids: 700, couleur: couleurs.bleu }) }}
          onClick={() => fermer(true)}
        >
          {traduire('Envoyer')}
        </Button>
      </DialogActions>
    </Box>
  )).then((r) => r === true);
}

/** The text of an offer request's answer: its `detail`, or the plain acknowledgement. */
export function texteReponseOffre(reponse: unknown): string {
  // An answer that is not an object, or an object such as { ok: true } without a `detail`, ends
  // with an empty string here and so with the acknowledgement.
  const detail = estObjetJson(reponse) ? texteBrut(reponse.detail) : '';
  return detail !== '' ? detail : traduire('Demande envoyée.');
}

/**
 * One label and value row, with a line above it. The label takes the free width; the value does
 * not grow, and may shrink and break inside a word.
 */
function Ligne({ libelle, valeur }: { libelle: string; valeur: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '12px',
        alignItems: 'baseline',
        py: '8px',
        borderTop: `1px solid ${couleurs.separateur}`,
      }}
    >
      {/* The label never gets narrower than its longest word; a long value wraps instead. */}
      <Box
        sx={{
          flex: '1 1 40%',
          minWidth: 'min-content',
          ...styleTexte(13, { couleur: couleurs.texteSecondaire }),
        }}
      >
        {libelle}
      </Box>
      <Box
        sx={{
          flex: '0 1 auto',
          minWidth: 0,
          textAlign: 'right',
          overflowWrap: 'anywhere',
          ...styleTexte(13, { poids: 700 }),
        }}
      >
        {valeur}
      </Box>
    </Box>
  );
}

/**
 * The rows of the plan's terms. Amounts that are not above 0 are replaced by words, such as
 * "Gratuit" for the price and "Aucun" for the contract fee. Without `usage` the two rows on shops
 * and users are left out.
 */
function LignesTarif({ tarif, usage }: { tarif: Json; usage: Json | null }) {
  const prix = lireNombre(tarif.prix_mensuel);
  const frais = lireNombre(tarif.frais_contrat);
  const plafond = lireNombre(tarif.commission_plafond);
  // The cap is added only when above 0: 1.5 with a cap of 50000 gives "1,5 % (max 50 000 GNF /
  // paiement)", and a cap of 0 leaves "1,5 %".
  const commission =
    `${formaterPourcentage(lireNombre(tarif.commission_pourcentage))} %` +
    (plafond > 0 ? traduire(' (max {montant} / paiement)', { montant: formaterMontant(plafond) }) : '');
  // The usage rows set the number in use against the plan's maximum: 2 shops of 3 read "2 / 3",
  // and 4 users with a maximum of 0 read "4 / illimité".
  return (
    <Box sx={{ mt: '10px' }}>
      <Ligne
        libelle={traduire('Abonnement')}
        valeur={
          prix > 0 ? traduire('{montant} / mois HT', { montant: formaterMontant(prix) }) : traduire('Gratuit')
        }
      />
      <Ligne
        libelle={traduire('Frais par contrat créé')}
        valeur={frais > 0 ? formaterMontant(frais) : traduire('Aucun')}
      />
      <Ligne libelle={traduire('Commission Mobile Money')} valeur={commission} />
      <Ligne libelle={traduire('Paiements en espèces')} valeur={traduire('Sans commission')} />
      {usage && (
        <>
          <Ligne
            libelle={traduire('Boutiques')}
            valeur={`${texteBrut(usage.boutiques)} / ${maximum(tarif.boutiques_max)}`}
          />
          <Ligne
            libelle={traduire('Utilisateurs actifs')}
            valeur={`${texteBrut(usage.utilisateurs)} / ${maximum(tarif.utilisateurs_max)}`}
          />
        </>
      )}
    </Box>
  );
}

/**
 * Shared by the payment's information and error lines, which differ in colour alone.
 */
const gras = (couleur: string) => styleTexte(13, { poids: 700, couleur, hauteur: 1.4 });

export interface CarteAbonnementProps {
  api: ClientApi;
  /** the app's lifecycle; the platform's by default */
  cycle?: CycleDeVie;
}

/**
 * The settings card "Abonnement": the plan and its limit, its terms, the payment of the subscription
 * by Mobile Money, and the requests for another plan or for SMS. Nothing shows until the merchant
 * record has arrived.
 */
export function CarteAbonnement({ api, cycle }: CarteAbonnementProps) {
  const navigateur = useNavigateur();
  // Asked after each wait in this component, so that an answer arriving once the card has gone
  // changes no state.
  const { estAffiche } = useChargements();
  // Stays null while loading, after a failure and when the answer is not an object; the card is
  // hidden in all three cases.
  const [commercant, setCommercant] = useState<Json | null>(null);
  const [abonnement, setAbonnement] = useState<Json | null>(null);
  // Holds the outcome of the last offer request, whether acknowledgement or error; null shows no
  // line.
  const [messageOffre, setMessageOffre] = useState<string | null>(null);
  const [offreEnCours, setOffreEnCours] = useState(false);
  // The same fact as `offreEnCours`, but readable at once: state changes reach the callbacks only
  // with the next render, whereas the ref already stops a call made before it.
  const offre = useRef(false);

  // Memoised because the effect below depends on it: a new function at each render would start
  // both requests again each time. It also serves the payment hook as its reload.
  const chargerAbonnement = useCallback(async () => {
    try {
      const reponse = await api.get(CHEMIN_ABONNEMENT);
      // An answer that is not an object is ignored, so a poor reload keeps the subscription
      // already on screen. A failed one does the same.
      if (estAffiche() && estObjetJson(reponse)) setAbonnement(reponse);
    } catch {
      // The card then has no payment block; reopening the section loads it again.
    }
  }, [api, estAffiche]);

  useEffect(() => {
    // Both records at once; each failure leaves its part out and nothing else.
    api.get(CHEMIN_COMMERCANT).then(
      (reponse) => {
        // Setting this record is what makes the card appear.
        if (estAffiche() && estObjetJson(reponse)) setCommercant(reponse);
      },
      () => {
        // Without the merchant record the card takes no room; reopening the section tries again.
      },
    );
    // Not awaited: the function catches its own failures, so no rejection is left unhandled.
    void chargerAbonnement();
  }, [api, chargerAbonnement, estAffiche]);

  // Starts and follows the payment of the subscription. Its `info`, `erreur` and `occupe` drive
  // the payment block, and after a confirmed payment it calls `rechargerFiche`, which brings the
  // new end date into `abonnement`.
  const suivi = useSuiviPaiement({
    api,
    navigateur,
    proprietaire: PAIEMENT_ABONNEMENT,
    fiche: abonnement,
    rechargerFiche: chargerAbonnement,
    cycle,
  });
  // One flag for both kinds of request: while a payment or an offer is in flight, the payment and
  // offer buttons are disabled.
  const occupe = suivi.occupe || offreEnCours;

  const demanderOffre = useCallback(
    async (corps: Json, question: string) => {
      // Refuses to open a question while an offer is being sent or a payment is busy. The ref
      // covers a tap that comes before the disabled buttons are drawn.
      if (offre.current || suivi.occupe) return;
      // The question can stay open for as long as the user likes, so the card is checked again
      // after it: once it has gone, nothing is sent even on a yes.
      if (!(await demanderAccord(question)) || !estAffiche()) return;
      // Set before the request starts, with no wait in between, so a second call finds it already
      // true.
      offre.current = true;
      setOffreEnCours(true);
      // Removes the previous outcome, which would otherwise look like the answer to the request
      // now leaving.
      setMessageOffre(null);
      let message: string;
      try {
        // Either branch gives `message` a value, so a refusal or a lost connection is reported in
        // the same line as a success.
        message = texteReponseOffre(await api.post(CHEMIN_DEMANDE_OFFRE, corps));
      } catch (e) {
        message = messageErreur(e);
      }
      // Released before the check on the card. As the catch above swallows failures, this line is
      // reached after a failed request too; otherwise the offers would stay blocked.
      offre.current = false;
      if (!estAffiche()) return;
      setOffreEnCours(false);
      setMessageOffre(message);
    },
    [api, estAffiche, suivi.occupe],
  );

  // This return must stay below the hooks: React needs the same hooks in the same order at each
  // render, and the record goes from null to loaded between two of them.
  if (commercant === null) return null;
  // A null `limite` means no maximum: the count then stands alone, as "3" instead of "3 / 50", and
  // no bar is drawn. `alerte` turns the bar orange and adds the warning box.
  const { actifs, limite, ratio, alerte } = etatLimite(commercant);
  // A field of the wrong type is treated as missing: a `tarif` of 4 leads to the sentence saying
  // that the price is still to be set.
  const tarif = estObjetJson(commercant.tarif) ? commercant.tarif : null;
  const usage = estObjetJson(commercant.usage) ? commercant.usage : null;
  const prestataire = estObjetJson(commercant.prestataire) ? commercant.prestataire : null;
  // A provider without a usable name gets no line, since the sentence is built around that name.
  const nomPrestataire = prestataire ? texteBrut(prestataire.nom) : '';
  // Kept as it came: the header shows its label, while the offer buttons compare the raw code. A
  // code outside the three plans, such as ESSAI, therefore leaves all three on offer.
  const plan = commercant.plan;

  // The parts depend on different records: without a subscription the payment block is absent, yet
  // the plan, its terms and the offer buttons remain.
  return (
    <Carte marge="0 0 12px">
      <EnteteSection
        titre={traduire('Abonnement')}
        fin={
          <Pastille
            texte={traduire(libellePlan(plan))}
            fond={couleurs.bleuPale}
            couleur={couleurs.bleuFonce}
          />
        }
      />
      <Box sx={{ mt: '12px', display: 'flex', gap: '12px', alignItems: 'baseline' }}>
        <Box sx={{ flex: 1, minWidth: 0, ...styleTexte(13, { couleur: couleurs.texteSecondaire }) }}>
          {traduire('Contrats actifs créés ce mois')}
        </Box>
        <Box data-part="compte" sx={{ flexShrink: 0, ...styleTexte(14, { poids: 700 }) }}>
          {limite === null ? String(actifs) : `${actifs} / ${limite}`}
        </Box>
      </Box>
      {limite !== null && (
        <Box sx={{ mt: '8px' }}>
          <BarreLimite
            ratio={ratio}
            hauteur={8}
            remplissage={alerte ? couleurs.orange : couleurs.bleu}
            piste={couleurs.separateur}
          />
        </Box>
      )}
      {alerte && (
        <Box sx={{ mt: '12px' }}>
          <BoiteMessage texte={traduire(TEXTE_ALERTE_LIMITE, { limite: limite ?? 0 })} />
        </Box>
      )}
      {tarif ? (
        <LignesTarif tarif={tarif} usage={usage} />
      ) : (
        <Box sx={{ mt: '10px', ...styleTexte(13, { couleur: couleurs.texteSecondaire }) }}>
          {traduire('Le prix du plan reste à définir.')}
        </Box>
      )}
      {prestataire && nomPrestataire !== '' && (
        <Box sx={{ mt: '10px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
          {traduire('Frais {v} ({v2} %) : {v3}', {
            v: nomPrestataire,
            v2: formaterPourcentage(lireNombre(prestataire.pourcentage)),
            v3: traduire(
              prestataire.payeur === 'CLIENT'
                ? 'payés par le client, affichés avant son paiement.'
                : "à votre charge, déduits de l'encaissement.",
            ),
          })}
        </Box>
      )}
      {abonnement && (
        <BlocPaiement abonnement={abonnement} occupe={occupe} suivi={suivi} offreEnCours={offreEnCours} />
      )}
      <Box sx={{ mt: '14px', ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
        {traduire(
          "Changer d'offre : l'équipe Nolu Nolu vous contacte, rien n'est facturé ni modifié avant votre accord.",
        )}
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {plansDemandables
          .filter((code) => code !== plan)
          .map((code) => {
            // The translated label goes into the button and the question; the request carries the
            // code. For PRO the user reads "Pro" and the server receives "PRO".
            const v = traduire(libellePlan(code));
            return (
              <Button
                key={code}
                variant="outlined"
                disabled={occupe}
                sx={{ width: 'auto', minHeight: 40, borderRadius: '12px' }}
                onClick={() =>
                  void demanderOffre(
                    { offre: 'PLAN', plan: code },
                    traduire('Demander le passage au plan {v} ?', { v }),
                  )
                }
              >
                {traduire('Demander le plan {v}', { v })}
              </Button>
            );
          })}
        <Button
          variant="outlined"
          disabled={occupe}
          sx={{ width: 'auto', minHeight: 40, borderRadius: '12px' }}
          onClick={() => void demanderOffre({ offre: 'SMS' }, traduire('Demander des SMS supplémentaires ?'))}
        >
          {traduire('Demander des SMS')}
        </Button>
      </Box>
      {messageOffre !== null && (
        <Box
          role="status"
          sx={{ mt: '10px', ...styleTexte(12, { poids: 700, couleur: couleurs.bleuFonce }) }}
        >
          {messageOffre}
        </Box>
      )}
    </Carte>
  );
}

interface BlocPaiementProps {
  abonnement: Json;
  /**
   * True for an offer request as well as for a payment.
   */
  occupe: boolean;
  /**
   * Passed beside `occupe`, which cannot tell the two causes apart, so that the pay button can
   * refuse on account of an offer.
   */
  offreEnCours: boolean;
  /**
   * Taken from the hook's return type, so the block follows a change of the hook without a second
   * declaration.
   */
  suivi: ReturnType<typeof useSuiviPaiement>;
}

/**
 * Draws one of three things: nothing, the trial's notices, or the paid plan with its payment
 * buttons. The card calls it once a subscription has loaded.
 */
function BlocPaiement({ abonnement, occupe, offreEnCours, suivi }: BlocPaiementProps) {
  // Only the boolean true counts as a yes, here and for the two other flags: 'oui' or 1 is a no. A
  // missing `a_jour` therefore shows the subscription as not up to date.
  const essai = abonnement.essai === true;
  const aJour = abonnement.a_jour === true;
  const prix = lireNombre(abonnement.prix_mensuel);
  const date = dateJusquau(abonnement.jusqu_au);
  // A trial shows its block even at a price of 0. Outside a trial a price of 0 leaves nothing to
  // pay, so the block disappears.
  if (!essai && prix <= 0) return null;
  // The date line common to the trial and the paid plan. Its colour follows `a_jour` and not a
  // comparison with today's date. Without a readable date a trial reads "—" and a paid plan
  // "jamais payé".
  const ligneDate = (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'baseline' }}>
      <Box sx={{ flex: 1, minWidth: 0, ...styleTexte(13, { couleur: couleurs.texteSecondaire }) }}>
        {traduire(essai ? "Essai jusqu'au" : "Payé jusqu'au")}
      </Box>
      <Box
        data-part="jusqu-au"
        sx={{
          flexShrink: 0,
          ...styleTexte(14, { poids: 700, couleur: aJour ? couleurs.texte : couleurs.texteErreur }),
        }}
      >
        {date ?? (essai ? '—' : traduire('jamais payé'))}
      </Box>
    </Box>
  );
  // The trial branch offers no payment. The paid branch puts the warning and the payment's
  // messages above the buttons, which need `paiement_disponible` to be true. While busy, the
  // spinner replaces the button's text and carries the same words as its label, so the button
  // keeps its name for a screen reader.
  return (
    <Box data-part="paiement" sx={{ mt: '14px', pt: '12px', borderTop: `1px solid ${couleurs.separateur}` }}>
      {ligneDate}
      {essai ? (
        <>
          <Box sx={{ mt: '8px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
            {traduire(TEXTE_ESSAI)}
          </Box>
          {!aJour && (
            <Box sx={{ mt: '10px' }}>
              <BoiteMessage texte={traduire(TEXTE_ESSAI_TERMINE)} />
            </Box>
          )}
        </>
      ) : (
        <>
          {!aJour && (
            <Box sx={{ mt: '10px' }}>
              <BoiteMessage texte={traduire(TEXTE_NON_REGLE)} />
            </Box>
          )}
          {suivi.info !== null && (
            <Box role="status" sx={{ mt: '8px', ...gras(couleurs.bleuFonce) }}>
              {suivi.info}
            </Box>
          )}
          {suivi.erreur !== null && (
            <Box role="alert" sx={{ mt: '8px', ...gras(couleurs.texteErreur) }}>
              {suivi.erreur}
            </Box>
          )}
          {abonnement.paiement_disponible === true ? (
            <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <Button
                variant="contained"
                disabled={occupe}
                aria-busy={occupe || undefined}
                onClick={() => {
                  // An offer request in flight holds the card's busy flag as well.
                  if (!offreEnCours) void suivi.payer();
                }}
                sx={{ minHeight: 50 }}
              >
                {occupe ? (
                  <CircularProgress
                    size={20}
                    sx={{ color: couleurs.blanc }}
                    aria-label={traduire('Payer {v} (Mobile Money)', { v: formaterMontant(prix) })}
                  />
                ) : (
                  traduire('Payer {v} (Mobile Money)', { v: formaterMontant(prix) })
                )}
              </Button>
              <Button variant="text" disabled={occupe} onClick={() => void suivi.verifier()}>
                {traduire("J'ai payé : vérifier")}
              </Button>
            </Box>
          ) : (
            <Box sx={{ mt: '10px', ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
              {traduire("Le paiement Mobile Money n'est pas disponible pour le moment.")}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
