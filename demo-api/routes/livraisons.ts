/**
 * The handover of a contract's product ("/livraisons/{id}/marquer_livre/"): a ready delivery becomes
 * handed over and its unit leaves the product's stock and reserve. Managers and the owner only; the list
 * itself ("/livraisons/") sits with the contracts it comes from.
 */
import { Hono } from 'hono';
import type { ProduitDemo } from '../activite';
import { authentifie, type EnvDemo, ErreurDemo, exigerNiveau, messages } from '../contexte';
import { contratsVisibles } from './contrats';

/** The product's derived stock keys after a change of stock or reserve, by the seed's rule. */
function recalculerStock(produit: ProduitDemo): void {
  const disponible = Math.max(0, produit.stock - produit.reserve);
  produit.disponible = disponible;
  produit.etat_stock = disponible === 0 ? 'RUPTURE' : disponible <= 1 ? 'FAIBLE' : 'DISPONIBLE';
}

export function routesLivraisons(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.post('/livraisons/:id{[0-9]+}/marquer_livre/', authentifie, (c) => {
    exigerNiveau(c, 1);
    const id = Number(c.req.param('id'));
    const contrat = contratsVisibles(c).find((k) => k.livraison?.id === id);
    const livraison = contrat?.livraison;
    if (!contrat || !livraison) throw new ErreurDemo(404, { detail: messages.introuvable });
    if (livraison.statut !== 'PRET') {
      throw new ErreurDemo(400, {
        detail:
          livraison.statut === 'LIVRE'
            ? 'Ce produit a déjà été remis.'
            : "Le seuil de remise prévu par le contrat n'est pas encore atteint.",
      });
    }
    livraison.statut = 'LIVRE';
    const produit = c.get('etat').donnees.produits.find((p) => p.id === contrat.produit);
    if (produit) {
      // The unit was set aside for this contract: it leaves the reserve and the stock together.
      produit.stock = Math.max(0, produit.stock - 1);
      produit.reserve = Math.max(0, produit.reserve - 1);
      recalculerStock(produit);
    }
    return c.json({ id, statut: livraison.statut });
  });

  return r;
}
