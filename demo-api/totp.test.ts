// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  adresseOtpauth,
  codeDuPas,
  decoderBase32,
  encoderBase32,
  normaliserCodeSecours,
  pasDuCode,
  pasTotp,
} from './totp';

// RFC 6238's SHA-1 key, "12345678901234567890", in base32.
const SECRET_RFC = encoderBase32(new TextEncoder().encode('12345678901234567890'));

describe('TOTP', () => {
  // 59 s falls in step 1, since 59 / 30 rounds down to 1. The codes 081804 and 005924 also prove
  // that leading zeros are kept.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives at %i s the last 6 digits of the RFC 6238 vector', (secondes, code) => {
    expect(codeDuPas(SECRET_RFC, pasTotp(secondes * 1000))).toBe(code);
  });

  it('reads base32 back, in any case, with blanks and padding', () => {
    // Seven bytes are 56 bits, not a multiple of 5, so the last letter is partly filler that
    // decoding must drop.
    const octets = Uint8Array.from([0, 1, 2, 250, 255, 17, 99]);
    const texte = encoderBase32(octets);
    expect(decoderBase32(` ${texte.toLowerCase()}== `)).toStrictEqual(octets);
    // The digit 1 is not in the base32 alphabet.
    expect(() => decoderBase32('ABC1')).toThrow();
  });

  it.each([-1, 0, 1])('accepts the code of the step %i away from now', (decalage) => {
    // Five seconds into a 30-second step. The result must be the matching step, not the current
    // one, so that it can be remembered as used.
    const maintenant = 1_700_000_015_000;
    const pas = pasTotp(maintenant);
    expect(pasDuCode(SECRET_RFC, codeDuPas(SECRET_RFC, pas + decalage), maintenant)).toBe(pas + decalage);
  });

  it('refuses two steps away, a step already used, and anything but 6 digits', () => {
    const maintenant = 1_700_000_015_000;
    const pas = pasTotp(maintenant);
    expect(pasDuCode(SECRET_RFC, codeDuPas(SECRET_RFC, pas + 2), maintenant)).toBeNull();
    // The last argument is the last step used: that step is refused, while the next one still
    // passes.
    expect(pasDuCode(SECRET_RFC, codeDuPas(SECRET_RFC, pas), maintenant, pas)).toBeNull();
    expect(pasDuCode(SECRET_RFC, codeDuPas(SECRET_RFC, pas + 1), maintenant, pas)).toBe(pas + 1);
    // A leading blank is not trimmed, so the code is refused.
    expect(pasDuCode(SECRET_RFC, ` ${codeDuPas(SECRET_RFC, pas)}`, maintenant)).toBeNull();
  });

  it('writes the otpauth address the apps read, names encoded', () => {
    // Spaces must be written %20, in the label and in the issuer alike.
    expect(adresseOtpauth('JBSWY3DPEHPK3PXP', '620000001')).toBe(
      'otpauth://totp/Nolu%20Business:620000001?secret=JBSWY3DPEHPK3PXP&issuer=Nolu%20Business&algorithm=SHA1&digits=6&period=30',
    );
  });

  it('reduces a backup code to its digits', () => {
    expect(normaliserCodeSecours(' 1234 -5678 ')).toBe('12345678');
  });
});
