/**
 * The day's overview of each of the user's shops ("/apercu-boutiques/"), for the dashboard's shops card.
 * It always covers every shop of the user, so that the card can switch from one shop to another; the
 * active shop named by "X-Boutique-Actif" is only checked.
 */
import { Hono } from 'hono';
import { echeancesEnRetard } from '../activite';
import { jourLocal } from '../calendrier';
import { authentifie, boutiqueDemandee, type EnvDemo } from '../contexte';
import type { Donnees } from '../donnees';

/** The shop's figures on `aujourdhui` (the server's local date). */
export function apercuBoutique(donnees: Donnees, boutique: number, aujourdhui: string) {
  const contrats = donnees.contrats.filter((k) => k.boutique === boutique);
  const versements = donnees.versements.filter((v) => v.boutique === boutique);
  const actifs = contrats.filter((k) => k.statut === 'ACTIVE');
  return {
    // validated payments whose validation (else entry) falls today; a cancelled entry is no cash
    encaisse_jour: versements
      .filter(
        (v) =>
          v.statut !== 'PENDING' &&
          v.statut !== 'CANCELLED' &&
          jourLocal(Date.parse(v.date_validation ?? v.date_versement)) === aujourdhui,
      )
      .reduce((somme, v) => somme + v.montant, 0),
    contrats_actifs: actifs.length,
    a_valider: versements.filter((v) => v.statut === 'PENDING').length,
    echeances_en_retard: actifs.reduce((n, k) => n + echeancesEnRetard(k, aujourdhui).length, 0),
    prets_a_remettre: contrats.filter((k) => k.livraison?.statut === 'PRET').length,
  };
}

export function routesApercu(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/apercu-boutiques/', authentifie, (c) => {
    boutiqueDemandee(c);
    const etat = c.get('etat');
    const aujourdhui = jourLocal(etat.maintenant());
    const boutiques = c.get('utilisateur').boutiques.map((id) => ({
      id,
      nom: etat.boutique(id)?.nom ?? '',
      ...apercuBoutique(etat.donnees, id, aujourdhui),
    }));
    const somme = (cle: 'encaisse_jour' | 'contrats_actifs' | 'a_valider' | 'echeances_en_retard') =>
      boutiques.reduce((total, b) => total + b[cle], 0);
    return c.json({
      boutiques,
      total: {
        encaisse_jour: somme('encaisse_jour'),
        contrats_actifs: somme('contrats_actifs'),
        a_valider: somme('a_valider'),
        echeances_en_retard: somme('echeances_en_retard'),
      },
    });
  });

  return r;
}
