import type { ResumeDuJour } from './tableauDeBord';

/**
 * One set of payments and contracts for `calculerResume`, written in local time, whose figures are the
 * same in every time zone. Run under zones with a daylight-saving change near its "now" (Paris changes
 * on 30 March 2025, New York on 9 March), it shows whether days are counted as calendar days: counted
 * in 24-hour blocks, the instalment due 8 days ahead falls inside the week in Paris, and the one 28 days
 * late is 27 days late in New York. Built by a function, so that its local moments follow the zone set
 * for the test file.
 */
export function resumeTemoin() {
  // Saturday 29 March 2025, 10:00 local time.
  const maintenant = new Date(2025, 2, 29, 10, 0);
  const local = (jour: number, heure: number, minute = 0) =>
    new Date(2025, 2, jour, heure, minute).toISOString();

  const versements = [
    // entered yesterday, validated just after midnight today: today's
    {
      id: 1,
      statut: 'VALIDATED',
      mode: 'CASH',
      montant: 10000,
      date_versement: local(28, 18),
      date_validation: local(29, 0, 30),
    },
    { id: 2, statut: 'PENDING', mode: 'CASH', montant: 5000, date_versement: local(29, 8) },
    { id: 3, statut: 'PENDING', mode: 'ORANGE_MONEY', montant: '2500', date_versement: local(29, 9) },
    // validated late yesterday evening: not today's
    {
      id: 4,
      statut: 'IMMUTABLE',
      mode: 'CASH',
      montant: 7000,
      date_versement: local(28, 20),
      date_validation: local(28, 23, 50),
    },
    // no validation date: its entry date decides
    { id: 5, statut: 'VALIDATED', mode: 'CASH', montant: '3000', date_versement: local(29, 9, 59) },
    { id: 6, statut: 'VALIDATED', mode: 'CASH', montant: 1000 },
  ];

  const contrats = [
    {
      id: 1,
      statut: 'ACTIVE',
      signe: true,
      client: 11,
      echeances: [
        { montant_restant: 2000, date_prevue: '2025-03-29' },
        { montant_prevu: 5000, montant_paye: 1000, date_prevue: '2025-04-05' },
        { montant_restant: 9000, date_prevue: '2025-04-06' },
        { montant_restant: '1', date_prevue: '2025-03-28' },
        { montant_prevu: 3000, montant_paye: 3000, date_prevue: '2025-03-28' },
      ],
    },
    // the same customer, later still
    {
      id: 2,
      statut: 'ACTIVE',
      signe: true,
      client: 11,
      echeances: [{ montant_restant: 6000, date_prevue: '2025-03-01' }],
    },
    {
      id: 3,
      statut: 'ACTIVE',
      signe: true,
      client: 12,
      echeances: [
        // the instalment's own status plays no part
        { statut: 'PAID', montant_restant: 1500, date_prevue: '2025-03-27' },
        { montant_restant: 100, date_prevue: 'bientôt' },
        // a moment with a time zone gives its UTC date
        { montant_restant: 500, date_prevue: '2025-04-05T23:30:00Z' },
      ],
    },
    {
      id: 4,
      statut: 'COMPLETED',
      signe: false,
      client: 13,
      livraison: { statut: 'PRET' },
      echeances: [{ montant_restant: 800, date_prevue: '2025-03-01' }],
    },
    { id: 5, statut: 'PENDING_SHOP', signe: false, client: 14, livraison: { statut: 'EN_ATTENTE_SEUIL' } },
    { id: 6, statut: 'CANCELLED', signe: false, client: 15 },
    // no "signe" and no signing moment: not signed, so to sign
    { id: 7, statut: 'PENDING_FEES', client: 16, livraison: null },
    // "signe" false but a signing moment recorded: signed
    { id: 10, statut: 'PENDING_SHOP', signe: false, date_signature: '2025-03-28T10:00:00Z', client: 19 },
    { id: 8, signe: false, client: 17 },
    { id: 9, statut: 'ACTIVE', signe: true, client: 18, livraison: { statut: 'PRET' } },
  ];

  const attendu: Omit<ResumeDuJour, 'derniersPaiements'> & { derniersPaiements: number[] } = {
    encaisseAujourdhui: 13000,
    nbPaiementsJour: 2,
    aEncaisser7j: 6500,
    nbEcheances7j: 3,
    montantRetard: 7501,
    nbClientsRetard: 2,
    pireRetard: 28,
    contratsActifs: 4,
    aRemettre: 2,
    aSigner: 3,
    enAttente: 2,
    montantEnAttente: 7500,
    especesEnAttente: 1,
    derniersPaiements: [5, 3, 2],
  };

  return { maintenant, versements, contrats, attendu };
}
