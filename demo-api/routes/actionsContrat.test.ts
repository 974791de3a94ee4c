// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { jourLocal } from '../calendrier';
import { demarrerDemo } from '../essai';

/**
 * These three numbers sign in at different levels: passer_en_defaut answers 403 to the agent and
 * 200 to the manager, while the other contract actions tested here accept the agent too.
 */
const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';

type Json = Record<string, unknown>;

const echeances = (k: Json) => k.echeances as Json[];

/** The demo, with its contracts as the owner reads them and today's date on its clock. */
async function demo() {
  const d = demarrerDemo();
  const contrats = await d.liste('/api/v1/contrats/?page_size=200');
  // The date comes from the demo's own clock, as it does in the routes, so test and route agree on
  // which instalments are past.
  const aujourdhui = jourLocal(d.etat.maintenant());
  // The comparison is strict: an instalment due today does not qualify, just as appliquer_reliquat
  // refuses date_prevue >= jour.
  const partielEchu = (k: Json) =>
    echeances(k).find((e) => e.statut === 'PARTIAL' && String(e.date_prevue) < aujourdhui);
  return { ...d, contrats, aujourdhui, partielEchu };
}

describe('payment link', () => {
  it('gives the address, a message that carries it, and both availability flags', async () => {
    const { appel, contrats } = await demo();
    const k = contrats.find((x) => x.statut === 'ACTIVE') as Json;
    const r = await appel('GET', `/api/v1/contrats/${k.id}/lien-paiement/`, { telephone: agent });
    expect(r.statut).toBe(200);
    // The link ends in "c" plus the contract's id, so contract 12 gives
    // /site-commercant/payer/c12.
    expect(String(r.corps.message)).toContain(String(r.corps.url));
    expect(String(r.corps.message)).toContain(String(k.client_nom));
    // This flag needs both a reception account and the merchant's paiements_mobile setting; direct
    // needs the account alone.
    expect(r.corps.paiement).toStrictEqual({ disponible: true });
    expect(r.corps.direct).toStrictEqual({ disponible: true });
  });

  it('says neither way is open once the shop has no reception account', async () => {
    const { appel, contrats, etat } = await demo();
    // The route reads the state on each request, so emptying the list here is enough to turn both
    // flags off.
    etat.donnees.comptesReception = [];
    const r = await appel('GET', `/api/v1/contrats/${contrats[0].id}/lien-paiement/`, {
      telephone: proprietaire,
    });
    expect([r.corps.paiement, r.corps.direct]).toStrictEqual([{ disponible: false }, { disponible: false }]);
  });
});

describe('remainder of a past-due partial instalment', () => {
  // Each row holds the treatment, a function giving the expected amounts of the later instalments,
  // and how many instalments are added.
  it.each([
    // the rest goes to the next instalment
    ['REPORT', (avant: number[], rest: number) => [avant[0] + rest, ...avant.slice(1)], 0],
    // the rest is shared over the later instalments (500-GNF units, the odd part on the last)
    [
      'ETALEMENT',
      (avant: number[], rest: number) => {
        // A rest of 10,000 over 3 instalments gives a base of 3,000, so the last one takes 4,000.
        // A rest of 1,000 over 3 gives a base of 0, and the last one takes it all.
        const base = Math.floor(rest / avant.length / 500) * 500;
        return avant.map((m, i) => m + (i === avant.length - 1 ? rest - base * (avant.length - 1) : base));
      },
      0,
    ],
    // the rest becomes a new last instalment
    ['PROLONGATION', (avant: number[]) => avant, 1],
  ] as const)('%s', async (traitement, attendu, ajoutees) => {
    const { appel, contrats, partielEchu } = await demo();
    // The contract found must also have an instalment after the partial one: without any,
    // traiterReliquat prolongs whatever the treatment, and the REPORT and ETALEMENT rows would
    // fail.
    const k = contrats.find((x) => x.statut === 'ACTIVE' && partielEchu(x)) as Json;
    const e = partielEchu(k) as Json;
    const rest = Number(e.montant_restant);
    const suivantes = (c: Json) => echeances(c).filter((x) => Number(x.ordre) > Number(e.ordre));
    // The amounts are taken before the request, as the baseline for the expected ones.
    const avant = suivantes(k).map((x) => Number(x.montant_prevu));

    const r = await appel('POST', `/api/v1/contrats/${k.id}/appliquer_reliquat/`, {
      telephone: agent,
      corps: { echeance: e.id, traitement },
    });
    expect(r.statut).toBe(200);
    // The route lowers montant_prevu to what was already paid, so the instalment reads as PAID
    // although no payment was made.
    const traitee = echeances(r.corps).find((x) => x.id === e.id) as Json;
    expect([traitee.statut, traitee.montant_restant]).toStrictEqual(['PAID', 0]);
    const apres = suivantes(r.corps).map((x) => Number(x.montant_prevu));
    // Only the instalments that existed before are compared here; one added by PROLONGATION is
    // checked on its own below.
    expect(apres.slice(0, avant.length)).toStrictEqual(attendu([...avant], rest));
    expect(apres.length - avant.length).toBe(ajoutees);
    if (ajoutees) expect(apres.at(-1)).toBe(rest);
    // nothing is lost: the contract still owes the same
    const du = (c: Json) => echeances(c).reduce((s, x) => s + Number(x.montant_restant), 0);
    expect(du(r.corps)).toBe(du(k));
  });

  it('refuses an instalment that is not past-due partial, a contract that is not active, an unknown choice', async () => {
    const { appel, contrats, partielEchu } = await demo();
    const actif = contrats.find((x) => x.statut === 'ACTIVE' && partielEchu(x)) as Json;
    // This instalment belongs to the same active contract, so the request passes the ownership
    // check and fails on the instalment's status.
    const avenir = echeances(actif).find((e) => e.statut === 'PENDING') as Json;
    // The contract needs an instalment only to supply an id: the route checks the contract's
    // status before it looks the instalment up.
    const autre = contrats.find((x) => x.statut !== 'ACTIVE' && echeances(x).length > 0) as Json;
    const envoyer = (k: Json, corps: Json) =>
      appel('POST', `/api/v1/contrats/${k.id}/appliquer_reliquat/`, { telephone: gerant, corps });
    const partiel = partielEchu(actif) as Json;

    const r1 = await envoyer(actif, { echeance: avenir.id, traitement: 'REPORT' });
    expect([r1.statut, r1.corps.detail]).toStrictEqual([
      400,
      "Seul le reste d'une échéance partiellement payée et échue peut être traité.",
    ]);
    const r2 = await envoyer(autre, { echeance: echeances(autre)[0].id, traitement: 'REPORT' });
    expect(r2.statut).toBe(400);
    // An unknown choice is reported under the field's name, not under detail, because the body is
    // validated before the contract's status.
    const r3 = await envoyer(actif, { echeance: partiel.id, traitement: 'TOUT' });
    expect([r3.statut, r3.corps.traitement]).toStrictEqual([400, ["« TOUT » n'est pas un choix valide."]]);
  });
});

describe('passing to default', () => {
  it('is for managers and the owner, on an active contract only', async () => {
    const { appel, contrats } = await demo();
    const actif = contrats.find((x) => x.statut === 'ACTIVE' && x.boutique === 1) as Json;
    const termine = contrats.find((x) => x.statut === 'COMPLETED' && x.boutique === 1) as Json;
    const chemin = (k: Json) => `/api/v1/contrats/${k.id}/passer_en_defaut/`;

    // The level is checked before anything changes, so the contract is still ACTIVE for the
    // manager's call that follows.
    expect((await appel('POST', chemin(actif), { telephone: agent })).statut).toBe(403);
    const r = await appel('POST', chemin(actif), { telephone: gerant });
    expect([r.statut, r.corps.statut]).toStrictEqual([200, 'DEFAULTED']);
    // Repeating the action is an error, not a silent success: the first call left the contract
    // DEFAULTED.
    const again = await appel('POST', chemin(actif), { telephone: gerant });
    expect([again.statut, again.corps.detail]).toStrictEqual([
      400,
      'Seul un contrat actif peut passer en défaut.',
    ]);
    // The owner passes the level check, so this 400 comes from the contract's status.
    expect((await appel('POST', chemin(termine), { telephone: proprietaire })).statut).toBe(400);
  });
});

describe('cancelling', () => {
  it('cancels a contract that allows it, keeps the reason and puts the product back on sale', async () => {
    const { appel, contrats, liste, etat } = await demo();
    const k = contrats.find((x) => x.annulable === true && x.boutique === 1) as Json;
    const contrat = etat.donnees.contrats.find((x) => x.id === k.id);
    // The product is looked up afresh on each call, so the same function serves before and after
    // the cancellation.
    const produit = () => etat.donnees.produits.find((p) => p.id === contrat?.produit);
    // Both counts are copied as numbers now, because the route changes the product in the state.
    const disponible = produit()?.disponible ?? 0;
    const reserve = produit()?.reserve ?? 0;
    // The route frees a unit only when reserve is above 0; from 0, the expected reserve - 1 could
    // not hold.
    expect(reserve).toBeGreaterThan(0);

    const r = await appel('POST', `/api/v1/contrats/${k.id}/annuler/`, {
      telephone: agent,
      corps: { motif: '  Le client renonce.  ' },
    });
    expect([r.statut, r.corps.statut, r.corps.motif_annulation, r.corps.annulable]).toStrictEqual([
      200,
      'CANCELLED',
      'Le client renonce.',
      false,
    ]);
    // With a stock of 5 and 2 reserved, cancelling leaves 1 reserved and moves disponible from 3
    // to 4.
    expect([produit()?.reserve, produit()?.disponible]).toStrictEqual([reserve - 1, disponible + 1]);
    // Reading the list again shows that the status was stored, not just returned in the reply.
    const relu = (await liste('/api/v1/contrats/?page_size=200')).find((x) => x.id === k.id);
    expect(relu?.statut).toBe('CANCELLED');
  });

  it('refuses a contract that no longer allows it; an empty reason is kept empty', async () => {
    const { appel, contrats } = await demo();
    const ferme = contrats.find((x) => x.annulable === false) as Json;
    const r = await appel('POST', `/api/v1/contrats/${ferme.id}/annuler/`, {
      telephone: proprietaire,
      corps: { motif: '' },
    });
    expect([r.statut, r.corps.detail]).toStrictEqual([400, 'Ce contrat ne peut plus être annulé.']);

    const ouvert = contrats.find((x) => x.annulable === true) as Json;
    const ok = await appel('POST', `/api/v1/contrats/${ouvert.id}/annuler/`, {
      telephone: proprietaire,
      corps: { motif: '' },
    });
    expect([ok.statut, ok.corps.motif_annulation]).toStrictEqual([200, '']);
  });
});
