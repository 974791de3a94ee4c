/**
 * What the contract detail asks of one contract beyond reading it: the customer's payment link
 * (".../lien-paiement/" and the stand-in page it points to), the treatment of a past-due instalment's
 * remainder (".../appliquer_reliquat/"), passing to default (".../passer_en_defaut/", managers and the
 * owner) and cancelling (".../annuler/", every role, while the contract allows it; the stock is freed).
 */
import { Hono } from 'hono';
import {
  type ContratDemo,
  contratJson,
  type EcheanceDemo,
  resteEcheance,
  soldeContrat,
  statutEcheance,
} from '../activite';
import { decalerJours, decalerMois, jourLocal } from '../calendrier';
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
import { lireEntier } from './versements';

export const messagesActions = {
  reliquatContrat: "Seul le reste d'une échéance d'un contrat actif peut être traité.",
  reliquatEcheance: "Seul le reste d'une échéance partiellement payée et échue peut être traité.",
  echeanceInconnue: "Cette échéance n'appartient pas à ce contrat.",
  traitement: "« {v} » n'est pas un choix valide.",
  defaut: 'Seul un contrat actif peut passer en défaut.',
  annulation: 'Ce contrat ne peut plus être annulé.',
} as const;

const traitements = ['REPORT', 'ETALEMENT', 'PROLONGATION'] as const;
type Traitement = (typeof traitements)[number];

/** The contract named by the path, among the shops the request may see; 404 otherwise. */
function contratDuChemin(c: ContexteDemo): ContratDemo {
  const id = Number(c.req.param('id'));
  const boutiques = boutiquesVisibles(c);
  const contrat = c.get('etat').donnees.contrats.find((k) => k.id === id && boutiques.includes(k.boutique));
  if (!contrat) throw new ErreurDemo(404, { detail: messages.introuvable });
  return contrat;
}

function aujourdhui(c: ContexteDemo): string {
  return jourLocal(c.get('etat').maintenant());
}

function repondre(c: ContexteDemo, contrat: ContratDemo) {
  return c.json(contratJson(contrat, aujourdhui(c)));
}

/** `n` shares of `montant` in 500-GNF units, the rest on the last one. */
function partager(montant: number, n: number): number[] {
  const base = Math.floor(montant / n / 500) * 500;
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? montant - base * (n - 1) : base));
}

/** A new last instalment of `montant`, one period after the current last one. */
function prolonger(donnees: Donnees, contrat: ContratDemo, montant: number): void {
  const derniere = [...contrat.echeances].sort((a, b) => a.ordre - b.ordre).at(-1);
  const depart = derniere?.date_prevue ?? contrat.date_premiere_echeance;
  const date =
    contrat.frequence === 'MENSUEL'
      ? decalerMois(depart, 1)
      : decalerJours(depart, contrat.frequence === 'HEBDOMADAIRE' ? 7 : 1);
  const id = donnees.contrats.flatMap((k) => k.echeances).reduce((max, e) => Math.max(max, e.id), 0) + 1;
  contrat.echeances.push({
    id,
    ordre: (derniere?.ordre ?? 0) + 1,
    montant_prevu: montant,
    montant_paye: 0,
    date_prevue: date,
  });
}

/**
 * Moves what is left on a partly paid instalment: the instalment keeps what was paid on it, and the rest
 * goes to the next instalment (REPORT), is shared over the later ones (ETALEMENT) or makes a new last one
 * (PROLONGATION). Without a later instalment, every treatment prolongs.
 */
export function traiterReliquat(
  donnees: Donnees,
  contrat: ContratDemo,
  echeance: EcheanceDemo,
  traitement: Traitement,
): void {
  const reste = resteEcheance(echeance);
  echeance.montant_prevu = echeance.montant_paye;
  const suivantes = contrat.echeances
    .filter((e) => e.ordre > echeance.ordre)
    .sort((a, b) => a.ordre - b.ordre);
  if (traitement === 'PROLONGATION' || suivantes.length === 0) {
    prolonger(donnees, contrat, reste);
  } else if (traitement === 'REPORT') {
    suivantes[0].montant_prevu += reste;
  } else {
    partager(reste, suivantes.length).forEach((part, i) => {
      suivantes[i].montant_prevu += part;
    });
  }
}

/** The payment link's token: the contract's number, enough for a stand-in page. */
function jetonLien(contrat: ContratDemo): string {
  return `c${contrat.id}`;
}

export function routesActionsContrat(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/api/v1/contrats/:id{[0-9]+}/lien-paiement/', authentifie, (c) => {
    const contrat = contratDuChemin(c);
    const donnees = c.get('etat').donnees;
    const url = `${new URL(c.req.url).origin}/site-commercant/payer/${jetonLien(contrat)}`;
    const reception = donnees.comptesReception.length > 0;
    const reste = formaterMontant(soldeContrat(contrat));
    return c.json({
      url,
      message: `Bonjour ${contrat.client_nom}, voici votre lien pour payer votre ${contrat.produit_libelle} chez ${contrat.boutique_nom} (reste à payer : ${reste}) : ${url}`,
      paiement: { disponible: reception && donnees.commercant.paiements_mobile },
      direct: { disponible: reception },
    });
  });

  // The page the link opens: what is left to pay, for the customer (no sign-in).
  r.get('/site-commercant/payer/:jeton', (c) => {
    const contrat = c.get('etat').donnees.contrats.find((k) => jetonLien(k) === c.req.param('jeton'));
    if (!contrat) return c.html('<!doctype html><title>Paiement</title><p>Lien inconnu.</p>', 404);
    const echapper = (t: string) => t.replace(/[&<>"']/g, (x) => `&#${x.charCodeAt(0)};`);
    return c.html(`<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Paiement</title></head>
<body><main><h1>${echapper(contrat.boutique_nom)}</h1>
<p>${echapper(contrat.produit_libelle)} · ${echapper(contrat.client_nom)}</p>
<p>Reste à payer : ${echapper(formaterMontant(soldeContrat(contrat)))}</p></main></body></html>`);
  });

  r.post('/api/v1/contrats/:id{[0-9]+}/appliquer_reliquat/', authentifie, async (c) => {
    const contrat = contratDuChemin(c);
    const corps = await lireCorps(c);
    const idEcheance = lireEntier(corps.echeance);
    const traitement = corps.traitement;
    const erreurs: Record<string, string[]> = {};
    if (idEcheance === undefined) erreurs.echeance = [messages.obligatoire];
    else if (idEcheance === null) erreurs.echeance = [messages.entier];
    if (traitement === undefined || traitement === null) erreurs.traitement = [messages.obligatoire];
    else if (!(traitements as readonly unknown[]).includes(traitement)) {
      erreurs.traitement = [messagesActions.traitement.replace('{v}', String(traitement))];
    }
    if (Object.keys(erreurs).length > 0) throw new ErreurDemo(400, erreurs);
    if (contrat.statut !== 'ACTIVE') throw new ErreurDemo(400, { detail: messagesActions.reliquatContrat });
    const echeance = contrat.echeances.find((e) => e.id === idEcheance);
    if (!echeance) throw new ErreurDemo(400, { detail: messagesActions.echeanceInconnue });
    const jour = aujourdhui(c);
    if (statutEcheance(echeance, jour) !== 'PARTIAL' || echeance.date_prevue >= jour) {
      throw new ErreurDemo(400, { detail: messagesActions.reliquatEcheance });
    }
    traiterReliquat(c.get('etat').donnees, contrat, echeance, traitement as Traitement);
    return repondre(c, contrat);
  });

  r.post('/api/v1/contrats/:id{[0-9]+}/passer_en_defaut/', authentifie, async (c) => {
    exigerNiveau(c, 1);
    const contrat = contratDuChemin(c);
    await lireCorps(c);
    if (contrat.statut !== 'ACTIVE') throw new ErreurDemo(400, { detail: messagesActions.defaut });
    contrat.statut = 'DEFAULTED';
    return repondre(c, contrat);
  });

  r.post('/api/v1/contrats/:id{[0-9]+}/annuler/', authentifie, async (c) => {
    const contrat = contratDuChemin(c);
    const corps = await lireCorps(c);
    const brut = corps.motif ?? '';
    if (typeof brut !== 'string') {
      throw new ErreurDemo(400, { motif: ['Une chaîne de caractères est attendue.'] });
    }
    if (!contratJson(contrat, aujourdhui(c)).annulable) {
      throw new ErreurDemo(400, { detail: messagesActions.annulation });
    }
    const donnees = c.get('etat').donnees;
    contrat.statut = 'CANCELLED';
    contrat.motif_annulation = brut.trim();
    // The product held for this sale goes back on sale.
    const produit = donnees.produits.find((p) => p.id === contrat.produit);
    if (produit && produit.reserve > 0) {
      produit.reserve -= 1;
      produit.disponible = Math.max(0, produit.stock - produit.reserve);
      produit.etat_stock =
        produit.disponible === 0 ? 'RUPTURE' : produit.disponible <= 1 ? 'FAIBLE' : 'DISPONIBLE';
    }
    return repondre(c, contrat);
  });

  return r;
}
