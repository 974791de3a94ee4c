/**
 * Payments of the merchant to the platform by Mobile Money: a contract's fee ("/contrats/{id}/payer-frais/")
 * and the monthly subscription ("/abonnement/payer/"). Starting one answers its `reference` and the
 * address of the provider's page (`url_paiement`); "/paiements-plateforme/{reference}/" answers its
 * `statut`. The provider stands in here too, under "/prestataire/": its page is served on another host
 * name than the merchant web site's (localhost and 127.0.0.1 swapped, or the base set by
 * DEMO_BASE_PAIEMENT), sets "REUSSI", "ECHEC" or "ANNULE", then sends the browser back to the merchant
 * web site, where the app's payment page closes.
 */
import { randomBytes } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { decalerMois, jourLocal } from '../calendrier';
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
import type { Donnees, EtatDemo, PaiementPlateformeDemo } from '../donnees';
import { echapperHtml } from './siteCommercant';

const issues = ['REUSSI', 'ECHEC', 'ANNULE'] as const;
type Issue = (typeof issues)[number];

function origine(c: Context<EnvDemo>): string {
  return new URL(c.req.url).origin;
}

/**
 * The base of the provider's page: the setting when there is one, else the calling origin on the other
 * loopback name, so that the page never sits on the merchant web site's host.
 */
export function basePrestataire(etat: EtatDemo, origineAppel: string): string {
  if (etat.basePaiement) return etat.basePaiement.replace(/\/+$/, '');
  const url = new URL(origineAppel);
  if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  return url.origin;
}

function nouvelleReference(etat: EtatDemo): string {
  const jour = jourLocal(etat.maintenant()).replaceAll('-', '');
  return `NP-${jour}-${randomBytes(5).toString('hex').toUpperCase()}`;
}

function demarrer(
  c: ContexteDemo,
  objet: PaiementPlateformeDemo['objet'],
  montant: number,
): { reference: string; url_paiement: string; montant: number; statut: string } {
  const etat = c.get('etat');
  const paiement: PaiementPlateformeDemo = {
    reference: nouvelleReference(etat),
    objet,
    montant,
    statut: 'EN_ATTENTE',
    cree_le: new Date(etat.maintenant()).toISOString(),
    cree_par: c.get('utilisateur').id,
    origineRetour: origine(c),
  };
  etat.donnees.paiementsPlateforme.set(paiement.reference, paiement);
  const url = `${basePrestataire(etat, origine(c))}/prestataire/payer/${encodeURIComponent(paiement.reference)}`;
  return { reference: paiement.reference, url_paiement: url, montant, statut: paiement.statut };
}

/** What a successful payment changes: the contract leaves PENDING_FEES, the subscription runs a month more. */
function appliquerReussite(donnees: Donnees, p: PaiementPlateformeDemo, aujourdhui: string): void {
  if (p.objet.type === 'FRAIS_CONTRAT') {
    const { contrat: id } = p.objet;
    const contrat = donnees.contrats.find((k) => k.id === id);
    if (contrat?.statut === 'PENDING_FEES') contrat.statut = 'ACTIVE';
  } else {
    const depuis =
      donnees.abonnementPayeJusquau && donnees.abonnementPayeJusquau > aujourdhui
        ? donnees.abonnementPayeJusquau
        : aujourdhui;
    donnees.abonnementPayeJusquau = decalerMois(depuis, 1);
  }
}

function libelleObjet(donnees: Donnees, p: PaiementPlateformeDemo): string {
  if (p.objet.type === 'ABONNEMENT') return 'Abonnement Nolu Nolu (1 mois)';
  const { contrat: id } = p.objet;
  const contrat = donnees.contrats.find((k) => k.id === id);
  return `Frais du contrat n° ${id}${contrat ? ` · ${contrat.client_nom}` : ''}`;
}

function pagePrestataire(donnees: Donnees, p: PaiementPlateformeDemo, action: string): string {
  const bouton = (issue: Issue, texte: string, fond: string) =>
    `<button name="issue" value="${issue}" style="background:${fond}">${echapperHtml(texte)}</button>`;
  const corps =
    p.statut === 'EN_ATTENTE'
      ? `<form method="post" action="${echapperHtml(action)}">
    ${bouton('REUSSI', 'Payer', '#14532D')}
    ${bouton('ECHEC', 'Simuler un échec', '#B42318')}
    ${bouton('ANNULE', 'Annuler', '#5A6478')}
  </form>`
      : `<p>Ce paiement est déjà traité.</p>`;
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Paiement Mobile Money</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #FFF7EC; color: #2B1500; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .montant { font-size: 32px; font-weight: 800; margin: 24px 0 4px; }
  .objet, .reference { color: #6B4A2B; margin: 0; overflow-wrap: anywhere; }
  form { display: flex; flex-direction: column; gap: 12px; margin-top: 32px; }
  button { border: 0; border-radius: 12px; padding: 14px; color: #FFFFFF; font-size: 16px; font-weight: 700; }
</style>
</head>
<body>
<main>
  <h1>Prestataire de paiement (démonstration)</h1>
  <p class="objet">${echapperHtml(libelleObjet(donnees, p))}</p>
  <p class="montant">${echapperHtml(formaterMontant(p.montant))}</p>
  <p class="reference">Référence ${echapperHtml(p.reference)}</p>
  ${corps}
</main>
</body>
</html>`;
}

export function routesPaiementsPlateforme(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.post('/api/v1/contrats/:id{[0-9]+}/payer-frais/', authentifie, async (c) => {
    await lireCorps(c);
    const id = Number(c.req.param('id'));
    const boutiques = boutiquesVisibles(c);
    const contrat = c.get('etat').donnees.contrats.find((k) => k.id === id && boutiques.includes(k.boutique));
    if (!contrat) throw new ErreurDemo(404, { detail: messages.introuvable });
    if (contrat.statut !== 'PENDING_FEES') {
      throw new ErreurDemo(400, { detail: "Ce contrat n'a pas de frais à payer." });
    }
    if (contrat.frais_contrat <= 0) throw new ErreurDemo(400, { detail: 'Ce contrat est sans frais.' });
    return c.json(
      demarrer(c, { type: 'FRAIS_CONTRAT', contrat: id, boutique: contrat.boutique }, contrat.frais_contrat),
      201,
    );
  });

  r.post('/api/v1/abonnement/payer/', authentifie, async (c) => {
    exigerNiveau(c, 2);
    await lireCorps(c);
    const prix = c.get('etat').donnees.commercant.tarif?.prix_mensuel ?? 0;
    if (prix <= 0) throw new ErreurDemo(400, { detail: "Votre plan n'a pas d'abonnement à payer." });
    return c.json(demarrer(c, { type: 'ABONNEMENT' }, prix), 201);
  });

  r.get('/api/v1/paiements-plateforme/:reference/', authentifie, (c) => {
    const p = c.get('etat').donnees.paiementsPlateforme.get(c.req.param('reference'));
    const u = c.get('utilisateur');
    const visible =
      p !== undefined &&
      (p.objet.type === 'ABONNEMENT' ? u.role === 'MERCHANT_OWNER' : u.boutiques.includes(p.objet.boutique));
    if (!p || !visible) throw new ErreurDemo(404, { detail: messages.introuvable });
    return c.json({ reference: p.reference, statut: p.statut, montant: p.montant, cree_le: p.cree_le });
  });

  // The provider's page: no token, the reference is the key.
  r.get('/prestataire/payer/:reference', (c) => {
    const donnees = c.get('etat').donnees;
    const p = donnees.paiementsPlateforme.get(c.req.param('reference'));
    if (!p) return c.html('<!doctype html><title>Paiement</title><p>Paiement introuvable.</p>', 404);
    c.header('Cache-Control', 'no-store');
    return c.html(pagePrestataire(donnees, p, new URL(c.req.url).pathname));
  });

  r.post('/prestataire/payer/:reference', async (c) => {
    const etat = c.get('etat');
    const p = etat.donnees.paiementsPlateforme.get(c.req.param('reference'));
    if (!p) return c.html('<!doctype html><title>Paiement</title><p>Paiement introuvable.</p>', 404);
    const formulaire = await c.req.parseBody();
    const issue = formulaire.issue;
    if (typeof issue !== 'string' || !(issues as readonly string[]).includes(issue)) {
      return c.html('<!doctype html><title>Paiement</title><p>Choix inconnu.</p>', 400);
    }
    // A payment is settled once: a second answer of the page changes nothing.
    if (p.statut === 'EN_ATTENTE') {
      p.statut = issue as Issue;
      if (p.statut === 'REUSSI') appliquerReussite(etat.donnees, p, jourLocal(etat.maintenant()));
    }
    const retour = new URL(`${p.origineRetour}/site-commercant/paiement-retour`);
    retour.searchParams.set('reference', p.reference);
    retour.searchParams.set('statut', p.statut);
    return c.redirect(retour.toString(), 303);
  });

  return r;
}
