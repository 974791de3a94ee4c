/**
 * Credit contracts ("/contrats/", "/contrats/{id}/") and the deliveries of their products
 * ("/livraisons/"). Every user sees the contracts of the shops they work for, narrowed to the active shop
 * when "X-Boutique-Actif" names one; the deliveries are for managers and the owner.
 */
import { Hono } from 'hono';
import { contratJson, livraisonJson } from '../activite';
import { jourLocal } from '../calendrier';
import {
  authentifie,
  boutiquesVisibles,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  messages,
} from '../contexte';
import { paginer } from '../pagination';

/** The contracts the request may see, newest first. */
export function contratsVisibles(c: ContexteDemo) {
  const boutiques = boutiquesVisibles(c);
  return c
    .get('etat')
    .donnees.contrats.filter((k) => boutiques.includes(k.boutique))
    .sort((a, b) => b.id - a.id);
}

export function routesContrats(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/contrats/', authentifie, (c) => {
    const aujourdhui = jourLocal(c.get('etat').maintenant());
    return c.json(
      paginer(
        c,
        contratsVisibles(c).map((k) => contratJson(k, aujourdhui)),
      ),
    );
  });

  r.get('/contrats/:id{[0-9]+}/', authentifie, (c) => {
    const id = Number(c.req.param('id'));
    const contrat = contratsVisibles(c).find((k) => k.id === id);
    if (!contrat) throw new ErreurDemo(404, { detail: messages.introuvable });
    return c.json(contratJson(contrat, jourLocal(c.get('etat').maintenant())));
  });

  r.get('/livraisons/', authentifie, (c) => {
    exigerNiveau(c, 1);
    const livraisons = contratsVisibles(c).flatMap((k) =>
      k.livraison ? [livraisonJson(k, k.livraison)] : [],
    );
    return c.json(paginer(c, livraisons));
  });

  return r;
}
