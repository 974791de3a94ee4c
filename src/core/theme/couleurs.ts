/** The app's palette. Opaque unless an alpha is written. */
export const couleurs = {
  /** App bars, headers, filled buttons, focused field border, progress fill. */
  bleu: '#1449B0',
  /** Emphasis text on pale tiles, selected chips, marks. */
  bleuFonce: '#0B2A7A',
  /** Card shadow: the dark blue at alpha 0.1. */
  ombreCarte: 'rgba(11, 42, 122, 0.1)',
  /** Page background, colour scheme surface, product picture backdrop. */
  fondPage: '#F3F5F9',
  texte: '#14213D',
  /** Secondary text, empty states, chevrons. */
  texteSecondaire: '#5A6478',
  /** Field and outline borders. */
  bordure: '#C5CFDD',
  /** Dividers between rows, progress track. */
  separateur: '#EEF1F6',
  /** Light text on blue. */
  texteClair: '#E6EEFF',
  /** Pale blue tiles and avatars. */
  bleuPale: '#E7EEFC',
  blanc: '#FFFFFF',
  /** White at alpha 0.1: tiles and tabs on the blue headers. */
  blancVoile: 'rgba(255, 255, 255, 0.1)',
  /** Add buttons, unread dots. */
  orange: '#FF8A00',
  /** The accent orange for text on white: 4.8:1, where the bright orange reads at 2.4:1 only. */
  orangeTexte: '#B35A00',
  /** Text on the orange button. */
  texteSurOrange: '#2B1500',
  /** Highlighted figure on blue. */
  orangeVif: '#FFB054',
  /** Warning or pending box, and its text. */
  fondAttente: '#FFF1E0',
  texteAttente: '#8A4500',
  /** Error box, and its text. */
  fondErreur: '#FDE2E1',
  texteErreur: '#8E1B12',
  /** Success tile, and its text. */
  fondSucces: '#DCF1E4',
  texteSucces: '#14532D',
  /** Expired code text. */
  texteExpire: '#B42318',
} as const;
