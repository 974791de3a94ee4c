/**
 * The customers' requests ("/demandes/"): disputes about a payment ("LITIGE") and credit requests
 * ("DEMANDE_CREDIT"), newest first. For managers and the owner; they follow the active shop.
 */
import { Hono } from 'hono';
import { authentifie, boutiquesVisibles, type EnvDemo, exigerNiveau } from '../contexte';
import { paginer } from '../pagination';
import { escaladerLitigesEnRetard } from './litiges';

export function routesDemandes(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/demandes/', authentifie, (c) => {
    exigerNiveau(c, 1);
    escaladerLitigesEnRetard(c.get('etat'));
    const boutiques = boutiquesVisibles(c);
    const liste = c
      .get('etat')
      .donnees.demandes.filter((d) => boutiques.includes(d.boutique))
      .sort((a, b) => Date.parse(b.date_creation) - Date.parse(a.date_creation) || b.id - a.id);
    return c.json(paginer(c, liste));
  });

  return r;
}
