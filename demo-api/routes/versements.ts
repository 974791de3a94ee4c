/**
 * Payments: the cash journal ("/versements/"), the cash entry that the cash desk, the contract detail and
 * the offline queue post, and the direct Mobile Money payments that customers declared
 * ("/paiements-directs/"). Every role may read the journal and record cash; the direct payments are for
 * managers and the owner. Lists follow the active shop ("X-Boutique-Actif"), else all the user's shops.
 */
import { Hono } from 'hono';
import { type StatutContrat, type VersementDemo, versementJson } from '../activite';
import {
  authentifie,
  boutiquesVisibles,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  formaterMontant,
  lireCorps,
  messages,
} from '../contexte';
import { paginer } from '../pagination';

/** Two payments of the same amount on the same contract this close together may be one entered twice. */
export const fenetreDoublonMs = 15 * 60_000;

const statutsEncaissables: readonly StatutContrat[] = ['ACTIVE', 'RESCHEDULED', 'DEFAULTED'];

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
  if (typeof valeur === 'number') return Number.isSafeInteger(valeur) ? valeur : null;
  if (typeof valeur === 'string' && /^\s*-?\d{1,15}\s*$/.test(valeur)) return Number(valeur);
  return null;
}

function lireMoment(valeur: unknown): number | null {
  if (typeof valeur !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(valeur)) return null;
  const t = Date.parse(valeur);
  return Number.isFinite(t) ? t : null;
}

export function routesVersements(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/versements/', authentifie, (c) => {
    const boutiques = boutiquesVisibles(c);
    const liste = c
      .get('etat')
      .donnees.versements.filter((v) => boutiques.includes(v.boutique))
      .sort((a, b) => Date.parse(b.date_versement) - Date.parse(a.date_versement) || b.id - a.id)
      .map(versementJson);
    return c.json(paginer(c, liste));
  });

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
        const premiere = donnees.reponsesIdempotentes.get(cle);
        if (premiere) return c.json(premiere.corps, premiere.statut);
      } else {
        erreurs.cle_idempotence = ["Clé d'idempotence invalide : 8 à 64 lettres, chiffres, « - » ou « _ »."];
      }
    }

    const boutiques = boutiquesVisibles(c);
    const idContrat = lireEntier(corps.contrat);
    const contrat =
      typeof idContrat === 'number'
        ? donnees.contrats.find((k) => k.id === idContrat && boutiques.includes(k.boutique))
        : undefined;
    if (idContrat === undefined) erreurs.contrat = [messages.obligatoire];
    else if (idContrat === null) erreurs.contrat = [messages.entier];
    else if (!contrat) erreurs.contrat = ['Contrat introuvable.'];
    else if (!statutsEncaissables.includes(contrat.statut)) {
      const etatContrat = etatsSansPaiement[contrat.statut] ?? contrat.statut;
      erreurs.contrat = [`Ce contrat ne peut pas recevoir de paiement : il est ${etatContrat}.`];
    }

    const montant = lireEntier(corps.montant);
    if (montant === undefined) erreurs.montant = [messages.obligatoire];
    else if (montant === null) erreurs.montant = [messages.entier];
    else if (montant < 1) erreurs.montant = ['Assurez-vous que cette valeur est supérieure ou égale à 1.'];

    const mode = corps.mode ?? 'CASH';
    if (mode !== 'CASH') erreurs.mode = [`« ${String(mode)} » n'est pas un choix valide.`];

    const maintenant = etat.maintenant();
    let saisiLe: number | null = null;
    if (corps.saisi_le !== undefined && corps.saisi_le !== null) {
      saisiLe = lireMoment(corps.saisi_le);
      if (saisiLe === null) erreurs.saisi_le = ['Date et heure invalides : format ISO 8601 attendu.'];
    }

    if (Object.keys(erreurs).length > 0 || !contrat || typeof montant !== 'number') {
      throw new ErreurDemo(400, erreurs);
    }

    if (corps.confirmer_doublon !== true) {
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
    const versement: VersementDemo = {
      id: donnees.versements.reduce((max, v) => Math.max(max, v.id), 0) + 1,
      boutique: contrat.boutique,
      contrat: contrat.id,
      statut: 'PENDING',
      montant,
      mode: 'CASH',
      date_versement: new Date(moment).toISOString(),
      date_validation: null,
      saisi_le: typeof corps.saisi_le === 'string' ? corps.saisi_le : null,
      saisi_par: c.get('utilisateur').id,
      cle_idempotence: cle,
      contrat_info: {
        client: contrat.client_nom,
        produit: contrat.produit_libelle,
        boutique: contrat.boutique_nom,
      },
      conteste_le: null,
      conteste_motif: '',
    };
    donnees.versements.push(versement);
    const reponse = versementJson(versement);
    if (cle !== null) donnees.reponsesIdempotentes.set(cle, { statut: 201, corps: reponse });
    return c.json(reponse, 201);
  });

  r.get('/paiements-directs/', authentifie, (c) => {
    exigerNiveau(c, 1);
    const boutiques = boutiquesVisibles(c);
    const statut = c.req.query('statut');
    const liste = c
      .get('etat')
      .donnees.paiementsDirects.filter(
        (p) => boutiques.includes(p.boutique) && (!statut || p.statut === statut),
      )
      .sort((a, b) => Date.parse(b.cree_le) - Date.parse(a.cree_le));
    return c.json(paginer(c, liste));
  });

  return r;
}
