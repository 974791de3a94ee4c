/**
 * The shop's decision on a customer's dispute ("/demandes/{id}/traiter_litige/"): confirm the payment,
 * correct the receipt, or pass the case to the platform's team. A dispute left open for 48 hours goes to
 * the platform's team by itself. Managers and the owner only; they follow the active shop.
 */
import { Hono } from 'hono';
import type { DemandeDemo } from '../activite';
import {
  authentifie,
  boutiquesVisibles,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  lireCorps,
  messages,
} from '../contexte';
import type { EtatDemo } from '../donnees';

/** How long a dispute may wait for the shop's answer before the platform's team takes it. */
export const DELAI_REPONSE_LITIGE_MS = 48 * 3600 * 1000;

const statutsDecision: Record<string, string> = {
  CONFIRMER: 'RESOLUE',
  CORRIGER: 'CORRECTION_PROPOSEE',
  ESCALADER: 'ESCALADEE',
};

/** Passes to the platform's team every dispute still open 48 hours after it was opened (by the clock). */
export function escaladerLitigesEnRetard(etat: EtatDemo): void {
  const maintenant = etat.maintenant();
  for (const d of etat.donnees.demandes) {
    if (d.type !== 'LITIGE' || d.statut !== 'EN_ATTENTE') continue;
    const ouvert = Date.parse(d.date_creation);
    if (Number.isFinite(ouvert) && maintenant - ouvert > DELAI_REPONSE_LITIGE_MS) d.statut = 'ESCALADEE';
  }
}

export function routesLitiges(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.post('/demandes/:id{[0-9]+}/traiter_litige/', authentifie, async (c) => {
    exigerNiveau(c, 1);
    const etat = c.get('etat');
    escaladerLitigesEnRetard(etat);
    const id = Number(c.req.param('id'));
    const boutiques = boutiquesVisibles(c);
    const litige: DemandeDemo | undefined = etat.donnees.demandes.find(
      (d) => d.id === id && d.type === 'LITIGE' && boutiques.includes(d.boutique),
    );
    if (!litige) throw new ErreurDemo(404, { detail: messages.introuvable });
    const corps = await lireCorps(c);
    const statut = typeof corps.decision === 'string' ? statutsDecision[corps.decision] : undefined;
    if (statut === undefined) {
      throw new ErreurDemo(400, { detail: 'Décision inconnue : CONFIRMER, CORRIGER ou ESCALADER.' });
    }
    const reponse = corps.reponse ?? '';
    if (typeof reponse !== 'string') {
      throw new ErreurDemo(400, { detail: 'La réponse doit être un texte.' });
    }
    if (litige.statut !== 'EN_ATTENTE') {
      throw new ErreurDemo(400, { detail: 'Ce litige a déjà été traité.' });
    }
    litige.statut = statut;
    litige.reponse = reponse.trim();
    return c.json({ ...litige });
  });

  return r;
}
