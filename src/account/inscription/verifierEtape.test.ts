/*
 * Checks the rules that let a user leave a step or send the request, comparing the exact French
 * message, or null when nothing fails. The tables start from a state that passes and change what
 * each case is about, so a failure points to one rule. One further test repairs a fully wrong step
 * 2 field by field to pin down the order of its checks.
 */
import { describe, expect, it } from 'vitest';
import { photoFactice } from '../../core/plateforme/PhotosFactice';
import { type EtatEcranInscription, etatInitial } from './EtatEcranInscription';
import { emailValide, verifierDocuments, verifierEtape } from './verifierEtape';

describe('emailValide', () => {
  it.each([
    ['mamadou@kaloum.gn', true],
    ['  mamadou@kaloum.gn  ', true],
    ['a@b.co', true],
    ['a@b.c', false],
    ['mamadou@kaloum', false],
    ['mama dou@kaloum.gn', false],
    ['mamadou@@kaloum.gn', false],
    ['@kaloum.gn', false],
    ['', false],
  ])('%j → %s', (texte, attendu) => {
    expect(emailValide(texte)).toBe(attendu);
  });
});

/** A step 2 where every check passes; each case spoils one field. */
function gerantValide(changement: Partial<EtatEcranInscription> = {}): EtatEcranInscription {
  return {
    ...etatInitial(),
    etape: 2,
    champBoutique: 'Kaloum Électro',
    champGerant: 'Mamadou',
    champTelephone: '621000009',
    champEmail: 'mamadou@kaloum.gn',
    preuveEmail: 'P1',
    champMotDePasse: 'nolu1234',
    ...changement,
  };
}

describe('verifierEtape', () => {
  // "as const" keeps etape as the literal 1; widened to number it would no longer fit the Etape
  // type.
  it.each([
    ['an empty shop name', { etape: 1, champBoutique: '' }, 'Le nom de la boutique est requis.'],
    ['a shop name of blanks', { etape: 1, champBoutique: '   ' }, 'Le nom de la boutique est requis.'],
    ['a shop name without city nor category', { etape: 1, champBoutique: 'K' }, null],
  ] as const)('step 1: %s', (_, changement, attendu) => {
    expect(verifierEtape({ ...etatInitial(), ...changement })).toBe(attendu);
  });

  // The limits worked out: '62 100 000' holds 8 digits and fails, while '+224 621 00 00 09' holds
  // 12 and passes, since 9 is a minimum. ' M ' trims to one character where two are needed. The
  // password is not trimmed, so 8 blanks pass. The 7 accented letters take 14 bytes in UTF-8, so a
  // count of bytes would wrongly let them through.
  it.each([
    ['everything right', {}, null],
    ['a one-letter name (blanks trimmed)', { champGerant: ' M ' }, 'Le nom du gérant est requis.'],
    ['8 digits', { champTelephone: '62 100 000' }, 'Téléphone requis : 9 chiffres.'],
    ['the country code with blanks (12 digits)', { champTelephone: '+224 621 00 00 09' }, null],
    [
      'no dot after the "@"',
      { champEmail: 'mamadou@kaloum' },
      'Une adresse e-mail valide est requise pour recevoir vos notifications.',
    ],
    [
      'one character after the last dot',
      { champEmail: 'mamadou@kaloum.g' },
      'Une adresse e-mail valide est requise pour recevoir vos notifications.',
    ],
    [
      'no proof while one is asked',
      { preuveEmail: null },
      'Confirmez votre adresse e-mail avec le code reçu.',
    ],
    ['no proof when none is asked', { preuveEmail: null, verificationEmail: false }, null],
    ['a password of 7 blanks', { champMotDePasse: '       ' }, "Mot de passe d'au moins 8 caractères."],
    ['a password of 8 blanks', { champMotDePasse: '        ' }, null],
    [
      'a password of 7 accented letters',
      { champMotDePasse: 'éééàààç' },
      "Mot de passe d'au moins 8 caractères.",
    ],
  ] as const)('step 2: %s', (_, changement, attendu) => {
    expect(verifierEtape(gerantValide(changement))).toBe(attendu);
  });

  it('step 2 reports the first failing check in the order name, phone, e-mail, proof, password', () => {
    const attendus = [
      'Le nom du gérant est requis.',
      'Téléphone requis : 9 chiffres.',
      'Une adresse e-mail valide est requise pour recevoir vos notifications.',
      'Confirmez votre adresse e-mail avec le code reçu.',
      "Mot de passe d'au moins 8 caractères.",
    ];
    // Breaks all five checks at once, so each message can appear only when the checks before it
    // pass.
    const etat = gerantValide({
      champGerant: '',
      champTelephone: '',
      champEmail: 'x',
      preuveEmail: null,
      champMotDePasse: '',
    });
    const vus: (string | null)[] = [];
    // Listed in the same order as the checks. Repairing a later field first would leave the
    // earlier message in place and it would be seen twice.
    const reparations: Partial<EtatEcranInscription>[] = [
      { champGerant: 'Mamadou' },
      { champTelephone: '621000009' },
      { champEmail: 'm@k.gn' },
      { preuveEmail: 'P1' },
      { champMotDePasse: 'nolu1234' },
    ];
    let courant = etat;
    // The message is recorded before the repair, so the first entry is for the untouched state and
    // the fifth for a state lacking just a valid password.
    for (const reparation of reparations) {
      vus.push(verifierEtape(courant));
      courant = { ...courant, ...reparation };
    }
    // The sixth call, after the last repair, must give null.
    vus.push(verifierEtape(courant));
    expect(vus).toEqual([...attendus, null]);
  });
});

describe('verifierDocuments', () => {
  const photo = photoFactice('p.jpg');
  // The type is not set here, so it stays 'RCCM' from etatInitial and the registry photo is
  // required unless a case changes the type.
  const complet = { photoRegistre: photo, photoPiece: photo, photoBoutique: photo, cguAcceptees: true };
  const manqueTout =
    "Joignez le justificatif choisi, la pièce d'identité du gérant et la photo de la boutique.";
  const manqueAucun = "La pièce d'identité du gérant et la photo de la boutique sont requises.";

  // The message depends on the type, not on which photo is missing. The last case breaks both
  // rules and expects the photo message, which fixes the order: photos first, then terms.
  it.each([
    ['everything there', {}, null],
    ['no registry photo', { photoRegistre: null }, manqueTout],
    ['no shop photo, terms ticked', { photoBoutique: null }, manqueTout],
    ['no identity photo, type "AUCUN"', { photoPiece: null, typeJustificatif: 'AUCUN' }, manqueAucun],
    ['no registry photo, type "AUCUN"', { photoRegistre: null, typeJustificatif: 'AUCUN' }, null],
    ['terms not accepted', { cguAcceptees: false }, 'Acceptez les CGU pour envoyer votre demande.'],
    ['photos missing and terms not accepted', { photoPiece: null, cguAcceptees: false }, manqueTout],
  ] as const)('%s', (_, changement, attendu) => {
    expect(verifierDocuments({ ...etatInitial(), etape: 3, ...complet, ...changement })).toBe(attendu);
  });
});
