export { AjusteLargeur } from './AjusteLargeur';
export { AvatarInitiales } from './AvatarInitiales';
export { AvatarProfil, type AvatarProfilProps } from './AvatarProfil';
export { BarreApp } from './BarreApp';
export { BarreProgression } from './BarreProgression';
export { BoiteErreur } from './BoiteErreur';
export { BoiteMessage } from './BoiteMessage';
export { BoutonAjouter } from './BoutonAjouter';
export { BoutonContour } from './BoutonContour';
export { BoutonIconeCarre } from './BoutonIconeCarre';
export { BoutonPrincipal } from './BoutonPrincipal';
export { Carte, type CarteProps } from './Carte';
export { CarteStat } from './CarteStat';
export { CarteTouchable } from './CarteTouchable';
export { CercleDecor } from './CercleDecor';
export { ChampCodeSixChiffres, filtrerCode, LONGUEUR_CODE } from './ChampCodeSixChiffres';
export { CompteARebours } from './CompteARebours';
export { EnteteEtapes, type EnteteEtapesProps } from './EnteteEtapes';
export { EntetePage, type EntetePageProps, type Mascotte } from './EntetePage';
export { EnteteRetour, type EnteteRetourProps } from './EnteteRetour';
export { EnteteSection } from './EnteteSection';
export { enteteTitre } from './enteteTitre';
export { IconeDessin, tableTeintes, teinteDessin } from './IconeDessin';
export { IllustrationProduit } from './IllustrationProduit';
export { initiales } from './initiales';
export { LigneInfo } from './LigneInfo';
export { MascotteFlottante } from './MascotteFlottante';
export { type Onglet, OngletsSegmentes } from './OngletsSegmentes';
export { Pastille } from './Pastille';
export { PuceFiltre } from './PuceFiltre';
export { PuceStatut } from './PuceStatut';
export { TexteVide } from './TexteVide';
export { IndicateurActualisation, useTirerPourActualiser } from './TirerPourActualiser';
export { TuileInitiales } from './TuileInitiales';
export {
  reglesIllustration,
  type TypeIllustration,
  typeIllustration,
  typesExplicites,
} from './typeIllustration';
export { urlDessin, urlMascotte } from './urlDessin';
export { useChargements } from './useChargements';
export { VignetteProduit } from './VignetteProduit';
