/**
 * QR codes (ISO/IEC 18004) for the authenticator set-up: byte mode, error correction level M, versions
 * 1 to 10 (up to 213 bytes, far more than an otpauth address needs), drawn as a black-and-white PNG.
 */
import { deflateSync } from 'node:zlib';

/** Level M, per version 1..10: error-correction codewords per block, and the number of blocks. */
const ECC_PAR_BLOC = [10, 16, 26, 18, 24, 16, 18, 22, 22, 26];
/**
 * Both tables are read at version - 1 and have ten entries, so raising VERSION_MAX means extending
 * them together.
 */
const BLOCS = [1, 1, 1, 2, 2, 4, 4, 4, 5, 5];
/** The format bits of level M. */
const BITS_NIVEAU_M = 0;
export const VERSION_MAX = 10;

/**
 * Bit 0 is the least significant, so callers that send the high bit first count their index down.
 */
function bit(valeur: number, i: number): boolean {
  return ((valeur >>> i) & 1) !== 0;
}

/** Modules left for data and error correction once the function patterns are drawn. */
function modulesDonnees(version: number): number {
  // Version 1 gives (16 + 128) * 1 + 64 = 208 modules, that is 26 codewords. Version 2 gives 384 -
  // 25 = 359, that is 44 codewords with 7 modules left over.
  let n = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const alignements = Math.floor(version / 7) + 2;
    n -= (25 * alignements - 10) * alignements - 55;
    // From version 7 on, two blocks of 18 modules carry the version number.
    if (version >= 7) n -= 36;
  }
  return n;
}

function motsDonnees(version: number): number {
  // Version 1 keeps 26 - 10 * 1 = 16 data codewords; version 10 keeps 346 - 26 * 5 = 216.
  return Math.floor(modulesDonnees(version) / 8) - ECC_PAR_BLOC[version - 1] * BLOCS[version - 1];
}

/**
 * Centres of the alignment patterns, ascending and shared by both axes. The first is 6; the others
 * are laid from the far edge backwards, each inserted just after the 6. Version 7: n = 3, step 16,
 * so 38 then 22, giving [6, 22, 38].
 */
function positionsAlignement(version: number): number[] {
  if (version === 1) return [];
  const n = Math.floor(version / 7) + 2;
  const pas = Math.ceil((version * 4 + 4) / (n * 2 - 2)) * 2;
  const positions = [6];
  for (let p = version * 4 + 17 - 7; positions.length < n; p -= pas) positions.splice(1, 0, p);
  return positions;
}

/** Product in GF(2^8) modulo x^8 + x^4 + x^3 + x^2 + 1. */
function multiplier(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    // Shifts and reduces at once: when bit 7 was set, the XOR with 0x11d clears bit 8, so z stays
    // within a byte as long as x and y are bytes. Example: 0x80 times 2 gives 0x100 ^ 0x11d =
    // 0x1d.
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Multiplies out (x - 1)(x - 2)(x - 4)… in the field, with `degre` factors. Coefficients go from
 * the highest power down and the leading 1 is left out. For degree 2 the array goes [0, 1], [1,
 * 1], then [3, 2], meaning x² + 3x + 2.
 */
function diviseurReedSolomon(degre: number): number[] {
  const resultat = new Array<number>(degre).fill(0);
  resultat[degre - 1] = 1;
  let racine = 1;
  for (let i = 0; i < degre; i++) {
    for (let j = 0; j < degre; j++) {
      resultat[j] = multiplier(resultat[j], racine);
      if (j + 1 < degre) resultat[j] ^= resultat[j + 1];
    }
    racine = multiplier(racine, 0x02);
  }
  return resultat;
}

/**
 * Polynomial division with a sliding remainder: each byte is combined with the outgoing head, and
 * the 0 pushed behind keeps the length equal to the divisor's. The input array is left untouched.
 */
function resteReedSolomon(donnees: number[], diviseur: number[]): number[] {
  const resultat = new Array<number>(diviseur.length).fill(0);
  for (const octet of donnees) {
    const facteur = octet ^ (resultat.shift() as number);
    resultat.push(0);
    diviseur.forEach((d, i) => {
      resultat[i] ^= multiplier(d, facteur);
    });
  }
  return resultat;
}

/** The data codewords split into blocks, each followed by its error correction, then interleaved. */
function entrelacer(version: number, donnees: number[]): number[] {
  const nombreBlocs = BLOCS[version - 1];
  const longueurEcc = ECC_PAR_BLOC[version - 1];
  const motsBruts = Math.floor(modulesDonnees(version) / 8);
  // The codewords that don't divide evenly go one each to the last blocks. Version 8: 242
  // codewords in 4 blocks leave 2 over, so two blocks hold 38 data codewords and two hold 39, each
  // followed by 22 of correction.
  const blocsCourts = nombreBlocs - (motsBruts % nombreBlocs);
  const longueurCourte = Math.floor(motsBruts / nombreBlocs);
  const diviseur = diviseurReedSolomon(longueurEcc);
  const blocs: number[][] = [];
  for (let i = 0, k = 0; i < nombreBlocs; i++) {
    const bloc = donnees.slice(k, k + longueurCourte - longueurEcc + (i < blocsCourts ? 0 : 1));
    k += bloc.length;
    const ecc = resteReedSolomon(bloc, diviseur);
    // Added after the correction is computed, so it doesn't alter it. It gives the blocks equal
    // lengths, which lines up their correction codewords for the column-wise reading below.
    if (i < blocsCourts) bloc.push(0);
    blocs.push([...bloc, ...ecc]);
  }
  const resultat: number[] = [];
  for (let i = 0; i < blocs[0].length; i++) {
    blocs.forEach((bloc, j) => {
      // the padding cell of the short blocks is not sent
      if (i !== longueurCourte - longueurEcc || j >= blocsCourts) resultat.push(bloc[i]);
    });
  }
  return resultat;
}

/** The data codewords of a byte-mode segment for `version`, with terminator and padding. */
function motsDuTexte(octets: Uint8Array, version: number): number[] {
  const bits: number[] = [];
  const ajouter = (valeur: number, longueur: number) => {
    for (let i = longueur - 1; i >= 0; i--) bits.push((valeur >>> i) & 1);
  };
  ajouter(0b0100, 4);
  // The length field widens to 16 bits at version 10; matriceQr counts the same widths when it
  // picks the version.
  ajouter(octets.length, version <= 9 ? 8 : 16);
  for (const o of octets) ajouter(o, 8);
  const capacite = motsDonnees(version) * 8;
  ajouter(0, Math.min(4, capacite - bits.length));
  ajouter(0, (8 - (bits.length % 8)) % 8);
  // Fills the remaining codewords with 0xec and 0x11 in turn. One byte of text in version 1 takes
  // 4 + 8 + 8 + 4 = 24 bits, or 3 codewords, so 13 filler codewords follow to reach 16.
  for (let remplissage = 0xec; bits.length < capacite; remplissage ^= 0xec ^ 0x11) ajouter(remplissage, 8);
  const mots: number[] = [];
  for (let i = 0; i < bits.length; i += 8) mots.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  return mots;
}

/**
 * Here x is the column and y the row; true means the module is flipped. The index is the mask
 * number written in the format bits, so the order of the entries can't change.
 */
const masques: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * `modules` holds the colours and `fonction` marks the cells that belong to fixed patterns, both
 * indexed [y][x]. The constructor reserves those cells first, because placer and masquer rely on
 * the marks to leave them alone.
 */
class Matrice {
  readonly taille: number;
  readonly modules: boolean[][];
  private readonly fonction: boolean[][];

  constructor(readonly version: number) {
    this.taille = version * 4 + 17;
    this.modules = Array.from({ length: this.taille }, () => new Array<boolean>(this.taille).fill(false));
    this.fonction = Array.from({ length: this.taille }, () => new Array<boolean>(this.taille).fill(false));
    this.dessinerMotifs();
  }

  private fixer(x: number, y: number, noir: boolean): void {
    this.modules[y][x] = noir;
    this.fonction[y][x] = true;
  }

  private dessinerMotifs(): void {
    const t = this.taille;
    for (let i = 0; i < t; i++) {
      this.fixer(6, i, i % 2 === 0);
      this.fixer(i, 6, i % 2 === 0);
    }
    for (const [cx, cy] of [
      [3, 3],
      [t - 4, 3],
      [3, t - 4],
    ]) {
      // Going out to 4 instead of 3 also draws and reserves the light separator around each
      // finder; the part that falls outside the symbol is dropped.
      for (let dy = -4; dy <= 4; dy++) {
        for (let dx = -4; dx <= 4; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          const distance = Math.max(Math.abs(dx), Math.abs(dy));
          if (x >= 0 && x < t && y >= 0 && y < t) this.fixer(x, y, distance !== 2 && distance !== 4);
        }
      }
    }
    const positions = positionsAlignement(this.version);
    const n = positions.length;
    positions.forEach((px, i) => {
      positions.forEach((py, j) => {
        // Three of the corner combinations would land on the finder patterns. With [6, 18] in
        // version 2, only the centre (18, 18) remains.
        if ((i === 0 && j === 0) || (i === 0 && j === n - 1) || (i === n - 1 && j === 0)) return;
        for (let dy = -2; dy <= 2; dy++) {
          for (let dx = -2; dx <= 2; dx++)
            this.fixer(px + dx, py + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
        }
      });
    });
    // The mask isn't known yet: this call reserves the format cells so that placer skips them, and
    // matriceQr writes the final value later.
    this.dessinerFormat(0);
    if (this.version >= 7) {
      let reste = this.version;
      // Computes 12 check bits, placed after the 6-bit version number. Version 7 gives 0x7000 with
      // remainder 0xc94, so 0x07c94, drawn in two transposed copies.
      for (let i = 0; i < 12; i++) reste = (reste << 1) ^ ((reste >>> 11) * 0x1f25);
      const bits = (this.version << 12) | reste;
      for (let i = 0; i < 18; i++) {
        const a = t - 11 + (i % 3);
        const b = Math.floor(i / 3);
        this.fixer(a, b, bit(bits, i));
        this.fixer(b, a, bit(bits, i));
      }
    }
  }

  dessinerFormat(masque: number): void {
    const t = this.taille;
    const donnees = (BITS_NIVEAU_M << 3) | masque;
    let reste = donnees;
    // Ten check bits follow the five of level and mask. The final XOR keeps the field from being
    // all light: level M with mask 0 would otherwise be zero, and becomes 0x5412.
    for (let i = 0; i < 10; i++) reste = (reste << 1) ^ ((reste >>> 9) * 0x537);
    const bits = ((donnees << 10) | reste) ^ 0x5412;
    for (let i = 0; i <= 5; i++) this.fixer(8, i, bit(bits, i));
    // Bits 6 to 8 step over row 6 and column 6, which belong to the timing lines.
    this.fixer(8, 7, bit(bits, 6));
    this.fixer(8, 8, bit(bits, 7));
    this.fixer(7, 8, bit(bits, 8));
    for (let i = 9; i < 15; i++) this.fixer(14 - i, 8, bit(bits, i));
    // Second copy of the same 15 bits, split between the right end of row 8 and the bottom of
    // column 8. The module set last is dark whatever the mask.
    for (let i = 0; i < 8; i++) this.fixer(t - 1 - i, 8, bit(bits, i));
    for (let i = 8; i < 15; i++) this.fixer(8, t - 15 + i, bit(bits, i));
    this.fixer(8, t - 8, true);
  }

  /** The codewords in the zigzag order: two columns at a time, from the right, up then down. */
  placer(mots: number[]): void {
    const t = this.taille;
    let i = 0;
    for (let droite = t - 1; droite >= 1; droite -= 2) {
      // Column 6 is entirely timing line, so the pairs shift by one there; the up and down
      // alternation carries on unbroken.
      if (droite === 6) droite = 5;
      for (let v = 0; v < t; v++) {
        for (let j = 0; j < 2; j++) {
          const x = droite - j;
          const montant = ((droite + 1) & 2) === 0;
          const y = montant ? t - 1 - v : v;
          // Bits left over once the codewords run out stay light before masking, such as the 7
          // spare modules of version 2.
          if (!this.fonction[y][x] && i < mots.length * 8) {
            this.modules[y][x] = bit(mots[i >>> 3], 7 - (i & 7));
            i++;
          }
        }
      }
    }
  }

  /** Applying the same mask twice gives the matrix back. */
  masquer(masque: number): void {
    for (let y = 0; y < this.taille; y++) {
      for (let x = 0; x < this.taille; x++) {
        if (!this.fonction[y][x] && masques[masque](x, y)) this.modules[y][x] = !this.modules[y][x];
      }
    }
  }

  /** The penalty of the standard's four rules: long runs, 2×2 blocks, finder look-alikes, imbalance. */
  penalite(): number {
    const t = this.taille;
    let total = 0;
    const lignes: boolean[][] = [];
    for (let i = 0; i < t; i++) {
      lignes.push(this.modules[i]);
      lignes.push(this.modules.map((ligne) => ligne[i]));
    }
    const faux = [1, 0, 1, 1, 1, 0, 1];
    for (const ligne of lignes) {
      let longueur = 1;
      // Goes one step past the end so that a run touching the edge is counted too. A run of 5
      // costs 3, a run of 7 costs 5.
      for (let i = 1; i <= t; i++) {
        if (i < t && ligne[i] === ligne[i - 1]) longueur++;
        else {
          if (longueur >= 5) total += 3 + longueur - 5;
          longueur = 1;
        }
      }
      // with the light quiet zone around the symbol
      const bord = [...new Array(4).fill(false), ...ligne, ...new Array(4).fill(false)];
      // Looks for the finder's dark-light rhythm with four light modules before or after it;
      // having both still costs 40 once.
      for (let i = 0; i + 7 <= bord.length; i++) {
        if (!faux.every((f, k) => bord[i + k] === (f === 1))) continue;
        const avant = i >= 4 && [1, 2, 3, 4].every((k) => !bord[i - k]);
        const apres = i + 11 <= bord.length && [7, 8, 9, 10].every((k) => !bord[i + k]);
        if (avant || apres) total += 40;
      }
    }
    let noirs = 0;
    for (let y = 0; y < t; y++) {
      for (let x = 0; x < t; x++) {
        const m = this.modules[y][x];
        if (m) noirs++;
        // Overlapping squares each count: a uniform 3×3 area holds four of them and costs 12.
        if (
          x + 1 < t &&
          y + 1 < t &&
          m === this.modules[y][x + 1] &&
          m === this.modules[y + 1][x] &&
          m === this.modules[y + 1][x + 1]
        )
          total += 3;
      }
    }
    const carre = t * t;
    // Costs 10 for each full step of 5 points away from half dark. With 265 dark modules out of
    // 441, 890 / 441 rounds up to 3, so 20. The side is odd, so an exact half, which would give
    // -10, can't occur.
    total += (Math.ceil(Math.abs(noirs * 20 - carre * 10) / carre) - 1) * 10;
    return total;
  }
}

/** The modules of the QR code of `texte` (true is dark), smallest version that holds it. */
export function matriceQr(texte: string): boolean[][] {
  // Lengths are counted in UTF-8 bytes, not characters: an accented letter such as "é" takes two.
  const octets = new TextEncoder().encode(texte);
  let version = 1;
  // The version bound is tested first because the tables have no entry beyond it. 14 bytes need 4
  // + 8 + 112 = 124 bits and fit the 128 of version 1; 15 need 132 and move to version 2.
  while (version <= VERSION_MAX && 4 + (version <= 9 ? 8 : 16) + octets.length * 8 > motsDonnees(version) * 8)
    version++;
  if (version > VERSION_MAX) throw new Error(`Texte trop long pour un QR code : ${octets.length} octets.`);
  const matrice = new Matrice(version);
  matrice.placer(entrelacer(version, motsDuTexte(octets, version)));
  let meilleur = 0;
  let plusPetite = Number.POSITIVE_INFINITY;
  for (let masque = 0; masque < 8; masque++) {
    matrice.masquer(masque);
    // The format modules count in the penalty, so they must match the mask being tried. On equal
    // penalties the lowest mask number is kept.
    matrice.dessinerFormat(masque);
    const p = matrice.penalite();
    if (p < plusPetite) {
      plusPetite = p;
      meilleur = masque;
    }
    matrice.masquer(masque);
  }
  // The trial loop undid each of its masks, so the chosen one is applied to the bare data, and the
  // format left by mask 7 is replaced.
  matrice.masquer(meilleur);
  matrice.dessinerFormat(meilleur);
  return matrice.modules;
}

const tableCrc = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers in JavaScript; the unsigned shift brings the entry back to
  // 0..2^32 - 1.
  return c >>> 0;
});

function crc32(octets: Uint8Array): number {
  let c = 0xffffffff;
  for (const o of octets) c = tableCrc[(c ^ o) & 0xff] ^ (c >>> 8);
  // Without the unsigned shift the result could be negative, which writeUInt32BE refuses.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk: the length counts the data alone, while the checksum covers the type and the data.
 * `type` must be four ASCII characters to fill its half of the header.
 */
function morceauPng(type: string, donnees: Uint8Array): Buffer {
  const entete = Buffer.alloc(8);
  entete.writeUInt32BE(donnees.length, 0);
  entete.write(type, 4, 'ascii');
  const fin = Buffer.alloc(4);
  fin.writeUInt32BE(crc32(Buffer.concat([entete.subarray(4), donnees])), 0);
  return Buffer.concat([entete, donnees, fin]);
}

/**
 * The matrix as a PNG: 1-bit greyscale, `echelle` pixels per module, with the 4-module light margin
 * the standard asks for around it.
 */
export function pngQr(modules: boolean[][], echelle = 6): Buffer {
  const marge = 4;
  const cote = (modules.length + 2 * marge) * echelle;
  const octetsParLigne = Math.ceil(cote / 8);
  // Each row takes one extra byte for its filter type. A version 1 code at scale 6 is (21 + 8) * 6
  // = 174 pixels wide, so 22 + 1 bytes per row.
  const brut = Buffer.alloc((octetsParLigne + 1) * cote);
  for (let py = 0; py < cote; py++) {
    const debut = py * (octetsParLigne + 1);
    // filter type 0, then the pixels, a set bit being white
    brut[debut] = 0;
    for (let px = 0; px < cote; px++) {
      // Margin pixels fall outside 0..length - 1 and come out light: at scale 6, pixel 23 gives -1
      // and pixel 24 gives module 0.
      const x = Math.floor(px / echelle) - marge;
      const y = Math.floor(py / echelle) - marge;
      const noir = y >= 0 && y < modules.length && x >= 0 && x < modules.length && modules[y][x];
      // The buffer starts zeroed, which is black, so only light pixels are written, the leftmost
      // in the highest bit.
      if (!noir) brut[debut + 1 + (px >>> 3)] |= 0x80 >>> (px & 7);
    }
  }
  // The three bytes not set stay 0: compression, filter method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(cote, 0);
  ihdr.writeUInt32BE(cote, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    morceauPng('IHDR', ihdr),
    morceauPng('IDAT', deflateSync(brut)),
    morceauPng('IEND', new Uint8Array(0)),
  ]);
}

/** The QR code of `texte` as a "data:image/png;base64," address. */
export function qrDataUri(texte: string): string {
  return `data:image/png;base64,${pngQr(matriceQr(texte)).toString('base64')}`;
}
