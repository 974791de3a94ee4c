import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import type { Photos, SourcePhoto } from '../../core/plateforme/Photos';
import { categoriesProduit, iconeProduit } from './tables';

/** A product of "/produits/", kept as the JSON map it came as. */
export type Produit = Record<string, unknown>;

export const CHEMIN_PRODUITS = '/produits/';
export const PHOTOS_MAX = 5;

export type Filtre = 'tout' | 'faible' | 'dispo';
export type UniteDuree = 'semaine' | 'mois' | 'annee';

export interface LigneCaracteristique {
  /** the row's key in the list, never sent */
  id: number;
  cle: string;
  valeur: string;
}

export interface EtatEcranProduits {
  // The list.
  produits: Produit[] | null;
  filtre: Filtre;
  nombreAffiches: number;
  enCours: ReadonlySet<number>;
  erreur: string | null;
  succes: string | null;
  ficheOuverte: boolean;
  // The form.
  produitEdite: Produit | null;
  champNom: string;
  champPrix: string;
  champStock: string;
  categorie: string;
  typeIcone: string;
  modeLiberation: number;
  seuilLiberation: number;
  acompteMin: number;
  /** ascending, without repeats */
  dureesMois: readonly number[];
  dureesSemaines: readonly number[];
  nombreDuree: number;
  uniteDuree: UniteDuree;
  lignesCaracteristiques: readonly LigneCaracteristique[];
  enregistrement: boolean;
  /** changes each time the form passes to another product, so that its lists and scroll start afresh */
  versionFiche: number;
}

export const AFFICHES_PAR_PAGE = 30;

export const etatInitialProduits: EtatEcranProduits = {
  produits: null,
  filtre: 'tout',
  nombreAffiches: AFFICHES_PAR_PAGE,
  enCours: new Set(),
  erreur: null,
  succes: null,
  ficheOuverte: false,
  produitEdite: null,
  champNom: '',
  champPrix: '1500000',
  champStock: '1',
  categorie: 'ELECTROMENAGER',
  typeIcone: 'fridge',
  modeLiberation: 2,
  seuilLiberation: 50,
  acompteMin: 30,
  dureesMois: [3, 6],
  dureesSemaines: [],
  nombreDuree: 1,
  uniteDuree: 'mois',
  lignesCaracteristiques: [],
  enregistrement: false,
  versionFiche: 0,
};

/** What the actions of the screen work through; the screen gives it, the tests give a plain one. */
export interface HoteProduits {
  readonly api: ClientApi;
  etat(): EtatEcranProduits;
  /** changes the state; does nothing once the screen has closed */
  modifier(
    champs: Partial<EtatEcranProduits> | ((etat: EtatEcranProduits) => Partial<EtatEcranProduits>),
  ): void;
  estAffiche(): boolean;
  /** starts one load; the test it gives is true while that load is the newest and the screen shown */
  commencer(): () => boolean;
}

// ---------------------------------------------------------------------------------------------------
// Reading a product

/** The product's id when it is a whole number (it goes into a path); null otherwise. */
export function idProduit(produit: Produit | null | undefined): number | null {
  const id = produit?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export function cheminProduit(id: number): string {
  return `${CHEMIN_PRODUITS}${id}/`;
}

/** A value as the back end sent it, for a text: a text or a number, else empty. */
function commeRecu(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return '';
}

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : commeRecu(valeur);
}

export function entier(valeur: unknown): number {
  return Math.round(lireNombre(valeur));
}

/** The whole numbers above 0 of a JSON list, in the order received; none for anything else. */
function entiersListe(valeur: unknown): number[] {
  if (!Array.isArray(valeur)) return [];
  return valeur.map(lireNombre).filter((n) => Number.isInteger(n) && n > 0);
}

export interface PhotoProduit {
  id: unknown;
  image: string;
}

/** The product's photos that are objects, in the order received. */
export function photosProduit(produit: Produit): PhotoProduit[] {
  const photos = produit.photos;
  if (!Array.isArray(photos)) return [];
  return photos.filter(estObjetJson).map((p) => ({ id: p.id, image: texte(p.image) }));
}

export function texteDuree(n: number, semaines = false): string {
  if (semaines) return n > 1 ? traduire('{n} semaines', { n }) : traduire('1 semaine');
  if (n === 12) return traduire('1 an');
  if (n < 12 || n % 12 !== 0) return traduire('{n} mois', { n });
  return traduire('{n} ans', { n: n / 12 });
}

export function texteDurees(produit: Produit): string {
  return [
    ...entiersListe(produit.durees_semaines).map((n) => texteDuree(n, true)),
    ...entiersListe(produit.durees_mois).map((n) => texteDuree(n)),
  ].join(', ');
}

/** The card's line under the name: price, deposit, handover and durations. */
export function ligneProduit(produit: Produit): string {
  const mode = lireNombre(produit.mode_liberation);
  const remise =
    mode === 1
      ? traduire('remise immédiate')
      : mode === 3
        ? traduire('épargne')
        : traduire('remise à {v} %', { v: commeRecu(produit.seuil_liberation_pourcentage) });
  const durees = texteDurees(produit);
  return traduire('{v} · acompte {v2} % · {remise}{v3}', {
    v: formaterPrix(produit.prix),
    v2: commeRecu(produit.acompte_min_pourcentage),
    remise,
    v3: durees === '' ? '' : ` · ${durees}`,
  });
}

function formaterPrix(prix: unknown): string {
  return formaterMontant(lireNombre(prix));
}

export const estVisible = (produit: Produit) => produit.visible !== false;
const estDisponible = (produit: Produit) => produit.etat_stock === 'DISPONIBLE';

export interface StylePastille {
  texte: string;
  fond: string;
  couleur: string;
}

/** The stock pill: the first row that holds. */
export function pastilleStock(produit: Produit): StylePastille {
  if (!estVisible(produit)) return { texte: 'Masqué', fond: '#EEF1F6', couleur: '#5A6478' };
  if (produit.etat_stock === 'RUPTURE') return { texte: 'Rupture', fond: '#FDE2E1', couleur: '#8E1B12' };
  if (produit.etat_stock === 'FAIBLE') return { texte: 'Stock faible', fond: '#FFF1E0', couleur: '#8A4500' };
  return { texte: 'Disponible', fond: '#DCF1E4', couleur: '#14532D' };
}

/** The products whose state is not "DISPONIBLE", a missing state included. */
export function nombreAlertes(produits: readonly Produit[]): number {
  return produits.filter((p) => !estDisponible(p)).length;
}

export function filtrerProduits(produits: readonly Produit[], filtre: Filtre): Produit[] {
  if (filtre === 'faible') return produits.filter((p) => !estDisponible(p));
  if (filtre === 'dispo') return produits.filter(estDisponible);
  return [...produits];
}

/** Whether each stepper button is on, for a product and the ids in flight. */
export function boutonsStock(
  produit: Produit,
  enCours: ReadonlySet<number>,
): { retirer: boolean; ajouter: boolean } {
  const id = idProduit(produit);
  const libre = id !== null && !enCours.has(id);
  return { ajouter: libre, retirer: libre && entier(produit.reserve) < entier(produit.stock) };
}

// ---------------------------------------------------------------------------------------------------
// The list's actions

function lireListe(reponse: unknown): Produit[] | null {
  if (!estObjetJson(reponse) || !Array.isArray(reponse.results)) return null;
  return reponse.results.filter(estObjetJson);
}

export async function chargerProduits(hote: HoteProduits): Promise<void> {
  const actuel = hote.commencer();
  let reponse: unknown;
  try {
    reponse = await hote.api.get(`${CHEMIN_PRODUITS}?page_size=200`);
  } catch (e) {
    if (e instanceof HorsConnexion) {
      if (actuel()) hote.modifier({ erreur: traduire('Pas de connexion internet.') });
      return;
    }
    if (e instanceof ErreurApi) {
      if (actuel()) hote.modifier({ erreur: e.message });
      return;
    }
    throw e;
  }
  const produits = lireListe(reponse);
  if (!actuel()) return;
  // An answer without a list counts as a failed read: the list shown before stays.
  if (produits === null)
    hote.modifier({ erreur: messageErreur(new TypeError('liste de produits sans « results »')) });
  else hote.modifier({ produits, erreur: null });
}

/** Clears the messages, runs the change, then reloads the list; a failure goes to the error box. */
export async function executerPuisRecharger(
  hote: HoteProduits,
  action: () => Promise<unknown>,
): Promise<void> {
  hote.modifier({ erreur: null, succes: null });
  try {
    await action();
    await chargerProduits(hote);
  } catch (e) {
    if (hote.estAffiche()) hote.modifier({ erreur: messageErreur(e) });
  }
}

export async function changerStock(hote: HoteProduits, produit: Produit, stock: number): Promise<void> {
  const id = idProduit(produit);
  if (id === null || hote.etat().enCours.has(id)) return;
  hote.modifier((e) => ({ enCours: new Set([...e.enCours, id]) }));
  await executerPuisRecharger(hote, () => hote.api.patch(cheminProduit(id), { stock }));
  hote.modifier((e) => {
    const enCours = new Set(e.enCours);
    enCours.delete(id);
    return { enCours };
  });
}

export async function changerVisibilite(
  hote: HoteProduits,
  produit: Produit,
  visible: boolean,
): Promise<void> {
  const id = idProduit(produit);
  if (id === null) return;
  await executerPuisRecharger(hote, () => hote.api.patch(cheminProduit(id), { visible }));
}

export function choisirFiltre(hote: HoteProduits, filtre: Filtre): void {
  hote.modifier({ filtre, nombreAffiches: AFFICHES_PAR_PAGE });
}

// ---------------------------------------------------------------------------------------------------
// The form

export interface ModeRemise {
  valeur: number;
  titre: string;
  explication: string;
}

export const modesRemise: readonly ModeRemise[] = [
  { valeur: 1, titre: 'Remise immédiate', explication: "Le client emporte le produit dès l'acompte." },
  {
    valeur: 2,
    titre: 'Remise au seuil',
    explication: 'Le produit est remis quand le pourcentage choisi est versé.',
  },
  { valeur: 3, titre: 'Épargne / solde total', explication: 'Réservation : remise une fois tout payé.' },
];

const borner = (x: number, min: number, max: number) => Math.min(max, Math.max(min, x));
/** Rounded half away from zero, as the back end's percentages are. */
const arrondi = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

let prochaineLigne = 1;
function ligne(cle: string, valeur: string): LigneCaracteristique {
  return { id: prochaineLigne++, cle, valeur };
}

function champsVides(e: EtatEcranProduits): Partial<EtatEcranProduits> {
  return {
    produitEdite: null,
    champNom: '',
    lignesCaracteristiques: [],
    dureesMois: [3, 6],
    dureesSemaines: [],
    versionFiche: e.versionFiche + 1,
  };
}

/** Empties the name, the durations and the characteristics; every other value stays as last used. */
export function viderFiche(hote: HoteProduits): void {
  hote.modifier(champsVides);
}

export function nouvelleFiche(hote: HoteProduits): void {
  hote.modifier((e) => ({ ...champsVides(e), ficheOuverte: true, erreur: null, succes: null }));
}

export function fermerFiche(hote: HoteProduits): void {
  hote.modifier((e) => ({ ...champsVides(e), ficheOuverte: false, erreur: null, succes: null }));
}

/** The form's values taken from a product; the initial stock is left as it is. */
export function remplirFiche(hote: HoteProduits, produit: Produit): void {
  hote.modifier((e) => {
    const mode = 'mode_liberation' in produit ? entier(produit.mode_liberation) : 2;
    const seuil = produit.seuil_liberation_pourcentage;
    const caracteristiques = Array.isArray(produit.caracteristiques) ? produit.caracteristiques : [];
    return {
      produitEdite: produit,
      champNom: texte(produit.nom),
      champPrix: String(Math.max(0, entier(produit.prix))),
      categorie: texte(produit.categorie),
      typeIcone: texte(produit.type_icone),
      modeLiberation: [1, 2, 3].includes(mode) ? mode : 2,
      seuilLiberation:
        seuil === undefined || seuil === null ? e.seuilLiberation : borner(lireNombre(seuil), 20, 90),
      acompteMin: borner(lireNombre(produit.acompte_min_pourcentage), 0, 60),
      dureesMois: [...new Set(entiersListe(produit.durees_mois))].sort((a, b) => a - b),
      dureesSemaines: [...new Set(entiersListe(produit.durees_semaines))].sort((a, b) => a - b),
      lignesCaracteristiques: caracteristiques
        .filter(estObjetJson)
        .map((k) => ligne(texte(k.cle), texte(k.valeur))),
      ficheOuverte: true,
      erreur: null,
      succes: null,
      versionFiche: e.versionFiche + 1,
    };
  });
}

export function ouvrirFiche(hote: HoteProduits, produit: Produit): void {
  viderFiche(hote);
  remplirFiche(hote, produit);
}

/**
 * The shop's default handover threshold, read once when the screen opens. A late answer never replaces
 * the threshold of an existing product open in the form: saving would silently change that product.
 * Any failure is ignored and 50 stays.
 */
export async function seuilRemiseParDefaut(hote: HoteProduits): Promise<void> {
  let seuil: number;
  try {
    const regles = await hote.api.get('/regles-recouvrement/');
    seuil = estObjetJson(regles) ? lireNombre(regles.seuil_remise_defaut) : 0;
  } catch {
    // The form keeps its own start value when the shop's rules cannot be read.
    return;
  }
  if (!(seuil > 0) || !hote.estAffiche()) return;
  const valeur = borner(arrondi(seuil / 10) * 10, 20, 90);
  hote.modifier((e) => (e.ficheOuverte && e.produitEdite !== null ? {} : { seuilLiberation: valeur }));
}

/** Adds the editor's number in its unit; a value already there changes nothing. */
export function ajouterDuree(hote: HoteProduits): void {
  hote.modifier((e) => {
    const n = e.nombreDuree;
    const ajout = (liste: readonly number[], v: number) => [...new Set([...liste, v])].sort((a, b) => a - b);
    if (e.uniteDuree === 'semaine') return { dureesSemaines: ajout(e.dureesSemaines, n) };
    return { dureesMois: ajout(e.dureesMois, e.uniteDuree === 'annee' ? n * 12 : n) };
  });
}

export function retirerDuree(hote: HoteProduits, valeur: number, semaines: boolean): void {
  hote.modifier((e) =>
    semaines
      ? { dureesSemaines: e.dureesSemaines.filter((v) => v !== valeur) }
      : { dureesMois: e.dureesMois.filter((v) => v !== valeur) },
  );
}

export function ajouterCaracteristique(hote: HoteProduits): void {
  hote.modifier((e) => ({ lignesCaracteristiques: [...e.lignesCaracteristiques, ligne('', '')] }));
}

export function modifierCaracteristique(
  hote: HoteProduits,
  id: number,
  champs: Partial<Pick<LigneCaracteristique, 'cle' | 'valeur'>>,
): void {
  hote.modifier((e) => ({
    lignesCaracteristiques: e.lignesCaracteristiques.map((l) => (l.id === id ? { ...l, ...champs } : l)),
  }));
}

export function retirerCaracteristique(hote: HoteProduits, id: number): void {
  hote.modifier((e) => ({ lignesCaracteristiques: e.lignesCaracteristiques.filter((l) => l.id !== id) }));
}

export function caracteristiquesSaisies(
  lignes: readonly LigneCaracteristique[],
): { cle: string; valeur: string }[] {
  return lignes
    .map((l) => ({ cle: l.cle.trim(), valeur: l.valeur.trim() }))
    .filter((l) => l.cle !== '' && l.valeur !== '');
}

/** The category shown in the list: the product's code when the table knows it, else AUTRE. */
export function categorieAffichee(code: string): string {
  return categoriesProduit.some((c) => c.code === code) ? code : 'AUTRE';
}

export function iconeAffichee(cle: string): string {
  return iconeProduit(cle) ? cle : 'other';
}

/** The body of a save, by case; none with the message when a check refuses it. */
export function corpsEnregistrement(
  e: EtatEcranProduits,
): { corps: Record<string, unknown> } | { refus: string } {
  const chiffres = e.champPrix.replace(/\D/g, '');
  const prix = chiffres === '' ? null : Number(chiffres);
  const nom = e.champNom.trim();
  if (nom === '' || (e.dureesMois.length === 0 && e.dureesSemaines.length === 0)) {
    return { refus: 'Nom et au moins une durée sont requis.' };
  }
  if (prix === null || !(prix > 0)) return { refus: 'Saisissez le prix du produit.' };
  const corps: Record<string, unknown> = {
    nom,
    categorie: e.categorie,
    type_icone: e.typeIcone,
    prix,
    mode_liberation: e.modeLiberation,
    acompte_min_pourcentage: Math.round(e.acompteMin),
    durees_mois: [...e.dureesMois].sort((a, b) => a - b),
    durees_semaines: [...e.dureesSemaines].sort((a, b) => a - b),
    caracteristiques: caracteristiquesSaisies(e.lignesCaracteristiques),
  };
  const seuil = Math.round(e.seuilLiberation);
  if (e.produitEdite === null) {
    if (e.modeLiberation === 2) corps.seuil_liberation_pourcentage = seuil;
    const stock = Number.parseInt(e.champStock.replace(/\D/g, ''), 10);
    corps.stock = Number.isNaN(stock) ? 0 : stock;
  } else {
    // A mode other than 2 clears the product's threshold.
    corps.seuil_liberation_pourcentage = e.modeLiberation === 2 ? seuil : null;
  }
  return { corps };
}

export async function enregistrerProduit(hote: HoteProduits): Promise<void> {
  const e = hote.etat();
  if (e.enregistrement) return;
  const resultat = corpsEnregistrement(e);
  if ('refus' in resultat) {
    hote.modifier({ erreur: traduire(resultat.refus) });
    return;
  }
  const { corps } = resultat;
  const edite = e.produitEdite;
  hote.modifier({ enregistrement: true, erreur: null, succes: null });
  try {
    if (edite === null) {
      const reponse = await hote.api.post(CHEMIN_PRODUITS, corps);
      await chargerProduits(hote);
      if (!hote.estAffiche()) return;
      if (estObjetJson(reponse) && reponse.id !== undefined && reponse.id !== null) {
        ouvrirFiche(hote, reponse);
        hote.modifier({
          succes: traduire(
            'Produit publié dans le catalogue client. Vous pouvez maintenant lui ajouter des photos.',
          ),
        });
      } else {
        fermerFiche(hote);
        hote.modifier({ succes: traduire('Produit publié dans le catalogue client.') });
      }
    } else {
      const id = idProduit(edite);
      if (id === null) throw new TypeError('produit sans identifiant entier');
      await hote.api.patch(cheminProduit(id), corps);
      await chargerProduits(hote);
      if (!hote.estAffiche()) return;
      fermerFiche(hote);
      hote.modifier({
        succes: traduire('« {v} » modifié. Les contrats déjà signés gardent leurs conditions.', {
          v: String(corps.nom),
        }),
      });
    }
  } catch (err) {
    if (hote.estAffiche()) hote.modifier({ erreur: messageErreur(err) });
  } finally {
    hote.modifier({ enregistrement: false });
  }
}

export async function supprimerProduit(
  hote: HoteProduits,
  produit: Produit,
  confirmer: (nom: string) => Promise<boolean>,
): Promise<void> {
  const id = idProduit(produit);
  if (id === null) return;
  if (!(await confirmer(texte(produit.nom))) || !hote.estAffiche()) return;
  await executerPuisRecharger(hote, async () => {
    await hote.api.delete(cheminProduit(id));
    if (hote.estAffiche()) fermerFiche(hote);
  });
}

// ---------------------------------------------------------------------------------------------------
// Photos

/** The product being edited as the current list holds it; none when the list no longer has it. */
export function produitDuPanneau(e: EtatEcranProduits): Produit | null {
  const id = idProduit(e.produitEdite);
  if (id === null) return null;
  return e.produits?.find((p) => idProduit(p) === id) ?? null;
}

export async function ajouterPhotoProduit(
  hote: HoteProduits,
  produit: Produit,
  choisirSource: () => Promise<SourcePhoto | undefined>,
  photos: Photos,
): Promise<void> {
  const id = idProduit(produit);
  if (id === null) return;
  const source = await choisirSource();
  if (source === undefined || !hote.estAffiche()) return;
  await executerPuisRecharger(hote, async () => {
    const photo = await photos.choisir({ source, qualite: 85, largeurMax: 1600, hauteurMax: 1600 });
    if (!photo) return;
    try {
      await hote.api.envoyerMultipart(
        `${cheminProduit(id)}ajouter_photo/`,
        {},
        { image: [photo.adresse, 'photo.jpg'] },
      );
    } finally {
      photos.liberer(photo);
    }
  });
}

export async function retirerPhotoProduit(
  hote: HoteProduits,
  produit: Produit,
  photo: PhotoProduit,
): Promise<void> {
  const id = idProduit(produit);
  if (id === null) return;
  await executerPuisRecharger(hote, () =>
    hote.api.post(`${cheminProduit(id)}retirer_photo/`, { photo_id: photo.id }),
  );
}
