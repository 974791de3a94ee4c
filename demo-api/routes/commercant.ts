/**
 * The merchant record ("/mon-commercant/"), its two notification channels and their test message. The
 * shop's contacts are the owner's: the login phone and the verified address ("" when none).
 */
import { Hono } from 'hono';
import {
  authentifie,
  boutiqueDemandee,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  lireCorps,
} from '../contexte';
import type { EtatDemo } from '../donnees';
import { extrasCommercant } from './abonnement';
import { textes } from './compte';

/** The product categories a merchant may say it sells, as (code, label) pairs, in the catalogue's order. */
export const categoriesPossibles: readonly (readonly [string, string])[] = [
  ['ELECTROMENAGER', 'Électroménager'],
  ['MODE', 'Mode & couture'],
  ['TELEPHONIE', 'Téléphonie'],
  ['INFORMATIQUE', 'Informatique'],
  ['OUTILLAGE', 'Outillage'],
  ['MOBILIER', 'Mobilier'],
  ['MOTO', 'Moto & vélo'],
  ['CLIMATISATION', 'Climatisation & ventilation'],
  ['ENERGIE_SOLAIRE', 'Énergie solaire'],
  ['CUISINE', 'Cuisine & vaisselle'],
  ['BEAUTE', 'Beauté & bien-être'],
  ['SPORT_LOISIRS', 'Sport & loisirs'],
  ['BIJOUTERIE', 'Bijouterie & montres'],
  ['PUERICULTURE', 'Puériculture'],
  ['AUTRE', 'Autre'],
];

/** The chosen categories of a PATCH body: a list of known codes, each kept once; a field error otherwise. */
function categoriesChoisies(valeur: unknown, erreurs: Record<string, string[]>): string[] | undefined {
  if (valeur === undefined) return undefined;
  if (!Array.isArray(valeur) || valeur.some((v) => typeof v !== 'string')) {
    erreurs.categories_produits = ['Une liste de codes est attendue.'];
    return undefined;
  }
  const inconnu = valeur.find((v) => !categoriesPossibles.some(([code]) => code === v));
  if (inconnu !== undefined) {
    erreurs.categories_produits = [`« ${inconnu} » n'est pas un choix valide.`];
    return undefined;
  }
  return [...new Set(valeur as string[])];
}

export function commercantJson(etat: EtatDemo) {
  const proprietaire = etat.proprietaire();
  return {
    ...etat.donnees.commercant,
    categories_produits: [...etat.donnees.commercant.categories_produits],
    categories_possibles: categoriesPossibles.map(([code, libelle]) => [code, libelle]),
    telephone: proprietaire?.telephone ?? '',
    email: proprietaire?.email ?? '',
    ...extrasCommercant(etat),
  };
}

/** "+224 620 00 00 01" */
function telephoneLisible(telephone: string): string {
  return `+224 ${telephone.slice(0, 3)} ${telephone.slice(3, 5)} ${telephone.slice(5, 7)} ${telephone.slice(7)}`;
}

/** The shop header is checked as on every other route, so that a shop the user cannot see is refused. */
function exigerAcces(c: ContexteDemo, niveau = 0): void {
  boutiqueDemandee(c);
  exigerNiveau(c, niveau);
}

export function routesCommercant(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();
  r.use('/mon-commercant/*', authentifie);

  r.get('/mon-commercant/', (c) => {
    exigerAcces(c);
    return c.json(commercantJson(c.get('etat')));
  });

  // The owner switches the channels and chooses the categories; other keys of the record are ignored.
  r.patch('/mon-commercant/', async (c) => {
    exigerAcces(c, 2);
    const etat = c.get('etat');
    const corps = await lireCorps(c);
    const erreurs: Record<string, string[]> = {};
    for (const cle of ['notif_sms', 'notif_email'] as const) {
      if (corps[cle] !== undefined && typeof corps[cle] !== 'boolean')
        erreurs[cle] = ['Un booléen est attendu.'];
    }
    if (corps.notif_email === true && (etat.proprietaire()?.email ?? '') === '') {
      erreurs.notif_email = ["Ajoutez et vérifiez d'abord une adresse e-mail."];
    }
    const categories = categoriesChoisies(corps.categories_produits, erreurs);
    if (Object.keys(erreurs).length > 0) throw new ErreurDemo(400, erreurs);
    const commercant = etat.donnees.commercant;
    if (categories !== undefined) commercant.categories_produits = categories;
    if (typeof corps.notif_sms === 'boolean') commercant.notif_sms = corps.notif_sms;
    if (typeof corps.notif_email === 'boolean') commercant.notif_email = corps.notif_email;
    return c.json(commercantJson(etat));
  });

  // One object per active channel; an e-mail that cannot leave says why.
  r.post('/mon-commercant/test-notification/', (c) => {
    exigerAcces(c, 2);
    const etat = c.get('etat');
    const { notif_sms: sms, notif_email: email } = etat.donnees.commercant;
    const { telephone, email: adresse } = commercantJson(etat);
    const reponse: Record<string, { envoye: boolean; detail: string }> = {};
    if (sms) {
      etat.options.journal(`[notification] SMS → ${telephone} : message de test`);
      reponse.sms = { envoye: true, detail: `Message envoyé au ${telephoneLisible(telephone)}.` };
    }
    if (email) {
      if (adresse === '') reponse.email = { envoye: false, detail: 'Aucune adresse e-mail vérifiée.' };
      else if (!etat.donnees.messagerieActive)
        reponse.email = { envoye: false, detail: textes.messagerieInactive };
      else {
        etat.options.journal(`[notification] e-mail → ${adresse} : message de test`);
        reponse.email = { envoye: true, detail: `Message envoyé à ${adresse}.` };
      }
    }
    return c.json(reponse);
  });

  return r;
}
