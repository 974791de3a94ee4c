/**
 * Customers' reviews of the merchant's shops ("/mes-avis/") with their averages, the shop's public answer
 * ("/avis/{id}/repondre/") and the report of an abusive review to the platform ("/avis/{id}/signaler/").
 * Managers and the owner only; they follow the active shop. Hidden reviews are listed but not counted.
 */
import { Hono } from 'hono';
import { isoInstant } from '../calendrier';
import {
  authentifie,
  boutiquesVisibles,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  lireCorps,
  messages,
} from '../contexte';

export interface AvisDemo {
  id: number;
  /**
   * The shop's id; `avisJson` sends the shop's name in its place.
   */
  boutique: number;
  auteur: string;
  /**
   * An ISO instant, which `avisVisibles` parses to put the newest review first.
   */
  date: string;
  produit: string;
  /** Marks 0..5; none when the customer gave none. */
  note_boutique: number | null;
  /**
   * This mark and the next feed the averages of "/mes-avis/" only; `avisJson` does not send them
   * for a single review.
   */
  note_produit: number | null;
  note_service: number | null;
  /** Empty when the customer wrote nothing. */
  commentaire: string;
  /** "MASQUE" once the platform's team hid it. */
  statut: 'PUBLIE' | 'MASQUE';
  /**
   * Separate from `statut`: a report leaves the review published, so it still counts in the
   * averages.
   */
  signale: boolean;
  /**
   * Kept in the state but not sent back by `avisJson`.
   */
  motif_signalement: string;
  /** Empty until the shop answers. */
  reponse_boutique: string;
}

/** The seeded reviews, dated back from `maintenant`. */
export function creerAvis(maintenant: number): AvisDemo[] {
  // 86,400,000 ms make one day, so `ilYa(2)` is the instant exactly 48 hours before `maintenant`.
  const ilYa = (jours: number) => isoInstant(maintenant - jours * 86_400_000);
  // Returns its argument unchanged. It exists for the types: each row must give a shop, an author
  // and a product, may leave out the rest, and keeps 'MASQUE' as a literal the union accepts.
  const avis = (champs: Partial<AvisDemo> & Pick<AvisDemo, 'boutique' | 'auteur' | 'produit'>) => champs;
  const lignes = [
    avis({
      boutique: 1,
      auteur: 'Mariama Bah',
      produit: 'Réfrigérateur',
      note_boutique: 5,
      note_produit: 5,
      note_service: 4,
      commentaire: 'Très bon accueil, le frigo a été livré le jour même.',
      reponse_boutique: 'Merci Mariama, à bientôt !',
      date: ilYa(2),
    }),
    avis({
      boutique: 1,
      auteur: 'Sékou Condé',
      produit: 'Téléviseur',
      note_boutique: 4.5,
      note_produit: 4,
      note_service: 5,
      commentaire: 'Paiement par semaine très pratique.',
      date: ilYa(4),
    }),
    avis({
      boutique: 1,
      auteur: 'Alpha Diallo',
      produit: 'Téléphone',
      note_boutique: 3,
      note_produit: 3,
      note_service: 3,
      date: ilYa(6),
    }),
    avis({
      boutique: 1,
      auteur: 'Client anonyme',
      produit: 'Moto',
      note_boutique: 1,
      note_produit: 2,
      note_service: 1,
      commentaire: 'Des voleurs, ne venez pas ici !',
      signale: true,
      motif_signalement: 'Insulte sans achat vérifiable.',
      date: ilYa(8),
    }),
    avis({
      boutique: 1,
      auteur: 'Kadiatou Sylla',
      produit: 'Machine à laver',
      note_boutique: 1,
      note_produit: 1,
      note_service: 1,
      commentaire: 'Message publicitaire pour une autre boutique.',
      signale: true,
      motif_signalement: 'Publicité.',
      statut: 'MASQUE',
      date: ilYa(15),
    }),
    avis({
      boutique: 1,
      auteur: 'Thierno Barry',
      produit: 'Ventilateur',
      note_boutique: null,
      commentaire: 'Je donnerai ma note après la livraison.',
      date: ilYa(20),
    }),
    avis({
      boutique: 2,
      auteur: 'Hawa Camara',
      produit: 'Congélateur',
      note_boutique: 4,
      note_produit: 4,
      note_service: 4,
      commentaire: 'Bon rapport qualité-prix.',
      date: ilYa(3),
    }),
  ];
  // The id is the row's position plus one, so a row inserted in the middle renumbers those after
  // it, and the tests address review 2 directly. The row is spread last so that its own values win
  // over the defaults.
  return lignes.map((l, i) => ({
    id: i + 1,
    note_boutique: null,
    note_produit: null,
    note_service: null,
    commentaire: '',
    statut: 'PUBLIE',
    signale: false,
    motif_signalement: '',
    reponse_boutique: '',
    date: '',
    ...l,
  }));
}

/**
 * The mean of the marks given, to two decimals: 5, 4.5, null, 3 and 1 give 13.5 / 4 = 3.375, then
 * 3.38. Without any mark it is null, since dividing by zero would give NaN.
 */
function moyenne(notes: (number | null)[]): number | null {
  const donnees = notes.filter((n): n is number => n !== null);
  if (donnees.length === 0) return null;
  return Math.round((donnees.reduce((s, n) => s + n, 0) / donnees.length) * 100) / 100;
}

/**
 * The reviews of the shops the request covers, newest first, the higher id first at equal dates.
 * `filter` builds a new array, so the sort leaves the stored order alone; the items are still the
 * stored objects, which is why the POST routes can change them in place.
 */
function avisVisibles(c: ContexteDemo): AvisDemo[] {
  const boutiques = boutiquesVisibles(c);
  return c
    .get('etat')
    .donnees.avis.filter((a) => boutiques.includes(a.boutique))
    .sort((a, b) => Date.parse(b.date) - Date.parse(a.date) || b.id - a.id);
}

/** A review as the app reads it; the keys without a value are left out. */
function avisJson(c: ContexteDemo, a: AvisDemo) {
  return {
    id: a.id,
    auteur: a.auteur,
    date: a.date,
    ...(a.note_boutique === null ? {} : { note_boutique: a.note_boutique }),
    boutique: c.get('etat').boutique(a.boutique)?.nom ?? '',
    produit: a.produit,
    ...(a.commentaire === '' ? {} : { commentaire: a.commentaire }),
    statut: a.statut,
    signale: a.signale,
    ...(a.reponse_boutique === '' ? {} : { reponse_boutique: a.reponse_boutique }),
  };
}

/** The review of the path among those the user may see, or 404. */
function avisDuChemin(c: ContexteDemo): AvisDemo {
  // The routes accept digits only in the path, so this gives a whole number; an id outside the
  // user's shops fails the search below just as an unknown one does.
  const id = Number(c.req.param('id'));
  const avis = avisVisibles(c).find((a) => a.id === id);
  if (!avis) throw new ErreurDemo(404, { detail: messages.introuvable });
  return avis;
}

/** The body's text field, trimmed; a missing, non-text or blank one answers 400 with `vide`. */
function texteExige(corps: Record<string, unknown>, nom: string, vide: string): string {
  const valeur = corps[nom];
  const texte = typeof valeur === 'string' ? valeur.trim() : '';
  if (texte === '') throw new ErreurDemo(400, { detail: vide });
  // The length is measured after trimming, so 300 characters surrounded by spaces still pass.
  if (texte.length > 300) throw new ErreurDemo(400, { detail: 'Au plus 300 caractères.' });
  return texte;
}

export function routesAvis(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/mes-avis/', authentifie, (c) => {
    exigerNiveau(c, 1);
    const liste = avisVisibles(c);
    const publies = liste.filter((a) => a.statut !== 'MASQUE');
    // Counts the published reviews, with or without a mark: one that has only a comment raises
    // `nombre` but enters no average. The first shop's seed gives 5 reviews and a shop average
    // over 4 marks.
    const synthese: Record<string, number> = { nombre: publies.length };
    for (const cle of ['note_boutique', 'note_produit', 'note_service'] as const) {
      const m = moyenne(publies.map((a) => a[cle]));
      // An average without marks is left out of the answer, so that the app does not take it for a
      // zero.
      if (m !== null) synthese[cle] = m;
    }
    return c.json({ synthese, avis: liste.map((a) => avisJson(c, a)) });
  });

  r.post('/avis/:id{[0-9]+}/repondre/', authentifie, async (c) => {
    exigerNiveau(c, 1);
    // The review is looked up before the body is read, so one the user may not see answers 404
    // whatever the text.
    const avis = avisDuChemin(c);
    // `texteExige` throws before the assignment, so a refused text leaves the former answer in
    // place. A valid one replaces it: a shop can answer again.
    avis.reponse_boutique = texteExige(await lireCorps(c), 'reponse', 'La réponse ne peut être vide.');
    return c.json(avisJson(c, avis));
  });

  r.post('/avis/:id{[0-9]+}/signaler/', authentifie, async (c) => {
    exigerNiveau(c, 1);
    const avis = avisDuChemin(c);
    const motif = texteExige(await lireCorps(c), 'motif', 'Indiquez le motif du signalement.');
    // Tested after the reason, so a blank reason gets its own message even on a reported review.
    // Nothing is awaited between this test and the assignment below, so two reports arriving
    // together cannot both pass.
    if (avis.signale) throw new ErreurDemo(400, { detail: 'Cet avis a déjà été signalé.' });
    avis.signale = true;
    avis.motif_signalement = motif;
    return c.json(avisJson(c, avis));
  });

  return r;
}
