/**
 * Payments: the cash journal ("/versements/"), the cash entry that the cash desk, the contract detail and
 * the offline queue post, the journal's actions (validate, contest, cancel, close the day, receipt link),
 * and the direct Mobile Money payments that customers declared ("/paiements-directs/"). Every role may
 * read the journal, record cash and get a receipt; validating, contesting, cancelling and the direct
 * payments are for managers and the owner, the day closing for the owner. Everything follows the active
 * shop ("X-Boutique-Actif"), else all the user's shops.
 */
import { Hono } from 'hono';
import {
  appliquerPaiement,
  type ContratDemo,
  type PaiementDirectDemo,
  type StatutContrat,
  soldeContrat,
  type VersementDemo,
  versementJson,
} from '../activite';
import { exigerCodeAction } from '../codeAction';
import {
  authentifie,
  boutiquesVisibles,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  formaterMontant,
  lireCorps,
  messages,
} from '../contexte';
import type { Donnees } from '../donnees';
import { paginer } from '../pagination';
import { adresseRecu, refusRecu } from './recus';

/** Two payments of the same amount on the same contract this close together may be one entered twice. */
export const fenetreDoublonMs = 15 * 60_000;

/**
 * Statuses that may receive cash. For a contract in another status the POST handler refuses the
 * payment and takes its wording from `etatsSansPaiement`.
 */
const statutsEncaissables: readonly StatutContrat[] = ['ACTIVE', 'RESCHEDULED', 'DEFAULTED'];

/**
 * The map is partial on purpose of type: a status without an entry here is shown to the user as
 * its raw code, so a new refused status needs its own wording.
 */
const etatsSansPaiement: Partial<Record<StatutContrat, string>> = {
  COMPLETED: 'terminé',
  CANCELLED: 'annulé',
  REFUSED: 'refusé',
  PENDING_SHOP: 'en attente de validation par la boutique',
  PENDING_FEES: 'en attente du paiement de ses frais',
};

/** A whole number given as a JSON number or as digits; undefined when absent, null when unreadable. */
export function lireEntier(valeur: unknown): number | null | undefined {
  if (valeur === undefined || valeur === null) return undefined;
  // Fractions and numbers beyond 2^53 - 1 come back as null: 12.5 is unreadable, 12 is kept.
  if (typeof valeur === 'number') return Number.isSafeInteger(valeur) ? valeur : null;
  // At most 15 digits, which keeps `Number` exact. " 250 " gives 250 and "12.5" gives null. A
  // minus sign is accepted, so callers must check the range themselves.
  if (typeof valeur === 'string' && /^\s*-?\d{1,15}\s*$/.test(valeur)) return Number(valeur);
  return null;
}

/** A validation of this amount or more asks for the step-up code. */
export const seuilCodeValidation = 500_000;

const messagesJournal = {
  pasEnAttente: "Cette saisie n'est plus en attente de validation.",
  auteur:
    'Vous ne pouvez pas valider un encaissement que vous avez saisi vous-même : une autre personne doit le vérifier.',
  dejaContestee: 'Cette saisie est déjà contestée.',
  nonContestee: "Seule une saisie contestée peut être annulée : contestez-la d'abord.",
  motif: 'Le motif doit faire de 3 à 200 caractères.',
  dejaTraite: 'Ce paiement a déjà été traité.',
} as const;

/**
 * Highest id plus one: ids 3 and 7 give 8, and an empty list gives 1.
 */
function nouvelId(liste: readonly { id: number }[]): number {
  return liste.reduce((max, v) => Math.max(max, v.id), 0) + 1;
}

/** The entry named by the path, among the shops the request may see; 404 otherwise. */
function versementDuChemin(c: ContexteDemo): VersementDemo {
  const id = Number(c.req.param('id'));
  const boutiques = boutiquesVisibles(c);
  // An entry of a shop outside the request's scope gets the same 404 as an id that does not exist,
  // so the answer does not reveal it.
  const v = c.get('etat').donnees.versements.find((x) => x.id === id && boutiques.includes(x.boutique));
  if (!v) throw new ErreurDemo(404, { detail: messages.introuvable });
  return v;
}

/** The reason of a contest or a cancel: trimmed, 3 to 200 characters. */
function lireMotif(corps: Record<string, unknown>, vide = false): string {
  const brut = corps.motif;
  // With `vide`, an absent reason becomes an empty text; without it, the field is required.
  if (brut === undefined || brut === null) {
    if (vide) return '';
    throw new ErreurDemo(400, { motif: [messages.obligatoire] });
  }
  if (typeof brut !== 'string')
    throw new ErreurDemo(400, { motif: ['Une chaîne de caractères est attendue.'] });
  const motif = brut.trim();
  // In `vide` mode 0 to 200 characters pass, so a one-letter reason is fine. A longer one falls
  // through to the next test, which throws.
  if (vide && motif.length <= 200) return motif;
  if (motif.length < 3 || motif.length > 200) throw new ErreurDemo(400, { motif: [messagesJournal.motif] });
  return motif;
}

/**
 * Shared gate of validate, contest and cancel: once an entry has left PENDING, none of the three
 * can change it.
 */
function exigerEnAttente(v: VersementDemo): void {
  if (v.statut !== 'PENDING') throw new ErreurDemo(400, { detail: messagesJournal.pasEnAttente });
}

/** The Mobile Money operator's code of a direct payment's operator name. */
function modeOperateur(libelle: string): string {
  // A name without "mtn", in any case, is recorded as Orange Money, so a third operator would need
  // its own branch here.
  return /mtn/i.test(libelle) ? 'MTN_MOMO' : 'ORANGE_MONEY';
}

/** What every new entry of a contract starts with: its id, its contract's fields, no contest, no cancel. */
function champsDuContrat(donnees: Donnees, contrat: ContratDemo) {
  // The id is computed from the list as it stands, so the caller must push the entry before asking
  // for another, or both would get the same id. The client, product and shop names are taken as
  // they are at entry time.
  return {
    id: nouvelId(donnees.versements),
    boutique: contrat.boutique,
    contrat: contrat.id,
    contrat_info: {
      client: contrat.client_nom,
      produit: contrat.produit_libelle,
      boutique: contrat.boutique_nom,
    },
    conteste_le: null,
    conteste_motif: '',
    annule_le: null,
    annule_motif: '',
  };
}

/** A direct payment confirmed: a validated Mobile Money entry on its contract, credited to it. */
function enregistrerPaiementDirect(donnees: Donnees, p: PaiementDirectDemo, maintenant: number, par: number) {
  // No shop filter is needed here, because `paiementATraiter` has already limited the payment to
  // the visible shops.
  const contrat = donnees.contrats.find((k) => k.id === p.contrat);
  if (!contrat) throw new ErreurDemo(400, { detail: 'Le contrat de ce paiement est introuvable.' });
  const moment = new Date(maintenant).toISOString();
  // The payment keeps the moment the customer declared it, and only the validation carries the
  // current time. The journal sorts on `date_versement`, so the entry appears at its declaration
  // date, not at its confirmation.
  donnees.versements.push({
    ...champsDuContrat(donnees, contrat),
    statut: 'VALIDATED',
    montant: p.montant,
    mode: modeOperateur(p.operateur_libelle),
    date_versement: p.cree_le,
    date_validation: moment,
    saisi_le: p.cree_le,
    saisi_par: par,
    cle_idempotence: null,
  });
  // Credited at once because the entry is born VALIDATED; a cash entry is credited later, by the
  // validate route.
  appliquerPaiement(contrat, p.montant);
}

/**
 * The pattern demands a date and a time to the minute, since `Date.parse` alone would accept
 * looser texts. It does not check what follows, so an impossible value is caught by the NaN test
 * instead.
 */
function lireMoment(valeur: unknown): number | null {
  if (typeof valeur !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(valeur)) return null;
  const t = Date.parse(valeur);
  return Number.isFinite(t) ? t : null;
}

/**
 * Builds the router. The handlers keep no data of their own: they read and change the `etat` found
 * in the request context, and report refusals by throwing `ErreurDemo`.
 */
export function routesVersements(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/versements/', authentifie, (c) => {
    const boutiques = boutiquesVisibles(c);
    // `filter` returns a new array, so sorting it leaves the stored journal in entry order. Newest
    // payments come first, and the higher id wins when two share a moment.
    const liste = c
      .get('etat')
      .donnees.versements.filter((v) => boutiques.includes(v.boutique))
      .sort((a, b) => Date.parse(b.date_versement) - Date.parse(a.date_versement) || b.id - a.id)
      .map(versementJson);
    return c.json(paginer(c, liste));
  });

  // Field errors are gathered and sent back together, then the duplicate check runs, and only then
  // is anything stored. A known idempotency key short-cuts all of this.
  r.post('/versements/', authentifie, async (c) => {
    const etat = c.get('etat');
    const donnees = etat.donnees;
    const corps = await lireCorps(c);
    const erreurs: Record<string, string[]> = {};

    // A key already seen gets the first answer again, and nothing is recorded a second time.
    let cle: string | null = null;
    if (corps.cle_idempotence !== undefined && corps.cle_idempotence !== null) {
      if (typeof corps.cle_idempotence === 'string' && /^[\w-]{8,64}$/.test(corps.cle_idempotence)) {
        cle = corps.cle_idempotence;
        // Answered before the other checks, so a payment sent again succeeds even if the contract
        // has since changed status or balance.
        const premiere = donnees.reponsesIdempotentes.get(cle);
        if (premiere) return c.json(premiere.corps, premiere.statut);
      } else {
        erreurs.cle_idempotence = ["Clé d'idempotence invalide : 8 à 64 lettres, chiffres, « - » ou « _ »."];
      }
    }

    const boutiques = boutiquesVisibles(c);
    const idContrat = lireEntier(corps.contrat);
    // Searched among the visible shops only, so a contract of another shop is reported as not
    // found.
    const contrat =
      typeof idContrat === 'number'
        ? donnees.contrats.find((k) => k.id === idContrat && boutiques.includes(k.boutique))
        : undefined;
    // The tests run from the most basic to the most specific, and the first that applies gives the
    // one message for this field.
    if (idContrat === undefined) erreurs.contrat = [messages.obligatoire];
    else if (idContrat === null) erreurs.contrat = [messages.entier];
    else if (!contrat) erreurs.contrat = ['Contrat introuvable.'];
    else if (!statutsEncaissables.includes(contrat.statut)) {
      const etatContrat = etatsSansPaiement[contrat.statut] ?? contrat.statut;
      erreurs.contrat = [`Ce contrat ne peut pas recevoir de paiement : il est ${etatContrat}.`];
    } else if (contrat.date_signature === null) {
      erreurs.contrat = [
        "Ce contrat n'est pas encore signé : faites-le signer par le client avant d'encaisser.",
      ];
    }

    const montant = lireEntier(corps.montant);
    if (montant === undefined) erreurs.montant = [messages.obligatoire];
    else if (montant === null) erreurs.montant = [messages.entier];
    else if (montant < 1) erreurs.montant = ['Assurez-vous que cette valeur est supérieure ou égale à 1.'];
    else if (contrat && !erreurs.contrat) {
      // Reached only with a contract that can take a payment, so an amount is not judged against a
      // contract already refused.
      const solde = soldeContrat(contrat);
      // While the deposit is pending the amount must equal it: for a deposit of 20 000, both 15
      // 000 and 25 000 are refused. Afterwards the remaining balance is the ceiling: with 30 000
      // left, 30 000 passes and 30 001 does not.
      if (contrat.acompte_en_attente && montant !== contrat.acompte) {
        erreurs.montant = [
          `L'acompte de ce contrat est de ${formaterMontant(contrat.acompte)} : encaissez exactement ce montant.`,
        ];
      } else if (!contrat.acompte_en_attente && solde > 0 && montant > solde) {
        erreurs.montant = [`Le montant dépasse le solde du contrat (${formaterMontant(solde)}).`];
      }
    }

    // An absent or null mode counts as cash. Mobile Money entries are not created here but by
    // confirming a direct payment.
    const mode = corps.mode ?? 'CASH';
    if (mode !== 'CASH') erreurs.mode = [`« ${String(mode)} » n'est pas un choix valide.`];

    // Read once, so the duplicate window and the entry's moment rest on the same instant.
    const maintenant = etat.maintenant();
    let saisiLe: number | null = null;
    if (corps.saisi_le !== undefined && corps.saisi_le !== null) {
      saisiLe = lireMoment(corps.saisi_le);
      if (saisiLe === null) erreurs.saisi_le = ['Date et heure invalides : format ISO 8601 attendu.'];
    }

    // A missing contract or amount has already put a message in `erreurs`; the two extra tests let
    // TypeScript narrow the types for the code below.
    if (Object.keys(erreurs).length > 0 || !contrat || typeof montant !== 'number') {
      throw new ErreurDemo(400, erreurs);
    }

    // Only the boolean `true` skips the check; the text "true" does not.
    if (corps.confirmer_doublon !== true) {
      // The comparison is strict: the same amount dated 14 minutes ago triggers the 409, one dated
      // exactly 15 minutes ago does not.
      const recent = donnees.versements.some(
        (v) =>
          v.contrat === contrat.id &&
          v.montant === montant &&
          maintenant - Date.parse(v.date_versement) < fenetreDoublonMs,
      );
      if (recent) {
        throw new ErreurDemo(409, {
          doublon: true,
          detail: `Un paiement de ${formaterMontant(montant)} a déjà été enregistré sur ce contrat il y a moins de 15 minutes.`,
        });
      }
    }

    // The entry moment is the phone's when it gave one (a payment sent again from the offline queue),
    // never later than the server's clock.
    const moment = saisiLe === null ? maintenant : Math.min(saisiLe, maintenant);
    // The entry starts PENDING and the contract is not credited yet; that happens when someone
    // else validates it.
    const versement: VersementDemo = {
      ...champsDuContrat(donnees, contrat),
      statut: 'PENDING',
      montant,
      mode: 'CASH',
      date_versement: new Date(moment).toISOString(),
      date_validation: null,
      saisi_le: typeof corps.saisi_le === 'string' ? corps.saisi_le : null,
      saisi_par: c.get('utilisateur').id,
      cle_idempotence: cle,
    };
    donnees.versements.push(versement);
    const reponse = versementJson(versement);
    // Only a success is remembered. After a 400 or a 409 the same key can be sent again, for
    // instance with `confirmer_doublon`, and is judged afresh.
    if (cle !== null) donnees.reponsesIdempotentes.set(cle, { statut: 201, corps: reponse });
    return c.json(reponse, 201);
  });

  r.post('/versements/:id{[0-9]+}/valider/', authentifie, async (c) => {
    exigerNiveau(c, 1);
    const v = versementDuChemin(c);
    const corps = await lireCorps(c);
    // Checked after the body has been awaited, with no other wait before the status changes. Two
    // simultaneous requests therefore cannot both pass and credit the contract twice; keep any new
    // `await` above this line.
    exigerEnAttente(v);
    const u = c.get('utilisateur');
    if (v.saisi_par === u.id) throw new ErreurDemo(400, { detail: messagesJournal.auteur });
    // Asked last, once the other refusals are ruled out. 500 000 needs the code, 499 999 does not,
    // and the label names this very entry.
    if (v.montant >= seuilCodeValidation) exigerCodeAction(c, corps, `valider:${v.id}`);
    const donnees = c.get('etat').donnees;
    v.statut = 'VALIDATED';
    v.date_validation = new Date(c.get('etat').maintenant()).toISOString();
    const contrat = donnees.contrats.find((k) => k.id === v.contrat);
    if (contrat) appliquerPaiement(contrat, v.montant);
    return c.json(versementJson(v));
  });

  r.post('/versements/:id{[0-9]+}/contester/', authentifie, async (c) => {
    exigerNiveau(c, 1);
    const v = versementDuChemin(c);
    const corps = await lireCorps(c);
    exigerEnAttente(v);
    // Contesting only marks the entry. It stays PENDING, which is what lets the cancel route
    // accept it afterwards.
    if (v.conteste_le !== null) throw new ErreurDemo(400, { detail: messagesJournal.dejaContestee });
    const motif = lireMotif(corps);
    v.conteste_le = new Date(c.get('etat').maintenant()).toISOString();
    v.conteste_motif = motif;
    return c.json(versementJson(v));
  });

  r.post('/versements/:id{[0-9]+}/annuler/', authentifie, async (c) => {
    exigerNiveau(c, 1);
    const v = versementDuChemin(c);
    const corps = await lireCorps(c);
    exigerEnAttente(v);
    // Cancelling takes two steps, contest then cancel. No credit has to be undone, since a PENDING
    // entry has not been applied to its contract.
    if (v.conteste_le === null) throw new ErreurDemo(400, { detail: messagesJournal.nonContestee });
    const motif = lireMotif(corps);
    exigerCodeAction(c, corps, `annuler:${v.id}`);
    v.statut = 'CANCELLED';
    v.annule_le = new Date(c.get('etat').maintenant()).toISOString();
    v.annule_motif = motif;
    return c.json(versementJson(v));
  });

  r.post('/versements/cloturer_journee/', authentifie, async (c) => {
    exigerNiveau(c, 2);
    const boutiques = boutiquesVisibles(c);
    const corps = await lireCorps(c);
    const compte = lireEntier(corps.especes_comptees);
    // An absent count is allowed and closes without a comparison; an unreadable or negative one is
    // refused before the code is asked.
    if (compte === null || (typeof compte === 'number' && compte < 0)) {
      throw new ErreurDemo(400, { especes_comptees: ['Un nombre entier positif ou nul est requis.'] });
    }
    // The label lists the shops being closed, so shops 1 and 2 give "cloturer:1,2".
    exigerCodeAction(c, corps, `cloturer:${boutiques.join(',')}`);
    const figees = c
      .get('etat')
      .donnees.versements.filter((v) => v.statut === 'VALIDATED' && boutiques.includes(v.boutique));
    // Frozen entries no longer match the VALIDATED filter, so a second closing picks up only those
    // validated since.
    for (const v of figees) v.statut = 'IMMUTABLE';
    // Only cash is expected in the drawer, though all modes are frozen. Cash of 10 000 and 5 000
    // plus 20 000 of Mobile Money give `figees` 3 and `attendu` 15 000; a count of 14 000 gives
    // `ecart` -1 000.
    const attendu = figees.filter((v) => v.mode === 'CASH').reduce((s, v) => s + v.montant, 0);
    return c.json({
      figees: figees.length,
      attendu,
      especes_comptees: compte ?? null,
      ecart: compte === undefined ? null : compte - attendu,
    });
  });

  r.get('/versements/:id{[0-9]+}/lien_recu/', authentifie, (c) => {
    const v = versementDuChemin(c);
    // `refusRecu` returns the message to show, or null when a receipt may be given.
    const refus = refusRecu(v);
    if (refus !== null) throw new ErreurDemo(400, { detail: refus });
    return c.json({ url: adresseRecu(c, v) });
  });

  r.get('/paiements-directs/', authentifie, (c) => {
    exigerNiveau(c, 1);
    const boutiques = boutiquesVisibles(c);
    const statut = c.req.query('statut');
    // Without `statut` all statuses are listed; an unknown one gives an empty list rather than an
    // error.
    const liste = c
      .get('etat')
      .donnees.paiementsDirects.filter(
        (p) => boutiques.includes(p.boutique) && (!statut || p.statut === statut),
      )
      .sort((a, b) => Date.parse(b.cree_le) - Date.parse(a.cree_le));
    return c.json(paginer(c, liste));
  });

  /** The direct payment of the path, among the shops the request may see, still to be treated. */
  const paiementATraiter = (c: ContexteDemo): PaiementDirectDemo => {
    // The level is checked here so that confirming and refusing share the same rule.
    exigerNiveau(c, 1);
    const id = Number(c.req.param('id'));
    const boutiques = boutiquesVisibles(c);
    const p = c
      .get('etat')
      .donnees.paiementsDirects.find((x) => x.id === id && boutiques.includes(x.boutique));
    if (!p) throw new ErreurDemo(404, { detail: messages.introuvable });
    if (p.statut !== 'EN_ATTENTE') throw new ErreurDemo(400, { detail: messagesJournal.dejaTraite });
    return p;
  };

  r.post('/paiements-directs/:id{[0-9]+}/confirmer/', authentifie, async (c) => {
    const p = paiementATraiter(c);
    await lireCorps(c);
    const etat = c.get('etat');
    // Recorded before the status changes: if the contract is not found this throws, and the
    // payment stays EN_ATTENTE.
    enregistrerPaiementDirect(etat.donnees, p, etat.maintenant(), c.get('utilisateur').id);
    p.statut = 'CONFIRME';
    return c.json(p);
  });

  r.post('/paiements-directs/:id{[0-9]+}/refuser/', authentifie, async (c) => {
    const p = paiementATraiter(c);
    // an empty reason is accepted: the shop may refuse without saying why
    p.motif_refus = lireMotif(await lireCorps(c), true);
    p.statut = 'REFUSE';
    return c.json(p);
  });

  return r;
}
