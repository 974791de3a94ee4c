/*
 * Builds a small Hono router whose single GET route answers a constant HTML document, so the
 * answer depends on no state, query or request body.
 */
import { Hono } from 'hono';
import type { EnvDemo } from '../contexte';

/** The product web site's stand-in: only the terms of use, which the merchant sign-up links to. */
export function routesSiteProduit(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();
  // The path is written in full, so it is served as it stands only when the router is mounted at
  // the root; a prefix given at mounting would come before it. The styles are inline, so the page
  // loads no other resource.
  r.get('/site-produit/cgu', (c) =>
    c.html(`<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Conditions générales d'utilisation · Nolu Nolu</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#14213D;line-height:1.5}h1{color:#1449B0}</style>
</head>
<body>
<h1>Conditions générales d'utilisation</h1>
<p>Page de démonstration du site Nolu Nolu. Les conditions réelles sont publiées sur le site du produit.</p>
<h2>1. Objet</h2>
<p>Nolu Nolu met à la disposition des boutiques un service de vente à crédit : contrats, encaissements, relances et rapports.</p>
<h2>2. Données</h2>
<p>Les documents transmis à l'inscription servent uniquement à vérifier la boutique et ne sont jamais affichés.</p>
<h2>3. Abonnement</h2>
<p>Chaque boutique choisit un plan ; les frais de contrat et les SMS sont décrits dans l'application.</p>
</body>
</html>`),
  );
  return r;
}
