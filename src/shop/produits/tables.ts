/*
 * Fixed reference data for products: a list of categories, and a list of icon types that pairs a
 * stable key with a French label, a heading and a Material UI glyph. Both lists are built once at
 * load and typed read-only, and their order is the display order. The icon list is written as
 * short tuples under each heading, and a small helper expands them into full records. A lookup at
 * the end turns a product's icon key back into its glyph. Nothing here ties a category code to an
 * icon key, so the two lists can change independently.
 */
import AcUnit from '@mui/icons-material/AcUnit';
import Agriculture from '@mui/icons-material/Agriculture';
import Air from '@mui/icons-material/Air';
import BatteryChargingFull from '@mui/icons-material/BatteryChargingFull';
import Bed from '@mui/icons-material/Bed';
import Blender from '@mui/icons-material/Blender';
import Checkroom from '@mui/icons-material/Checkroom';
import ChildFriendly from '@mui/icons-material/ChildFriendly';
import ContentCut from '@mui/icons-material/ContentCut';
import Diamond from '@mui/icons-material/Diamond';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import DoorSliding from '@mui/icons-material/DoorSliding';
import FaceRetouchingNatural from '@mui/icons-material/FaceRetouchingNatural';
import Handyman from '@mui/icons-material/Handyman';
import Headphones from '@mui/icons-material/Headphones';
import Inventory2 from '@mui/icons-material/Inventory2';
import Iron from '@mui/icons-material/Iron';
import KingBed from '@mui/icons-material/KingBed';
import Kitchen from '@mui/icons-material/Kitchen';
import Laptop from '@mui/icons-material/Laptop';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import MenuBook from '@mui/icons-material/MenuBook';
import Microwave from '@mui/icons-material/Microwave';
import PedalBike from '@mui/icons-material/PedalBike';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Power from '@mui/icons-material/Power';
import Print from '@mui/icons-material/Print';
import Roofing from '@mui/icons-material/Roofing';
import SevereCold from '@mui/icons-material/SevereCold';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Smartphone from '@mui/icons-material/Smartphone';
import SolarPower from '@mui/icons-material/SolarPower';
import SoupKitchen from '@mui/icons-material/SoupKitchen';
import Speaker from '@mui/icons-material/Speaker';
import SportsEsports from '@mui/icons-material/SportsEsports';
import SportsSoccer from '@mui/icons-material/SportsSoccer';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import TabletAndroid from '@mui/icons-material/TabletAndroid';
import Tv from '@mui/icons-material/Tv';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Watch from '@mui/icons-material/Watch';
import WaterDrop from '@mui/icons-material/WaterDrop';
import Weekend from '@mui/icons-material/Weekend';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * The type of the icon component itself, not of a rendered element, so whoever receives a glyph
 * chooses its size and colour when rendering it. `SvgIcon` is imported as a type only, so that
 * import adds nothing at run time.
 */
export type Glyphe = typeof SvgIcon;

/** The product categories, in the order the form offers them: code and French label. */
export const categoriesProduit: readonly { code: string; libelle: string }[] = [
  { code: 'ELECTROMENAGER', libelle: 'Électroménager' },
  { code: 'MODE', libelle: 'Mode & couture' },
  { code: 'TELEPHONIE', libelle: 'Téléphonie' },
  { code: 'INFORMATIQUE', libelle: 'Informatique' },
  { code: 'OUTILLAGE', libelle: 'Outillage' },
  { code: 'MOBILIER', libelle: 'Mobilier' },
  { code: 'MOTO', libelle: 'Moto & vélo' },
  { code: 'CLIMATISATION', libelle: 'Climatisation & ventilation' },
  { code: 'ENERGIE_SOLAIRE', libelle: 'Énergie solaire' },
  { code: 'CUISINE', libelle: 'Cuisine & vaisselle' },
  { code: 'BEAUTE', libelle: 'Beauté & bien-être' },
  { code: 'SPORT_LOISIRS', libelle: 'Sport & loisirs' },
  { code: 'BIJOUTERIE', libelle: 'Bijouterie & montres' },
  { code: 'PUERICULTURE', libelle: 'Puériculture' },
  { code: 'AUTRE', libelle: 'Autre' },
];

/**
 * One row of the icon table, complete in itself: it repeats its group's name, so code that filters
 * or searches the flat list still knows which heading a row belongs to.
 */
export interface IconeProduit {
  /**
   * Identifies the row in lookups and is compared exactly, case included. It must stay unique in
   * the table, because a second row with the same key would be hidden by the first.
   */
  cle: string;
  /** shown in French in both languages, like the group */
  libelle: string;
  /**
   * The French heading, not a category code: "Électronique" is a group here but has no counterpart
   * among the categories.
   */
  groupe: string;
  glyphe: Glyphe;
}

/**
 * Expands the tuples of one group into records, keeping their order and stamping `nom` on each.
 * For example, "Transport" with its moto, bike and car tuples gives three records whose `groupe`
 * is "Transport". The result is an array, so the table has to spread it to stay one flat list.
 */
const groupe = (nom: string, lignes: [string, string, Glyphe][]): IconeProduit[] =>
  lignes.map(([cle, libelle, glyphe]) => ({ cle, libelle, groupe: nom, glyphe }));

/** The icon types a product may be shown with, group after group. */
export const iconesProduit: readonly IconeProduit[] = [
  ...groupe('Électroménager', [
    ['fridge', 'Réfrigérateur', Kitchen],
    ['freezer', 'Congélateur', SevereCold],
    ['washer', 'Machine à laver', LocalLaundryService],
    ['stove', 'Cuisinière / gaz', LocalFireDepartment],
    ['microwave', 'Micro-ondes', Microwave],
    ['blender', 'Mixeur', Blender],
    ['iron', 'Fer à repasser', Iron],
    ['fan', 'Ventilateur', Air],
    ['ac', 'Climatiseur', AcUnit],
    ['pot', 'Marmite / ustensiles', SoupKitchen],
  ]),
  ...groupe('Électronique', [
    ['tv', 'Téléviseur', Tv],
    ['phone', 'Téléphone', Smartphone],
    ['laptop', 'Ordinateur portable', Laptop],
    ['tablet', 'Tablette', TabletAndroid],
    ['speaker', 'Sono / enceinte', Speaker],
    ['headphone', 'Casque / écouteurs', Headphones],
    ['camera', 'Appareil photo', PhotoCamera],
    ['console', 'Console de jeux', SportsEsports],
    ['printer', 'Imprimante', Print],
  ]),
  ...groupe('Énergie', [
    ['solar', 'Panneau solaire', SolarPower],
    ['generator', 'Groupe électrogène', Power],
    ['battery', 'Batterie / onduleur', BatteryChargingFull],
    ['pump', 'Motopompe / eau', WaterDrop],
  ]),
  ...groupe('Transport', [
    ['moto', 'Moto', TwoWheeler],
    ['bike', 'Vélo', PedalBike],
    ['car', 'Voiture', DirectionsCar],
  ]),
  ...groupe('Maison', [
    ['sofa', 'Canapé / salon', Weekend],
    ['bed', 'Lit', Bed],
    ['mattress', 'Matelas', KingBed],
    ['wardrobe', 'Armoire', DoorSliding],
    ['table', 'Table / chaises', TableRestaurant],
    ['construction', 'Matériaux (tôle, ciment)', Roofing],
  ]),
  ...groupe('Mode', [
    ['dress', 'Vêtement', Checkroom],
    ['sewing', 'Machine à coudre', ContentCut],
    ['shoes', 'Chaussures', DirectionsWalk],
    ['bag', 'Sac', ShoppingBag],
    ['watch', 'Montre', Watch],
    ['jewelry', 'Bijoux', Diamond],
    ['beauty', 'Beauté / cosmétique', FaceRetouchingNatural],
  ]),
  ...groupe('Travail et famille', [
    ['drill', 'Outillage', Handyman],
    ['agriculture', 'Matériel agricole', Agriculture],
    ['stroller', 'Poussette / bébé', ChildFriendly],
    ['sport', 'Sport', SportsSoccer],
    ['school', 'Fournitures scolaires', MenuBook],
    ['other', 'Autre produit', Inventory2],
  ]),
];

/** The glyph of an icon type, or none for a key the table does not hold. */
export function iconeProduit(cle: unknown): Glyphe | null {
  // Takes the first row whose key is strictly equal. The argument may be of any type, since a
  // number, null or undefined simply matches no row: 'fridge' gives `Kitchen`, while 'Fridge' or
  // undefined gives null. There is no fallback to the 'other' row, so the caller decides what to
  // show for null.
  return iconesProduit.find((i) => i.cle === cle)?.glyphe ?? null;
}
