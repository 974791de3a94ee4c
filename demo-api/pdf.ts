/**
 * One-page PDF documents written by hand (PDF 1.4): text in the standard Helvetica fonts with the
 * WinAnsi encoding (French accents included), filled rectangles, and a QR code drawn as dark squares.
 * No package: the objects, the content stream and the cross-reference table are laid out here.
 */
import { matriceQr } from './qr';

/** A4 in points. */
const LARGEUR = 595;
const HAUTEUR = 842;

export type Couleur = readonly [number, number, number];

export type ElementPdf =
  | { type: 'texte'; x: number; y: number; taille: number; texte: string; gras?: boolean; couleur?: Couleur }
  | { type: 'rectangle'; x: number; y: number; largeur: number; hauteur: number; couleur: Couleur }
  | { type: 'qr'; x: number; y: number; cote: number; texte: string };

/** Characters outside Latin-1 that WinAnsi holds elsewhere, and a few stand-ins. */
const HORS_LATIN1: Record<string, number> = {
  '\u2019': 0x92,
  '\u2018': 0x91,
  '\u201C': 0x93,
  '\u201D': 0x94,
  '\u2013': 0x96,
  '\u2014': 0x97,
  '\u2026': 0x85,
  '\u20AC': 0x80,
  '\u2212': 0x2d,
  '\u202F': 0xa0,
};

/** A text as a PDF literal string in WinAnsi: parentheses and backslashes escaped, unknown characters "?". */
export function chainePdf(texte: string): string {
  let sortie = '(';
  for (const car of texte) {
    const point = car.codePointAt(0) ?? 0x3f;
    const octet = HORS_LATIN1[car] ?? (point < 0x100 ? point : 0x3f);
    if (octet === 0x28 || octet === 0x29 || octet === 0x5c) sortie += `\\${String.fromCharCode(octet)}`;
    else if (octet < 0x20 || octet > 0x7e) sortie += `\\${octet.toString(8).padStart(3, '0')}`;
    else sortie += String.fromCharCode(octet);
  }
  return `${sortie})`;
}

const nombre = (n: number) => String(Math.round(n * 100) / 100);
const couleurRemplissage = ([r, v, b]: Couleur) => `${nombre(r)} ${nombre(v)} ${nombre(b)} rg`;

function contenu(elements: readonly ElementPdf[]): string {
  const lignes: string[] = [];
  for (const e of elements) {
    if (e.type === 'rectangle') {
      lignes.push(
        `${couleurRemplissage(e.couleur)} ${nombre(e.x)} ${nombre(e.y)} ${nombre(e.largeur)} ${nombre(e.hauteur)} re f`,
      );
    } else if (e.type === 'texte') {
      lignes.push(
        `BT ${couleurRemplissage(e.couleur ?? [0, 0, 0])} /${e.gras ? 'F2' : 'F1'} ${nombre(e.taille)} Tf ${nombre(e.x)} ${nombre(e.y)} Td ${chainePdf(e.texte)} Tj ET`,
      );
    } else {
      const modules = matriceQr(e.texte);
      const pas = e.cote / modules.length;
      lignes.push('0 0 0 rg');
      modules.forEach((rangee, i) => {
        rangee.forEach((noir, j) => {
          // rows go down the page from the code's top edge
          if (noir)
            lignes.push(
              `${nombre(e.x + j * pas)} ${nombre(e.y + e.cote - (i + 1) * pas)} ${nombre(pas)} ${nombre(pas)} re`,
            );
        });
      });
      lignes.push('f');
    }
  }
  return `${lignes.join('\n')}\n`;
}

/** The document: one A4 page holding `elements` (coordinates in points from the bottom left). */
export function documentPdf(elements: readonly ElementPdf[], titre: string): Buffer {
  const flux = Buffer.from(contenu(elements), 'latin1');
  const objets = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${LARGEUR} ${HAUTEUR}] /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>`,
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title ${chainePdf(titre)} /Producer (Nolu Nolu) >>`,
  ];
  const morceaux: Buffer[] = [Buffer.from('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n', 'latin1')];
  let position = morceaux[0].length;
  const positions: number[] = [];
  objets.forEach((objet, i) => {
    positions.push(position);
    const corps =
      objet === null
        ? Buffer.concat([
            Buffer.from(`${i + 1} 0 obj\n<< /Length ${flux.length} >>\nstream\n`, 'latin1'),
            flux,
            Buffer.from('endstream\nendobj\n', 'latin1'),
          ])
        : Buffer.from(`${i + 1} 0 obj\n${objet}\nendobj\n`, 'latin1');
    morceaux.push(corps);
    position += corps.length;
  });
  const table = [
    'xref',
    `0 ${objets.length + 1}`,
    '0000000000 65535 f ',
    ...positions.map((p) => `${String(p).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objets.length + 1} /Root 1 0 R /Info ${objets.length} 0 R >>`,
    'startxref',
    String(position),
    '%%EOF',
    '',
  ].join('\n');
  morceaux.push(Buffer.from(table, 'latin1'));
  return Buffer.concat(morceaux);
}

export const dimensionsPage = { largeur: LARGEUR, hauteur: HAUTEUR } as const;
