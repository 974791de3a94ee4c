/**
 * The creation of a credit contract (POST "/contrats/"). The app sends only the terms; the checks are the
 * back end's (the shop of the user, the client and the product of that shop, the stock, the deposit within
 * the price, a guarantor for an unverified client taking the product at once), the instalments are built
 * here, one unit of stock is reserved and a credit request given as "demande" is linked to the contract.
 * The new contract waits for its fee (PENDING_FEES) when the plan charges one, else it is ACTIVE, unsigned.
 */
import { Hono } from 'hono';
import {
  type ContratDemo,
  contratJson,
  type EcheanceDemo,
  type Frequence,
  type ModeLiberation,
} from '../activite';
import { decalerJours, decalerMois, isoInstant, jourLocal } from '../calendrier';
import {
  authentifie,
  boutiqueDemandee,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  lireCorps,
  messages,
} from '../contexte';
import type { Donnees } from '../donnees';

/**
 * A posted body passes through `creer`, which checks it in stages and touches the shared demo data
 * only at the end. Obstacles such as a missing right or a foreign shop stop it at once; faults in
 * single fields are gathered and answered together; rules between fields come last, one at a time.
 * Small helpers read untyped values, split the financed amount and date the instalments. A refusal
 * at any stage therefore leaves contracts, stock and requests as they were.
 */
export const textesCreation = {
  boutiqueInterdite: "Vous n'avez pas accès à cette boutique.",
  boutiqueFermee: 'Cette boutique est fermée : elle ne peut plus faire de contrat.',
  droitRefuse: "Vous n'avez pas le droit de créer des contrats.",
  clientInconnu: "Ce client n'existe pas dans cette boutique.",
  produitInconnu: "Ce produit n'existe pas dans cette boutique.",
  rupture: 'Ce produit est en rupture de stock.',
  acompteTropGrand: "L'acompte ne peut pas dépasser le prix du produit.",
  financeIncoherent: "Le montant financé doit être égal au prix moins l'acompte.",
  garantRequis: "Un garant est obligatoire pour une remise immédiate à un client à l'identité non vérifiée.",
  demandeInconnue: "Cette demande de crédit n'existe pas dans cette boutique.",
  demandeLiee: 'Cette demande de crédit a déjà son contrat.',
  datePassee: 'La première échéance ne peut pas être dans le passé.',
} as const;

/**
 * This is the runtime check behind the `Frequence` cast in `creer`. A rhythm added here also needs
 * its own case in `dateEcheance`, which counts anything but monthly and weekly as daily.
 */
const frequences: readonly Frequence[] = ['QUOTIDIEN', 'HEBDOMADAIRE', 'MENSUEL'];

/**
 * Messages by field name, in the form the 400 body takes.
 */
type Erreurs = Record<string, string[]>;

/**
 * Nothing is converted: "5", 1.5 and NaN all give null. Callers must compare with null, because 0
 * is a valid result.
 */
function entier(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * A blank string gives '' and a value that is not a string gives null, which lets callers tell the
 * two apart.
 */
function texte(v: unknown): string | null {
  return typeof v === 'string' ? v.trim() : null;
}

/** `n` instalments of the financed amount in 500-GNF units (1-GNF below one unit each), the rest on the last. */
export function repartirFinance(finance: number, n: number): number[] {
  // With fewer than 500 francs per instalment, units of 500 would leave some instalments at zero,
  // so single francs are used. `n` must be at least 1, which `creer` checks beforehand.
  const unite = finance < n * 500 ? 1 : 500;
  const unites = Math.floor(finance / unite);
  const base = Math.floor(unites / n);
  const surplus = unites % n;
  // The first `surplus` instalments take one unit more. 100,000 in 6 is 200 units: base 33,
  // surplus 2, so two of 17,000 and four of 16,500.
  const montants = Array.from({ length: n }, (_, i) => unite * (i < surplus ? base + 1 : base));
  // The part below one unit goes here, so the instalments always add up to `finance` exactly.
  montants[n - 1] += finance - unites * unite;
  return montants;
}

/**
 * `rang` starts at 0, the first due date. Each date is counted from that first date and not from
 * the previous one: rank 3 of a weekly plan is 21 days later.
 */
function dateEcheance(premiere: string, frequence: Frequence, rang: number): string {
  if (frequence === 'MENSUEL') return decalerMois(premiere, rang);
  return decalerJours(premiere, frequence === 'HEBDOMADAIRE' ? 7 * rang : rang);
}

function dateValide(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // `Date.UTC` rolls impossible dates over, so 2025-02-30 becomes 2 March and the month no longer
  // matches. The day needs no test of its own, since a two-digit day out of range always lands in
  // another month.
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1;
}

/** The contract fee the merchant's plan charges now; 0 without a plan. */
export function fraisDuPlan(donnees: Donnees): number {
  // A negative fee counts as 0, so it cannot make a contract wait for payment.
  return Math.max(0, donnees.commercant.tarif?.frais_contrat ?? 0);
}

/** Checks the request and records the contract; refusals are thrown as the back end answers them. */
function creer(c: ContexteDemo, corps: Record<string, unknown>): ContratDemo {
  const etat = c.get('etat');
  const donnees = etat.donnees;
  const utilisateur = c.get('utilisateur');
  // The result is not used: the contract's shop comes from the body, not from the active shop.
  boutiqueDemandee(c);
  // Only an explicit `false` refuses. A user without a `permissions` object, or without this key
  // in it, goes on.
  if (utilisateur.permissions && utilisateur.permissions.can_create_contract === false) {
    throw new ErreurDemo(403, { detail: textesCreation.droitRefuse });
  }

  const erreurs: Erreurs = {};
  // Records a fault without stopping, so that one answer can list several fields. A second call
  // for the same key replaces the first message.
  const exiger = (cle: string, message: string = messages.obligatoire) => {
    erreurs[cle] = [message];
  };

  const idBoutique = entier(corps.boutique);
  // The shop is settled first and throws at once, because the client, product and request are all
  // looked up within it.
  if (idBoutique === null) {
    throw new ErreurDemo(400, {
      boutique: [corps.boutique === undefined ? messages.obligatoire : messages.entier],
    });
  }
  if (!utilisateur.boutiques.includes(idBoutique)) {
    throw new ErreurDemo(403, { detail: textesCreation.boutiqueInterdite });
  }
  const boutique = etat.boutique(idBoutique);
  // A shop listed for the user but absent from the data gets the same answer as a shop of others.
  if (!boutique) throw new ErreurDemo(403, { detail: textesCreation.boutiqueInterdite });
  if (boutique.statut === 'FERMEE') throw new ErreurDemo(400, { detail: textesCreation.boutiqueFermee });

  const idClient = entier(corps.client);
  // The id and the shop must both match, so a client of another shop is answered exactly like one
  // that does not exist.
  const client =
    idClient === null
      ? undefined
      : donnees.clients.find((k) => k.id === idClient && k.boutique === idBoutique);
  if (idClient === null)
    exiger('client', corps.client === undefined ? messages.obligatoire : messages.entier);
  else if (!client) exiger('client', textesCreation.clientInconnu);

  let produit: (typeof donnees.produits)[number] | undefined;
  // Absent and null both mean a product outside the catalogue, known only by its label. No stock
  // is then checked or reserved.
  if (corps.produit !== undefined && corps.produit !== null) {
    const idProduit = entier(corps.produit);
    produit =
      idProduit === null
        ? undefined
        : donnees.produits.find((p) => p.id === idProduit && p.boutique === idBoutique);
    if (idProduit === null) exiger('produit', messages.entier);
    else if (!produit) exiger('produit', textesCreation.produitInconnu);
  }

  const libelle = texte(corps.produit_libelle);
  if (libelle === null) exiger('produit_libelle');
  else if (libelle === '') exiger('produit_libelle', messages.vide);

  const total = entier(corps.montant_total);
  if (total === null || total <= 0) exiger('montant_total', 'Un montant entier positif est attendu.');
  const acompte = entier(corps.acompte);
  if (acompte === null || acompte < 0) exiger('acompte', 'Un montant entier positif ou nul est attendu.');
  // The sign is not checked here. Once the deposit is within the price, the sum rule further down
  // leaves only zero or more.
  const finance = entier(corps.montant_finance);
  if (finance === null) exiger('montant_finance', messages.entier);

  const nombre = entier(corps.nombre_echeances);
  if (nombre === null || nombre < 1 || nombre > 60) {
    exiger('nombre_echeances', 'Un nombre entier entre 1 et 60 est attendu.');
  }
  // The cast checks nothing at run time; the `includes` test does. A wrong value is recorded as a
  // fault and never reaches `dateEcheance`.
  const frequence = corps.frequence as Frequence;
  if (!frequences.includes(frequence))
    exiger('frequence', '« QUOTIDIEN », « HEBDOMADAIRE » ou « MENSUEL » est attendu.');

  const premiere = texte(corps.date_premiere_echeance);
  if (premiere === null || !dateValide(premiere)) {
    exiger('date_premiere_echeance', 'Une date AAAA-MM-JJ est attendue.');
  } else if (premiere < jourLocal(etat.maintenant())) {
    // Dates written year first compare correctly as text. The test is strict, so today is
    // accepted.
    exiger('date_premiere_echeance', textesCreation.datePassee);
  }

  const mode = entier(corps.mode_liberation);
  if (mode !== 1 && mode !== 2 && mode !== 3) exiger('mode_liberation', '1, 2 ou 3 est attendu.');
  // A threshold sent by the app counts only in mode 2, where it defaults to 50. Mode 3 is fixed at
  // 100 and mode 1 keeps null.
  let seuil: number | null = mode === 3 ? 100 : null;
  if (mode === 2) {
    const donne = corps.seuil_liberation_pourcentage;
    const lu = donne === undefined || donne === null ? 50 : entier(donne);
    if (lu === null || lu < 1 || lu > 100) {
      exiger('seuil_liberation_pourcentage', 'Un pourcentage entier entre 1 et 100 est attendu.');
    } else seuil = lu;
  }

  const garants: { nom: string; telephone: string; numero_cni?: string }[] = [];
  if (corps.garants !== undefined && corps.garants !== null) {
    if (!Array.isArray(corps.garants)) exiger('garants', 'Une liste est attendue.');
    else {
      for (const g of corps.garants) {
        // `typeof null` is "object" too, hence the second test before the field is read.
        const nom = typeof g === 'object' && g !== null ? texte((g as Record<string, unknown>).nom) : null;
        const tel =
          typeof g === 'object' && g !== null ? texte((g as Record<string, unknown>).telephone) : null;
        const cni =
          typeof g === 'object' && g !== null ? texte((g as Record<string, unknown>).numero_cni) : null;
        if (!nom || !tel || !/^\d{9}$/.test(tel.replace(/\s/g, ''))) {
          exiger('garants', 'Chaque garant a un nom et un téléphone de 9 chiffres.');
          // One bad entry is enough to refuse the request, so the partly filled `garants` is never
          // stored.
          break;
        }
        // The phone is stored without spaces. A missing or blank document number leaves the key
        // out altogether.
        garants.push({ nom, telephone: tel.replace(/\s/g, ''), ...(cni ? { numero_cni: cni } : {}) });
      }
    }
  }

  let demande: (typeof donnees.demandes)[number] | undefined;
  if (corps.demande !== undefined && corps.demande !== null) {
    const idDemande = entier(corps.demande);
    demande =
      idDemande === null
        ? undefined
        : donnees.demandes.find(
            (d) => d.id === idDemande && d.boutique === idBoutique && d.type === 'DEMANDE_CREDIT',
          );
    if (!demande) exiger('demande', textesCreation.demandeInconnue);
    else if (demande.contrat_id) exiger('demande', textesCreation.demandeLiee);
  }

  // Past this point `mode`, `frequence` and `seuil` are known to be valid, which the casts and the
  // instalment dates below rely on.
  if (Object.keys(erreurs).length > 0) throw new ErreurDemo(400, erreurs);
  // Every field has its form here; what follows are the rules between them.
  if (!client || total === null || acompte === null || finance === null || nombre === null || !premiere) {
    // The compiler cannot tell that an empty `erreurs` means these values are set, so this test
    // narrows their types. It compares with null because a deposit of 0 is allowed.
    throw new ErreurDemo(400, { detail: messages.obligatoire });
  }
  // A deposit equal to the price passes; it leaves 0 to finance and instalments of 0.
  if (acompte > total) throw new ErreurDemo(400, { detail: textesCreation.acompteTropGrand });
  if (finance !== total - acompte)
    throw new ErreurDemo(400, { montant_finance: [textesCreation.financeIncoherent] });
  if (produit && produit.disponible < 1) throw new ErreurDemo(400, { detail: textesCreation.rupture });
  // One verified check is enough, whatever the status of the others.
  const verifie = client.verifications_kyc.some((v) => v.statut === 'VERIFIED');
  if (mode === 1 && !verifie && garants.length === 0) {
    throw new ErreurDemo(400, { garants: [textesCreation.garantRequis] });
  }

  const frais = fraisDuPlan(donnees);
  // Instalment ids are unique across all contracts, so the highest is sought in every one of them.
  // If it is 40, six new instalments get 41 to 46; the 0 covers a demo without contracts.
  let idEcheance = Math.max(0, ...donnees.contrats.flatMap((k) => k.echeances.map((e) => e.id)));
  const echeances: EcheanceDemo[] = repartirFinance(finance, nombre).map((montant, i) => ({
    id: ++idEcheance,
    ordre: i + 1,
    montant_prevu: montant,
    montant_paye: 0,
    date_prevue: dateEcheance(premiere, frequence, i),
  }));
  const contrat: ContratDemo = {
    id: Math.max(0, ...donnees.contrats.map((k) => k.id)) + 1,
    boutique: boutique.id,
    boutique_nom: boutique.nom,
    statut: frais > 0 ? 'PENDING_FEES' : 'ACTIVE',
    date_creation: isoInstant(etat.maintenant()),
    date_signature: null,
    client: client.id,
    client_nom: client.nom,
    client_telephone: client.telephone,
    client_contact: client.email
      ? { canal: 'EMAIL', destinataire: client.email }
      : { canal: 'SMS', destinataire: client.telephone },
    produit: produit?.id ?? null,
    produit_libelle: libelle ?? '',
    montant_total: total,
    acompte,
    acompte_en_attente: true,
    montant_finance: finance,
    frequence,
    date_premiere_echeance: premiere,
    mode_liberation: mode as ModeLiberation,
    seuil_liberation_pourcentage: seuil,
    frais_contrat: frais,
    garants: garants.map((g) => ({ ...g })),
    livraison: null,
    echeances,
    cree_par: utilisateur.id,
  };
  // This is the first change to the shared data. Any new check that can refuse must stay above it.
  donnees.contrats.push(contrat);
  if (produit) {
    // With a stock of 5 and 3 reserved, the reserve becomes 4, one unit stays available and the
    // state is FAIBLE. The next contract brings it to 0 and RUPTURE.
    produit.reserve += 1;
    produit.disponible = Math.max(0, produit.stock - produit.reserve);
    produit.etat_stock =
      produit.disponible === 0 ? 'RUPTURE' : produit.disponible <= 1 ? 'FAIBLE' : 'DISPONIBLE';
  }
  // This link is what makes a second contract for the same request fail.
  if (demande) demande.contrat_id = contrat.id;
  return contrat;
}

export function routesCreationContrat(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.post('/contrats/', authentifie, async (c) => {
    // The body is awaited before `creer` starts, and `creer` itself never waits. No other request
    // can run between its stock check, its choice of ids and its writes; an `await` inside it
    // would end that.
    const contrat = creer(c, await lireCorps(c));
    return c.json(contratJson(contrat, jourLocal(c.get('etat').maintenant())), 201);
  });

  return r;
}
