/**
 * The shop's catalogue ("/produits/"): the list, read by every role (the new-contract wizard of an agent
 * included), and the products with their photos ("/produits/{id}/ajouter_photo/", ".../retirer_photo/").
 * Managers may only change a product's stock; everything else is the owner's.
 *
 * The back end keeps `reserve`, `disponible` and `etat_stock` (see `recalculerStock`); the stock can never
 * go below the units reserved by contracts. Refusals of a value answer 400 with a "detail" the app shows.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ModeLiberation, ProduitDemo } from '../activite';
import { recalculerStock } from '../catalogue';
import {
  authentifie,
  boutiqueDemandee,
  boutiquesVisibles,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  lireCorps,
  messages,
} from '../contexte';
import { paginer } from '../pagination';
import { tailleMaxPhoto, typeImage } from './compte';

/** The most photos a product holds. */
export const PHOTOS_MAX = 5;

/**
 * The wording is part of what is checked: the tests compare several of these texts exactly.
 */
export const textesProduits = {
  nomOuDuree: 'Nom et au moins une durée sont requis.',
  prix: 'Le prix doit être supérieur à 0.',
  stockNegatif: 'Le stock doit être un nombre entier positif ou nul.',
  stockSousReserve: (reserve: number) =>
    `Le stock ne peut pas être inférieur aux unités réservées par des contrats (${reserve}).`,
  mode: 'Mode de libération invalide (1, 2 ou 3).',
  seuil: 'Le seuil de remise doit être compris entre 1 et 100 %.',
  acompte: "L'acompte minimum doit être compris entre 0 et 100 %.",
  durees: 'Les durées sont des listes de nombres entiers positifs.',
  caracteristiques: 'Les caractéristiques sont une liste de paires « cle » et « valeur ».',
  photosMax: `Un produit a au plus ${PHOTOS_MAX} photos.`,
  photoAbsente: 'Aucune image n’a été soumise.',
  photoInvalide: 'Téléversez une image valide. Le fichier envoyé n’est pas une image ou il est corrompu.',
  photoInconnue: 'Photo introuvable sur ce produit.',
} as const;

/**
 * The type `ModeLiberation` vanishes at run time, so values from a request are checked against
 * this list.
 */
const modes: readonly ModeLiberation[] = [1, 2, 3];

/** The products of the shops the request may see, in the order of their ids. */
export function produitsVisibles(c: ContexteDemo): ProduitDemo[] {
  const boutiques = boutiquesVisibles(c);
  // `filter` makes a new array, so the sort never reorders the stored list. The products in it are
  // still the stored records themselves, which the writes below rely on.
  return c
    .get('etat')
    .donnees.produits.filter((p) => boutiques.includes(p.boutique))
    .sort((a, b) => a.id - b.id);
}

/** A product as the API answers it: its own copy, so that no caller changes the stored record. */
export function produitJson(p: ProduitDemo): Record<string, unknown> {
  // The spread alone would share the nested arrays with the record. They are copied down to their
  // entries because PATCH also uses this copy as its draft.
  return {
    ...p,
    durees_mois: [...p.durees_mois],
    durees_semaines: [...p.durees_semaines],
    caracteristiques: p.caracteristiques.map((k) => ({ ...k })),
    photos: p.photos.map((ph) => ({ ...ph })),
  };
}

/**
 * Looks only among the visible products, so an id of another shop gets the same 404 as an unknown
 * one. Returns the stored record, not a copy.
 */
function produitDe(c: ContexteDemo): ProduitDemo {
  const id = Number(c.req.param('id'));
  const produit = produitsVisibles(c).find((p) => p.id === id);
  if (!produit) throw new ErreurDemo(404, { detail: messages.introuvable });
  return produit;
}

/**
 * The return type `never` tells the compiler that nothing runs after a call, so the checks below
 * narrow their values without an extra `return`.
 */
function refus(detail: string): never {
  throw new ErreurDemo(400, { detail });
}

/** A number sent as a number or a numeric text; NaN otherwise. */
function nombre(v: unknown): number {
  // Blank text is kept out because `Number('')` is 0: an empty stock field would otherwise be read
  // as a stock of 0. null, booleans and lists give NaN too.
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim());
  return Number.NaN;
}

function entierPositifOuNul(v: unknown, detail: string): number {
  // "3" gives 3; 2.5, -1 and NaN are refused with the caller's text.
  const n = nombre(v);
  if (!Number.isInteger(n) || n < 0) refus(detail);
  return n;
}

function pourcentage(v: unknown, min: number, detail: string): number {
  // Both bounds are allowed and decimals are kept, so 33.5 passes. The finite test is needed
  // because NaN compares false with both bounds and would slip through.
  const n = nombre(v);
  if (!Number.isFinite(n) || n < min || n > 100) refus(detail);
  return n;
}

function durees(v: unknown): number[] {
  // Stricter than `nombre`: a numeric text such as "3" is refused here. Duplicates go and the
  // order is rising, so [6, 3, 6] becomes [3, 6]; an empty list is accepted at this step.
  if (!Array.isArray(v) || v.some((n) => !Number.isInteger(n) || n < 1)) refus(textesProduits.durees);
  return [...new Set(v as number[])].sort((a, b) => a - b);
}

/**
 * A value of another type is replaced by the default, not refused. For the name the default is
 * empty, which the final check of `appliquer` then refuses.
 */
function texte(v: unknown, defaut: string): string {
  return typeof v === 'string' ? v : defaut;
}

function caracteristiques(v: unknown): { cle: string; valeur: string }[] {
  if (!Array.isArray(v)) refus(textesProduits.caracteristiques);
  return v.map((k) => {
    if (typeof k !== 'object' || k === null || typeof k.cle !== 'string' || typeof k.valeur !== 'string') {
      refus(textesProduits.caracteristiques);
    }
    // Each pair is rebuilt from its two texts, so other keys sent with it are not stored.
    return { cle: k.cle.trim(), valeur: k.valeur.trim() };
  });
}

/**
 * Applies the keys the body carries to `produit` (a draft), checking each; the name, the price and the
 * durations are then checked on the whole product.
 */
function appliquer(produit: ProduitDemo, corps: Record<string, unknown>): void {
  // The first refusal throws and leaves the earlier keys already applied, so the argument must be
  // a draft that can be thrown away. Keys not read here, such as `id`, `boutique`, `reserve` or
  // `photos`, are ignored.
  if ('nom' in corps) produit.nom = texte(corps.nom, '').trim();
  if ('categorie' in corps) produit.categorie = texte(corps.categorie, 'AUTRE');
  if ('type_icone' in corps) {
    const type = texte(corps.type_icone, '');
    if (type === '') delete produit.type_icone;
    else produit.type_icone = type;
  }
  if ('prix' in corps) {
    const prix = nombre(corps.prix);
    if (!Number.isFinite(prix) || prix <= 0) refus(textesProduits.prix);
    produit.prix = Math.round(prix);
  }
  if ('mode_liberation' in corps) {
    const mode = nombre(corps.mode_liberation) as ModeLiberation;
    if (!modes.includes(mode)) refus(textesProduits.mode);
    produit.mode_liberation = mode;
  }
  if ('seuil_liberation_pourcentage' in corps) {
    produit.seuil_liberation_pourcentage =
      corps.seuil_liberation_pourcentage === null
        ? null
        : pourcentage(corps.seuil_liberation_pourcentage, 1, textesProduits.seuil);
  }
  if ('acompte_min_pourcentage' in corps) {
    produit.acompte_min_pourcentage = pourcentage(corps.acompte_min_pourcentage, 0, textesProduits.acompte);
  }
  if ('durees_mois' in corps) produit.durees_mois = durees(corps.durees_mois);
  if ('durees_semaines' in corps) produit.durees_semaines = durees(corps.durees_semaines);
  if ('caracteristiques' in corps) produit.caracteristiques = caracteristiques(corps.caracteristiques);
  if ('stock' in corps) {
    const stock = entierPositifOuNul(corps.stock, textesProduits.stockNegatif);
    // A stock equal to the reserved units is allowed and leaves none available. With 2 reserved, 2
    // passes and 1 is refused.
    if (stock < produit.reserve) refus(textesProduits.stockSousReserve(produit.reserve));
    produit.stock = stock;
  }
  // Only a literal false hides the product; any other value sent shows it.
  if ('visible' in corps) produit.visible = corps.visible !== false;

  // Judged after all keys are applied: a body with the stock alone passes because the product
  // already has a name and durations, and months may be emptied as long as weeks remain.
  if (produit.nom === '' || (produit.durees_mois.length === 0 && produit.durees_semaines.length === 0)) {
    refus(textesProduits.nomOuDuree);
  }
  // Mode 2 is never left without a threshold: a null one, missing or sent as such, becomes 50. The
  // other modes keep null.
  if (produit.mode_liberation === 2 && produit.seuil_liberation_pourcentage === null) {
    produit.seuil_liberation_pourcentage = 50;
  }
  // Comes last because the derived values depend on the stock set above.
  recalculerStock(produit);
}

async function imageRecue(c: ContexteDemo): Promise<File> {
  if (!c.req.header('Content-Type')?.startsWith('multipart/form-data')) {
    refus('Un formulaire multipart est attendu.');
  }
  // A body that cannot be parsed becomes a 400 with a detail instead of an unexpected error.
  let formulaire: FormData;
  try {
    formulaire = await c.req.formData();
  } catch {
    refus('Formulaire multipart illisible.');
  }
  const image = formulaire.get('image');
  // `get` gives null for a missing field and a string for a plain text one. A browser sends a file
  // of size 0 when no file was chosen, so that counts as no picture too.
  if (image === null || typeof image === 'string' || image.size === 0) refus(textesProduits.photoAbsente);
  return image;
}

export function routesProduits(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/produits/', authentifie, (c) => c.json(paginer(c, produitsVisibles(c).map(produitJson))));

  r.get('/produits/:id{[0-9]+}/', authentifie, (c) => c.json(produitJson(produitDe(c))));

  r.post('/produits/', authentifie, async (c) => {
    exigerNiveau(c, 2);
    const corps = await lireCorps(c);
    const etat = c.get('etat');
    // The shop comes from the request's active shop, else from the user's first one; a `boutique`
    // key in the body has no say. A user without any shop gets 403.
    const boutique = boutiqueDemandee(c) ?? c.get('utilisateur').boutiques[0];
    if (boutique === undefined) throw new ErreurDemo(403, { detail: messages.interdit });
    // Defaults for the keys a body may leave out. With just a name, a price and a duration, the
    // product ends in mode 2 with a threshold of 50. The id 0 holds the place until the draft is
    // accepted.
    const brouillon: ProduitDemo = {
      id: 0,
      boutique,
      nom: '',
      categorie: 'AUTRE',
      prix: 0,
      mode_liberation: 2,
      seuil_liberation_pourcentage: null,
      acompte_min_pourcentage: 0,
      durees_mois: [],
      durees_semaines: [],
      caracteristiques: [],
      photos: [],
      stock: 0,
      reserve: 0,
      etat_stock: 'RUPTURE',
      visible: true,
      disponible: 0,
    };
    appliquer(brouillon, corps);
    // The price has no default: a product without one is refused.
    if (!('prix' in corps)) refus(textesProduits.prix);
    // The id is taken and the draft stored only after every refusal is past. Ids 3 and 7 give 8;
    // the extra 0 makes an empty catalogue start at 1.
    brouillon.id = Math.max(0, ...etat.donnees.produits.map((p) => p.id)) + 1;
    etat.donnees.produits.push(brouillon);
    return c.json(produitJson(brouillon), 201);
  });

  r.patch('/produits/:id{[0-9]+}/', authentifie, async (c) => {
    // The body is read before the level is checked because its keys decide which level is needed.
    // An empty body counts as stock only, since `every` is true on an empty list.
    const corps = await lireCorps(c);
    // The stock alone is a manager's change; any other key is the owner's.
    exigerNiveau(c, Object.keys(corps).every((k) => k === 'stock') ? 1 : 2);
    const produit = produitDe(c);
    // Checked on a copy: a refused change leaves the product as it was.
    const brouillon = produitJson(produit) as unknown as ProduitDemo;
    appliquer(brouillon, corps);
    // Writes into the stored object instead of replacing it, so the catalogue's list keeps the
    // same record.
    Object.assign(produit, brouillon);
    return c.json(produitJson(produit));
  });

  r.delete('/produits/:id{[0-9]+}/', authentifie, (c) => {
    exigerNiveau(c, 2);
    const produit = produitDe(c);
    const etat = c.get('etat');
    // The pictures live in a separate store, keyed by path; without this they would stay there
    // after their product is gone.
    for (const photo of produit.photos) etat.donnees.medias.delete(photo.image);
    // `indexOf` compares by identity, which works because `produitDe` returns the stored record.
    etat.donnees.produits.splice(etat.donnees.produits.indexOf(produit), 1);
    return c.body(null, 204);
  });

  r.post(
    '/produits/:id{[0-9]+}/ajouter_photo/',
    authentifie,
    // A little more than the picture itself, for the multipart envelope.
    bodyLimit({
      maxSize: tailleMaxPhoto + 64 * 1024,
      onError: (c) => c.json({ detail: 'Fichier trop volumineux (5 Mo maximum).' }, 413),
    }),
    async (c) => {
      exigerNiveau(c, 2);
      const produit = produitDe(c);
      // Checked before the form is read, so a full product is refused without parsing the upload.
      if (produit.photos.length >= PHOTOS_MAX) refus(textesProduits.photosMax);
      const fichier = await imageRecue(c);
      // The limit above covers the whole request with 65,536 bytes to spare, so a file slightly
      // over the maximum can still get here and needs its own check.
      if (fichier.size > tailleMaxPhoto) refus('Fichier trop volumineux (5 Mo maximum).');
      const octets = new Uint8Array(await fichier.arrayBuffer());
      // The type and the extension come from the bytes; the name and type declared by the sender
      // are not used.
      const type = typeImage(octets);
      if (!type) refus(textesProduits.photoInvalide);
      const etat = c.get('etat');
      // The 16 random hex digits give each upload its own path, even for the same product and
      // picture.
      const chemin = `/media/produits/${produit.id}-${randomBytes(8).toString('hex')}.${type.extension}`;
      etat.donnees.medias.set(chemin, { type: type.type, octets });
      // The highest photo id over all products is used, so a photo id is not repeated from one
      // product to another.
      const id = Math.max(0, ...etat.donnees.produits.flatMap((p) => p.photos.map((ph) => ph.id))) + 1;
      const photo = { id, image: chemin };
      produit.photos.push(photo);
      return c.json({ ...photo }, 201);
    },
  );

  r.post('/produits/:id{[0-9]+}/retirer_photo/', authentifie, async (c) => {
    exigerNiveau(c, 2);
    const corps = await lireCorps(c);
    const produit = produitDe(c);
    // Accepts 12 or "12". A missing or unreadable id gives NaN, which equals nothing, so it ends
    // in the 404 below.
    const idPhoto = nombre(corps.photo_id);
    const photo = produit.photos.find((ph) => ph.id === idPhoto);
    if (!photo) throw new ErreurDemo(404, { detail: textesProduits.photoInconnue });
    produit.photos = produit.photos.filter((ph) => ph !== photo);
    // The bytes go along with the entry, so the old path stops being served.
    c.get('etat').donnees.medias.delete(photo.image);
    return c.json(produitJson(produit));
  });

  return r;
}
