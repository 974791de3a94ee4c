/*
 * Checks the plain functions behind the profile page: the rights of a role, the phone format and
 * the activity tiles. The rights cases pass their own feature table to droitsDuRole, so they do
 * not depend on the shell's. The tile cases run a raw answer through lireActivite and then
 * tuilesActivite, and compare label and value pairs.
 */
import { describe, expect, it } from 'vitest';
import { formaterMontant } from '../../core/format/format';
import { droitsDuRole, formaterTelephoneProfil, lireActivite, tuilesActivite } from './profil';

/** The home shell's feature table as the profile is given it: keys without a right label are skipped. */
const TABLE = [
  { cle: 'encaisser', roleMinimum: 0 },
  { cle: 'tournee', roleMinimum: 0 },
  { cle: 'nouveau', roleMinimum: 0 },
  { cle: 'contrats', roleMinimum: 1 },
  { cle: 'clients', roleMinimum: 1 },
  { cle: 'journal', roleMinimum: 1 },
  { cle: 'relances', roleMinimum: 1 },
  { cle: 'livraisons', roleMinimum: 1 },
  { cle: 'rapports', roleMinimum: 2 },
  { cle: 'equipe', roleMinimum: 2 },
  { cle: 'abonnement', roleMinimum: 2 },
  { cle: 'stock', roleMinimum: 1 },
  { cle: 'litiges', roleMinimum: 1 },
  { cle: 'parametres', roleMinimum: 0 },
];

/**
 * The rows TABLE must give, in its order. Four of its fourteen keys (tournee, abonnement, stock,
 * parametres) have no label, which leaves ten rows; the products right, added last, makes eleven.
 */
const LIBELLES = [
  'Saisir un encaissement',
  'Créer un contrat',
  'Suivre les contrats',
  'Voir les clients',
  'Valider la caisse',
  'Relancer les retards',
  'Remettre les produits',
  'Voir les rapports',
  "Gérer l'équipe",
  'Répondre aux litiges',
  'Modifier les produits',
];

describe('droitsDuRole', () => {
  // The manager misses just the three rows of level 2. SUPPORT and the empty role get the same
  // rows as the agent, those of level 0.
  it.each([
    ['MERCHANT_OWNER', LIBELLES],
    [
      'MERCHANT_MANAGER',
      LIBELLES.filter((l) => !['Voir les rapports', "Gérer l'équipe", 'Modifier les produits'].includes(l)),
    ],
    ['MERCHANT_AGENT', ['Saisir un encaissement', 'Créer un contrat']],
    ['SUPPORT', ['Saisir un encaissement', 'Créer un contrat']],
    ['', ['Saisir un encaissement', 'Créer un contrat']],
  ])('%s is allowed exactly %j, the eleven rows in order', (role, autorises) => {
    const droits = droitsDuRole(role, TABLE);
    // Refused rights stay in the list with autorise false, so the labels are the same for every
    // role.
    expect(droits.map((d) => d.libelle)).toEqual(LIBELLES);
    expect(droits.filter((d) => d.autorise).map((d) => d.libelle)).toEqual(autorises);
  });

  it("follows the table's own order and levels", () => {
    // Order and levels differ from TABLE on purpose: a manager passes level 1 and fails level 2.
    // The products row comes last although no entry asks for it.
    const droits = droitsDuRole('MERCHANT_MANAGER', [
      { cle: 'litiges', roleMinimum: 2 },
      { cle: 'encaisser', roleMinimum: 1 },
    ]);
    expect(droits).toEqual([
      { libelle: 'Répondre aux litiges', autorise: false },
      { libelle: 'Saisir un encaissement', autorise: true },
      { libelle: 'Modifier les produits', autorise: false },
    ]);
  });
});

describe('formaterTelephoneProfil', () => {
  // Separators are dropped before counting: "62-000-0001" has nine digits and is grouped 3-2-2-2.
  // With 224 in front there are twelve digits, so the text comes back untouched.
  it.each([
    ['620000001', '+224 620 00 00 01'],
    ['620 00 00 01', '+224 620 00 00 01'],
    ['62-000-0001', '+224 620 00 00 01'],
    ['224620000001', '224620000001'],
    ['+224 620 00 00 01', '+224 620 00 00 01'],
    ['62000000', '62000000'],
    ['', ''],
  ])('%j is shown as %j', (telephone, attendu) => {
    expect(formaterTelephoneProfil(telephone)).toBe(attendu);
  });
});

describe('the activity tiles', () => {
  const montant = (x: number) => formaterMontant(x);
  // Only the cash figure decides whether an answer is usable: "250000" as text gives null, while a
  // count of "4" passes. A null or absent reminders count drops its tile, but a contract count of
  // 0 shows as "0".
  it.each([
    [
      { especes_aujourdhui: 250000, contrats_ce_mois: 3, relances_ce_mois: 12 },
      [
        ["Espèces saisies aujourd'hui", montant(250000)],
        ['Contrats ce mois', '3'],
        ['Relances ce mois', '12'],
      ],
    ],
    [
      { especes_aujourdhui: 0, contrats_ce_mois: 0 },
      [
        ["Espèces saisies aujourd'hui", montant(0)],
        ['Contrats ce mois', '0'],
      ],
    ],
    [
      { especes_aujourdhui: 1500, contrats_ce_mois: '4', relances_ce_mois: null },
      [
        ["Espèces saisies aujourd'hui", montant(1500)],
        ['Contrats ce mois', '4'],
      ],
    ],
    [{ especes_aujourdhui: '250000', contrats_ce_mois: 3 }, null],
    [{ contrats_ce_mois: 3 }, null],
    [[{ especes_aujourdhui: 1 }], null],
    [null, null],
  ])('%j gives %j', (reponse, attendu) => {
    const activite = lireActivite(reponse);
    // A refused answer stops at the &&, so the expected value is null and not an empty list.
    const tuiles = activite && tuilesActivite(activite, montant).map((t) => [t.libelle, t.valeur]);
    expect(tuiles).toEqual(attendu);
  });
});
