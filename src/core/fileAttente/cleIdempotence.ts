import { hexAleatoire } from '../plateforme/hasard';

/** Bytes of secure randomness in an idempotency key. */
const OCTETS_CLE = 16;

/**
 * A new idempotency key for a payment: 16 bytes of the platform's secure random source as 32 lower-case
 * hexadecimal characters. The collect actions take one before their first POST and keep it for every
 * repeat and for the queue, so that the back end can recognise a payment it already has.
 */
export function cleIdempotence(): string {
  return hexAleatoire(OCTETS_CLE);
}
