/**
 * Time-based one-time codes of the authenticator apps (RFC 6238 over RFC 4226): HMAC-SHA1 of the
 * 30-second step, 6 digits, the shared secret written in base32 (RFC 4648) as the apps take it.
 */
import { createHmac, randomBytes, randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const periodeTotpS = 30;

export function encoderBase32(octets: Uint8Array): string {
  let bits = 0;
  let valeur = 0;
  let texte = '';
  for (const octet of octets) {
    valeur = (valeur << 8) | octet;
    bits += 8;
    while (bits >= 5) {
      texte += ALPHABET[(valeur >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) texte += ALPHABET[(valeur << (5 - bits)) & 31];
  return texte;
}

/** The bytes of a base32 text; blanks, "=" padding and lower case are accepted, any other letter is not. */
export function decoderBase32(texte: string): Uint8Array {
  const net = texte.replace(/[\s=]/g, '').toUpperCase();
  const octets: number[] = [];
  let bits = 0;
  let valeur = 0;
  for (const lettre of net) {
    const rang = ALPHABET.indexOf(lettre);
    if (rang < 0) throw new Error(`Lettre base32 invalide : ${lettre}`);
    valeur = ((valeur << 5) | rang) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      octets.push((valeur >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Uint8Array.from(octets);
}

/** A new shared secret: 20 random bytes (160 bits, as RFC 4226 advises), in base32. */
export function nouveauSecret(): string {
  return encoderBase32(randomBytes(20));
}

/** The 6-digit code of a step (the count of 30-second periods since the epoch). */
export function codeDuPas(secret: string, pas: number): string {
  const compteur = Buffer.alloc(8);
  compteur.writeBigUInt64BE(BigInt(pas));
  const mac = createHmac('sha1', decoderBase32(secret)).update(compteur).digest();
  const decalage = mac[mac.length - 1] & 0x0f;
  const nombre = mac.readUInt32BE(decalage) & 0x7fffffff;
  return String(nombre % 1_000_000).padStart(6, '0');
}

export function pasTotp(momentMs: number): number {
  return Math.floor(momentMs / 1000 / periodeTotpS);
}

/**
 * The step whose code `code` is at `momentMs`, allowing one step of clock drift either way; null when
 * none matches. Steps up to `dernierPasUtilise` are refused, so a code that was accepted once is not
 * accepted again.
 */
export function pasDuCode(
  secret: string,
  code: string,
  momentMs: number,
  dernierPasUtilise: number | null = null,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const pas = pasTotp(momentMs);
  for (const candidat of [pas, pas - 1, pas + 1]) {
    if (dernierPasUtilise !== null && candidat <= dernierPasUtilise) continue;
    if (codeDuPas(secret, candidat) === code) return candidat;
  }
  return null;
}

/** The address an authenticator app reads from the QR code. */
export function adresseOtpauth(secret: string, compte: string, emetteur = 'Nolu Business'): string {
  const libelle = `${encodeURIComponent(emetteur)}:${encodeURIComponent(compte)}`;
  const requete = `secret=${secret}&issuer=${encodeURIComponent(emetteur)}&algorithm=SHA1&digits=6&period=${periodeTotpS}`;
  return `otpauth://totp/${libelle}?${requete}`;
}

/** Ten single-use backup codes, 8 digits shown as two groups of four. */
export function nouveauxCodesSecours(): string[] {
  const codes = new Set<string>();
  while (codes.size < 10) {
    const chiffres = String(randomInt(0, 100_000_000)).padStart(8, '0');
    codes.add(`${chiffres.slice(0, 4)}-${chiffres.slice(4)}`);
  }
  return [...codes];
}

/** A backup code as typed, reduced to its digits' form: blanks and dashes are not part of it. */
export function normaliserCodeSecours(code: string): string {
  return code.replace(/[\s-]/g, '');
}
