/**
 * The merchant's shops ("/boutiques/"): the list of the user's shops with their staff count, the opening
 * of a new shop within the plan's limit, and the changes of a shop's position and presentation.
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
  messages,
} from '../contexte';
import type { Boutique, EtatDemo } from '../donnees';

/** Longest presentation texts the back end keeps. */
export const LONGUEUR_DESCRIPTION = 500;
export const LONGUEUR_HORAIRES = 150;

export function boutiqueJson(etat: EtatDemo, b: Boutique) {
  return {
    ...b,
    nombre_utilisateurs: etat.donnees.utilisateurs.filter((u) => u.boutiques.includes(b.id)).length,
  };
}

/** The shop of the path, among the user's; another merchant's shop or an unknown id is not found. */
function boutiqueDuChemin(c: ContexteDemo): Boutique {
  const texte = c.req.param('id') ?? '';
  const id = /^\d+$/.test(texte) ? Number(texte) : Number.NaN;
  const boutique = c.get('etat').boutique(id);
  if (!boutique || !c.get('utilisateur').boutiques.includes(id)) {
    throw new ErreurDemo(404, { detail: messages.introuvable });
  }
  return boutique;
}

/** A coordinate of the body: a number (or numeric text) within ±`limite`; a field error otherwise. */
function coordonnee(valeur: unknown, limite: number, erreurs: string[]): number | null {
  const n = typeof valeur === 'number' ? valeur : typeof valeur === 'string' ? Number(valeur) : Number.NaN;
  if (typeof valeur === 'string' && valeur.trim() === '') {
    erreurs.push('Un nombre valide est requis.');
    return null;
  }
  if (!Number.isFinite(n)) {
    erreurs.push('Un nombre valide est requis.');
    return null;
  }
  if (Math.abs(n) > limite) {
    erreurs.push(`Assurez-vous que cette valeur est comprise entre -${limite} et ${limite}.`);
    return null;
  }
  return n;
}

function texteLimite(valeur: unknown, limite: number, erreurs: Record<string, string[]>, cle: string) {
  if (valeur === null) return '';
  if (typeof valeur !== 'string') {
    erreurs[cle] = ['Une chaîne de caractères est attendue.'];
    return '';
  }
  if (valeur.length > limite) {
    erreurs[cle] = [`Assurez-vous que ce champ ne comporte pas plus de ${limite} caractères.`];
    return '';
  }
  return valeur.trim();
}

export function routesBoutiques(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();
  r.use('/boutiques/*', authentifie);

  // Always every shop of the user, whichever is active: the settings list them all.
  r.get('/boutiques/', (c) => {
    boutiqueDemandee(c);
    exigerNiveau(c, 1);
    const etat = c.get('etat');
    const ids = c.get('utilisateur').boutiques;
    const liste = etat.donnees.boutiques.filter((b) => ids.includes(b.id)).map((b) => boutiqueJson(etat, b));
    return c.json({ count: liste.length, next: null, previous: null, results: liste });
  });

  r.post('/boutiques/', async (c) => {
    boutiqueDemandee(c);
    exigerNiveau(c, 2);
    const etat = c.get('etat');
    const corps = await lireCorps(c);
    const nom = typeof corps.nom === 'string' ? corps.nom.trim() : '';
    if (nom === '') throw new ErreurDemo(400, { nom: [messages.vide] });
    if (corps.ville !== undefined && corps.ville !== null && typeof corps.ville !== 'string') {
      throw new ErreurDemo(400, { ville: ['Une chaîne de caractères est attendue.'] });
    }
    const maximum = etat.donnees.commercant.tarif?.boutiques_max ?? 1;
    if (etat.donnees.boutiques.length >= maximum) {
      throw new ErreurDemo(400, {
        detail: `Votre formule permet ${maximum} boutique(s) au plus. Passez à une formule supérieure pour en ouvrir une autre.`,
      });
    }
    const boutique: Boutique = {
      id: Math.max(0, ...etat.donnees.boutiques.map((b) => b.id)) + 1,
      nom,
      ville: typeof corps.ville === 'string' ? corps.ville.trim() : '',
      quartier: '',
      adresse: typeof corps.adresse === 'string' ? corps.adresse.trim() : '',
      statut: 'ACTIVE',
      latitude: null,
      longitude: null,
      description: '',
      horaires: '',
    };
    etat.donnees.boutiques.push(boutique);
    // The owner works for every shop of the merchant, the new one included.
    for (const u of etat.donnees.utilisateurs) {
      if (u.role === 'MERCHANT_OWNER' && !u.boutiques.includes(boutique.id)) u.boutiques.push(boutique.id);
    }
    return c.json(boutiqueJson(etat, boutique), 201);
  });

  // The position: a manager or the owner; the presentation: the owner only.
  r.patch('/boutiques/:id/', async (c) => {
    boutiqueDemandee(c);
    exigerNiveau(c, 1);
    const etat = c.get('etat');
    const boutique = boutiqueDuChemin(c);
    const corps = await lireCorps(c);
    const presentation = corps.description !== undefined || corps.horaires !== undefined;
    if (presentation) exigerNiveau(c, 2);

    const erreurs: Record<string, string[]> = {};
    const position = corps.latitude !== undefined || corps.longitude !== undefined;
    let latitude: number | null = null;
    let longitude: number | null = null;
    if (position) {
      const erreursLat: string[] = [];
      const erreursLng: string[] = [];
      latitude = coordonnee(corps.latitude, 90, erreursLat);
      longitude = coordonnee(corps.longitude, 180, erreursLng);
      if (erreursLat.length > 0) erreurs.latitude = erreursLat;
      if (erreursLng.length > 0) erreurs.longitude = erreursLng;
    }
    const description =
      corps.description === undefined
        ? undefined
        : texteLimite(corps.description, LONGUEUR_DESCRIPTION, erreurs, 'description');
    const horaires =
      corps.horaires === undefined
        ? undefined
        : texteLimite(corps.horaires, LONGUEUR_HORAIRES, erreurs, 'horaires');
    if (Object.keys(erreurs).length > 0) throw new ErreurDemo(400, erreurs);

    if (position) {
      boutique.latitude = latitude;
      boutique.longitude = longitude;
    }
    if (description !== undefined) boutique.description = description;
    if (horaires !== undefined) boutique.horaires = horaires;
    return c.json(boutiqueJson(etat, boutique));
  });

  return r;
}
