/** getRandomValues fills at most this many bytes per call. */
const OCTETS_PAR_TIRAGE = 65536;

/** `n` bytes from the platform's cryptographic random source. */
export function octetsAleatoires(n: number): Uint8Array<ArrayBuffer> {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`nombre d'octets invalide : ${n}`);
  const octets = new Uint8Array(n);
  for (let debut = 0; debut < n; debut += OCTETS_PAR_TIRAGE) {
    crypto.getRandomValues(octets.subarray(debut, debut + OCTETS_PAR_TIRAGE));
  }
  return octets;
}

/** `octets` random bytes written in lower-case hexadecimal, two characters per byte. */
export function hexAleatoire(octets: number): string {
  let hex = '';
  for (const octet of octetsAleatoires(octets)) hex += octet.toString(16).padStart(2, '0');
  return hex;
}
