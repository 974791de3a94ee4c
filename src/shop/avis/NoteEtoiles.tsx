import Box from '@mui/material/Box';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';

const NOMBRE = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A review's mark as the back end sent it: a number, or a text holding one (its text is then kept, so
 * "4.0" shows as 4,0); none when missing or unreadable.
 */
export function lireNote(valeur: unknown): { note: number; texte: string } | null {
  if (typeof valeur === 'number')
    return Number.isFinite(valeur) ? { note: valeur, texte: String(valeur) } : null;
  if (typeof valeur === 'string' && NOMBRE.test(valeur.trim())) {
    return { note: Number(valeur.trim()), texte: valeur.trim() };
  }
  return null;
}

/** The stars of a mark: the mark rounded (halves away from zero) and held within 0..5, of five. */
export function etoiles(note: number): string {
  const n = Math.min(5, Math.max(0, Math.sign(note) * Math.round(Math.abs(note))));
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

/** A review's mark as stars and its figure with a decimal comma; "Pas encore d'avis" without one. */
export function NoteEtoiles({ note }: { note?: unknown }) {
  const lue = lireNote(note);
  if (!lue) {
    return (
      <Box data-part="note" sx={styleTexte(11, { couleur: couleurs.texteSecondaire })}>
        {traduire("Pas encore d'avis")}
      </Box>
    );
  }
  return (
    <Box data-part="note" sx={{ display: 'flex', alignItems: 'baseline', gap: '4px' }}>
      <Box
        component="span"
        aria-hidden
        sx={{ ...styleTexte(14, { couleur: '#F59E0B' }), letterSpacing: '1px' }}
      >
        {etoiles(lue.note)}
      </Box>
      <Box component="span" sx={styleTexte(12, { poids: 700 })}>
        {lue.texte.replace('.', ',')}
      </Box>
    </Box>
  );
}
