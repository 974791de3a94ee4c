/**
 * The stock rule of the catalogue and the products seeded besides those the contracts are made on: a low
 * stock, a product out of stock with every unit reserved, a hidden one, the three release modes, weeks,
 * characteristics, photos (one of which is missing on the server), and a product without icon type.
 */
import type { ProduitDemo } from './activite';
import type { Media } from './donnees';

/** The derived keys after a change of stock or reserve: none left is "RUPTURE", one left "FAIBLE". */
export function recalculerStock(produit: ProduitDemo): void {
  const disponible = Math.max(0, produit.stock - produit.reserve);
  produit.disponible = disponible;
  produit.etat_stock = disponible === 0 ? 'RUPTURE' : disponible <= 1 ? 'FAIBLE' : 'DISPONIBLE';
}

// Two small PNG pictures (48 × 48) for the seeded photos.
const imageBleue =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAAQUlEQVR42u3OMREAMAgEMERgqtaqpg6pCYYfchcBqT4vSgkJCQkJCQkJCQkJCQkJCQmthuZmERISEhISEhISCgt95pUYJrO4cJsAAAAASUVORK5CYII=';
const imageDamier =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAAUUlEQVR42u3XsQ0AIAgEQHs3cUQHtnQFHQFJjDaXfP1cB5TaepgxV5hbPQUICAgICCgJejnspAcICAgICCgLsu2BgICAgPxlzg8gICAgoK+gDaJyyeJi1knQAAAAAElFTkSuQmCC';

/** Photo paths of the seeds; "absente" is never stored, so that path answers 404. */
const photosSemees: Record<string, string | null> = {
  '/media/produits/climatiseur-1.png': imageBleue,
  '/media/produits/climatiseur-2.png': imageDamier,
  '/media/produits/frigo-bar-absente.jpg': null,
  '/media/produits/frigo-bar-2.png': imageDamier,
  '/media/produits/groupe-1.png': imageBleue,
};

/** The seeded photos' files, to be served under "/media/". */
export function mediasCatalogue(): [string, Media][] {
  return Object.entries(photosSemees).flatMap(([chemin, base64]) =>
    base64 === null
      ? []
      : [[chemin, { type: 'image/png', octets: new Uint8Array(Buffer.from(base64, 'base64')) }]],
  );
}

type Semence = Omit<ProduitDemo, 'id' | 'boutique' | 'photos' | 'disponible' | 'etat_stock'> & {
  photos: string[];
};

const semences: Record<number, Semence[]> = {
  1: [
    {
      nom: 'Climatiseur Nasco 1,5 CV',
      categorie: 'CLIMATISATION',
      type_icone: 'ac',
      prix: 3_400_000,
      mode_liberation: 2,
      seuil_liberation_pourcentage: 60,
      acompte_min_pourcentage: 25,
      durees_mois: [3, 12, 24],
      durees_semaines: [2],
      caracteristiques: [
        { cle: 'Puissance', valeur: '1,5 CV' },
        { cle: 'Garantie', valeur: '12 mois' },
      ],
      photos: ['/media/produits/climatiseur-1.png', '/media/produits/climatiseur-2.png'],
      stock: 2,
      reserve: 1,
      visible: true,
    },
    {
      // No icon type: the app draws it from its name.
      nom: 'Frigo-bar Nasco 90 L',
      categorie: 'ELECTROMENAGER',
      prix: 1_900_000,
      mode_liberation: 1,
      seuil_liberation_pourcentage: null,
      acompte_min_pourcentage: 30,
      durees_mois: [3, 6],
      durees_semaines: [],
      caracteristiques: [{ cle: 'Capacité', valeur: '90 L' }],
      photos: ['/media/produits/frigo-bar-absente.jpg', '/media/produits/frigo-bar-2.png'],
      stock: 4,
      reserve: 0,
      visible: false,
    },
    {
      nom: 'Panneau solaire 250 W',
      categorie: 'ENERGIE_SOLAIRE',
      type_icone: 'solar',
      prix: 2_300_000,
      mode_liberation: 3,
      seuil_liberation_pourcentage: null,
      acompte_min_pourcentage: 10,
      durees_mois: [6, 12],
      durees_semaines: [8],
      caracteristiques: [],
      photos: [],
      stock: 1,
      reserve: 1,
      visible: true,
    },
    {
      nom: 'Ordinateur portable HP 15',
      categorie: 'INFORMATIQUE',
      type_icone: 'laptop',
      prix: 5_600_000,
      mode_liberation: 2,
      seuil_liberation_pourcentage: 50,
      acompte_min_pourcentage: 30,
      durees_mois: [6, 12],
      durees_semaines: [],
      caracteristiques: [{ cle: 'Mémoire', valeur: '8 Go' }],
      photos: [],
      stock: 5,
      reserve: 0,
      visible: true,
    },
  ],
  2: [
    {
      nom: 'Groupe électrogène 3 kVA',
      categorie: 'ENERGIE_SOLAIRE',
      type_icone: 'generator',
      prix: 4_100_000,
      mode_liberation: 2,
      seuil_liberation_pourcentage: 50,
      acompte_min_pourcentage: 20,
      durees_mois: [6, 12],
      durees_semaines: [12],
      caracteristiques: [{ cle: 'Puissance', valeur: '3 kVA' }],
      photos: ['/media/produits/groupe-1.png'],
      stock: 2,
      reserve: 1,
      visible: true,
    },
  ],
};

/**
 * The extra products of the given shops, numbered from `premierId` and after the contracts' products so
 * that those keep their ids; photo ids are numbered from 1.
 */
export function produitsCatalogue(premierId: number, boutiques: { id: number }[]): ProduitDemo[] {
  let id = premierId;
  let idPhoto = 0;
  return boutiques.flatMap((b) =>
    (semences[b.id] ?? []).map((s): ProduitDemo => {
      const produit: ProduitDemo = {
        ...s,
        id: id++,
        boutique: b.id,
        durees_mois: [...s.durees_mois],
        durees_semaines: [...s.durees_semaines],
        caracteristiques: s.caracteristiques.map((k) => ({ ...k })),
        photos: s.photos.map((image) => ({ id: ++idPhoto, image })),
        disponible: 0,
        etat_stock: 'DISPONIBLE',
      };
      recalculerStock(produit);
      return produit;
    }),
  );
}
