/**
 * The merchant's Mobile Money balance ("/mon-commercant/solde/") and the withdrawal request
 * ("/mon-commercant/solde/demander-retrait/"). The balance is the merchant's, whatever the active shop, and
 * only the owner may see it or ask for a withdrawal.
 */
import { Hono } from 'hono';
import {
  authentifie,
  boutiqueDemandee,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  formaterMontant,
  lireCorps,
  messages,
} from '../contexte';
import { etatReceptionSolde } from './reception';
import { lireEntier } from './versements';

export function routesSolde(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/mon-commercant/solde/', authentifie, (c) => {
    // The returned shop is not used: the balance below is read from the merchant's data and is the
    // same for each shop.
    boutiqueDemandee(c);
    exigerNiveau(c, 2);
    const etat = c.get('etat');
    return c.json({ ...etat.donnees.solde, ...etatReceptionSolde(etat) });
  });

  r.post('/mon-commercant/solde/demander-retrait/', authentifie, async (c) => {
    boutiqueDemandee(c);
    exigerNiveau(c, 2);
    const etat = c.get('etat');
    const solde = etat.donnees.solde;
    // The body is read before the checks on the balance. From here to the assignment of
    // `demande_en_cours` nothing is awaited, so two requests arriving together cannot both find no
    // request pending.
    const { montant: valeur } = await lireCorps(c);

    // Tested before the amount, so while a request is pending even a malformed amount gets this
    // answer.
    if (solde.demande_en_cours) {
      throw new ErreurDemo(400, { detail: 'Une demande de retrait est déjà en cours de traitement.' });
    }
    if (!etatReceptionSolde(etat).compte_reception_configure) {
      throw new ErreurDemo(400, {
        detail: "Enregistrez d'abord votre compte de réception avant de demander un retrait.",
      });
    }
    // `lireEntier` tells two failures apart: undefined for a missing amount, null for one that is
    // not a whole number, such as 1000.5. Both must be handled before the comparisons, since null
    // compares as 0 and would be reported as too small.
    const montant = lireEntier(valeur);
    if (montant === undefined) throw new ErreurDemo(400, { montant: [messages.obligatoire] });
    if (montant === null) throw new ErreurDemo(400, { montant: [messages.entier] });
    if (montant < 1) {
      throw new ErreurDemo(400, { montant: ['Assurez-vous que cette valeur est supérieure ou égale à 1.'] });
    }
    // The whole balance may be taken: with 1,845,000 available, 1,845,000 passes and 1,845,001 is
    // refused.
    if (montant > solde.solde_disponible) {
      throw new ErreurDemo(400, {
        montant: [`Le montant dépasse votre solde disponible (${formaterMontant(solde.solde_disponible)}).`],
      });
    }

    // `solde_disponible` is left as it was; it is this field being set that blocks a further
    // withdrawal.
    solde.demande_en_cours = {
      montant_estime: montant,
      date_demande: new Date(etat.maintenant()).toISOString(),
    };
    return c.json({ ...solde, ...etatReceptionSolde(etat) }, 201);
  });

  return r;
}
