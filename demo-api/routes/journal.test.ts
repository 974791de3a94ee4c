// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { messagesCode } from '../codeAction';
import { demarrerDemo } from '../essai';

/**
 * These numbers go out as the `telephone` of each call and decide what the demo allows. The tests
 * show the ranking: the agent gets 403 on validating and cancelling, the manager gets 403 on
 * closing the day and 404 on an entry of shop 2, and the owner reads both shops.
 */
const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';

type Json = Record<string, unknown>;

/** A fresh demo with the journal of shop 1 at hand, read by the owner. */
function demo() {
  // Each call starts a demo of its own. The tests validate, cancel and freeze entries, so a shared
  // one would make results depend on test order.
  const d = demarrerDemo();
  // The page size asks for the journal in one answer. Tests compare its length before and after a
  // call, so a list cut short could hide an added entry.
  const journal = () => d.liste('/api/v1/versements/?page_size=200', proprietaire, 1);
  const contrats = () => d.liste('/api/v1/contrats/?page_size=200', proprietaire, 1);
  // `chemin` is what follows `/versements/`, with its final slash: `12/valider/` for one entry,
  // `cloturer_journee/` for the whole day. Shop 1 is sent as the active shop each time.
  const action = (telephone: string, chemin: string, corps: Json = {}) =>
    d.appel('POST', `/api/v1/versements/${chemin}`, { corps, telephone, boutique: 1 });
  // Reads the last code sent to a phone through a test route. Call it after the 428 answer that
  // sends the code, and before another 428 replaces it.
  const code = async (telephone: string) =>
    String((await d.appel('GET', `/test/dernier-code?telephone=${telephone}`)).corps.code);
  /** A new pending entry of `montant` by `telephone` on a signed contract with no deposit due. */
  const saisir = async (montant: number, telephone = agent) => {
    // Each condition removes a reason for the route to refuse: an unsigned contract, a deposit
    // still due, or an amount above what is left on the instalments. The list is read again on
    // each call, so entries validated earlier in the test are taken into account.
    const contrat = (await contrats()).find(
      (k) =>
        k.statut === 'ACTIVE' &&
        k.signe === true &&
        k.acompte_en_attente === false &&
        (k.echeances as Json[]).reduce((s, e) => s + Number(e.montant_restant), 0) >= montant,
    );
    if (!contrat) throw new Error('seed');
    // The key is built from the amount and the phone, for example `cle-10000-620000003`. Two calls
    // with the same pair in one demo would send the same key, so tests that need several entries
    // use different amounts.
    const r = await d.appel('POST', '/api/v1/versements/', {
      corps: { contrat: contrat.id, montant, mode: 'CASH', cle_idempotence: `cle-${montant}-${telephone}` },
      telephone,
      boutique: 1,
    });
    // Checked here so that a failed creation stops the test at once, instead of showing up later
    // as a wrong answer to an action.
    expect(r.statut).toBe(201);
    return { entree: r.corps, contrat };
  };
  return { ...d, journal, contrats, action, code, saisir };
}

describe('the seed of the journal', () => {
  it('holds a contested entry, a cancelled one, a pending one of 500 000 GNF or more and a deposit due', async () => {
    const { journal, contrats } = demo();
    const v = await journal();
    // A contested entry keeps the status PENDING; only the contest date and reason tell it apart
    // from an ordinary pending one.
    expect(v.some((x) => x.statut === 'PENDING' && x.conteste_le !== null && x.conteste_motif !== '')).toBe(
      true,
    );
    // The cancelled entry must carry a contest date too, because the cancel route refuses an entry
    // that was not contested first.
    expect(v.some((x) => x.statut === 'CANCELLED' && x.conteste_le !== null && x.annule_motif !== '')).toBe(
      true,
    );
    // 500 000 is the amount from which validating asks for a code, so this entry lets the demo
    // show that step.
    expect(v.some((x) => x.statut === 'PENDING' && Number(x.montant) >= 500_000)).toBe(true);
    expect((await contrats()).some((k) => k.signe === true && k.acompte_en_attente === true)).toBe(true);
  });
});

describe('POST /api/v1/versements/ against the contract', () => {
  // Each row gives a kind of contract, an amount computed from the contract found, and the
  // expected status. The amounts are functions because the contract is known only once the test
  // runs. With a deposit of 20 000 due, 19 500 is refused and 20 000 accepted; with 90 000 left to
  // pay, 90 001 is refused and 90 000 accepted.
  it.each([
    ['an unsigned contract', 'non signe', () => 1000, 400],
    ['a deposit of another amount', 'acompte du', (k: Json) => Number(k.acompte) - 500, 400],
    ['the exact deposit', 'acompte du', (k: Json) => Number(k.acompte), 201],
    ['one franc above the balance', 'ordinaire', (k: Json) => solde(k) + 1, 400],
    ['the whole balance', 'ordinaire', (k: Json) => solde(k), 201],
  ])('%s answers %i', async (_cas, genre, montant, statut) => {
    const { contrats, appel, journal } = demo();
    // The keys must match the second column of the table above. The two signed kinds differ only
    // by the deposit, which decides whether the amount is held against the deposit or against the
    // balance.
    const choix: Record<string, (k: Json) => boolean> = {
      'non signe': (k) => k.signe === false,
      'acompte du': (k) => k.signe === true && k.acompte_en_attente === true,
      ordinaire: (k) => k.signe === true && k.acompte_en_attente === false,
    };
    // The contract must also be ACTIVE, so that a 400 comes from the signature or the amount and
    // not from the contract's status.
    const contrat = (await contrats()).find((k) => k.statut === 'ACTIVE' && choix[genre](k));
    if (!contrat) throw new Error('seed');
    const avant = (await journal()).length;
    const r = await appel('POST', '/api/v1/versements/', {
      corps: {
        contrat: contrat.id,
        montant: montant(contrat),
        mode: 'CASH',
        cle_idempotence: 'k'.repeat(32),
      },
      telephone: agent,
    });
    expect(r.statut).toBe(statut);
    // A refusal must leave no entry behind, so the length grows by one on 201 and stays the same
    // on 400.
    expect((await journal()).length).toBe(avant + (statut === 201 ? 1 : 0));
    // A refusal names a single problem: its body has exactly one key.
    if (statut === 400) expect(Object.keys(r.corps)).toHaveLength(1);
  });

  // Both requests carry the same key and differ only in the amount. If the refusal of 1 were
  // remembered under the key, the exact deposit would get that 400 back and the payer could not
  // correct the form.
  it('forgets a key first answered with a refusal: the corrected body is recorded under it', async () => {
    const { contrats, appel } = demo();
    const contrat = (await contrats()).find((k) => k.signe === true && k.acompte_en_attente === true);
    if (!contrat) throw new Error('seed');
    const poster = (montant: number) =>
      appel('POST', '/api/v1/versements/', {
        corps: { contrat: contrat.id, montant, mode: 'CASH', cle_idempotence: 'r'.repeat(32) },
        telephone: agent,
      });
    expect((await poster(1)).statut).toBe(400);
    expect((await poster(Number(contrat.acompte))).statut).toBe(201);
  });
});

/**
 * Adds up what is left on each instalment, so 40 000 and 50 000 give 90 000, and a contract
 * without instalments gives 0. A deposit still due is not part of the sum.
 */
function solde(k: Json): number {
  return (k.echeances as Json[]).reduce((s, e) => s + Number(e.montant_restant), 0);
}

describe('validating an entry', () => {
  it('credits the deposit first, then the instalments, and makes the receipt available', async () => {
    const { contrats, appel, action, liste } = demo();
    // The deposit must still be due, otherwise the first validated payment would go straight to
    // the instalments.
    const contrat = (await contrats()).find((k) => k.signe === true && k.acompte_en_attente === true);
    if (!contrat) throw new Error('seed');
    const entree = await appel('POST', '/api/v1/versements/', {
      corps: { contrat: contrat.id, montant: contrat.acompte, cle_idempotence: 'd'.repeat(32) },
      telephone: agent,
    });
    const id = entree.corps.id;
    // The receipt link is refused while the entry is pending; the same request succeeds at the end
    // of the test, once the entry is validated.
    expect((await appel('GET', `/api/v1/versements/${id}/lien_recu/`, { telephone: agent })).statut).toBe(
      400,
    );
    // The manager validates because the agent typed the entry: an agent may not validate, and an
    // author may not validate an entry of their own.
    const r = await action(gerant, `${id}/valider/`);
    expect([r.statut, r.corps.statut]).toStrictEqual([200, 'VALIDATED']);
    // Reads the contract again after each validation, since `contrat` is the answer received
    // before any payment and does not show the new amounts.
    const relire = async () => {
      const k = (await liste('/api/v1/contrats/?page_size=200')).find((x) => x.id === contrat.id);
      if (!k) throw new Error('contract gone');
      return k as Json & { echeances: Json[] };
    };
    const apres = await relire();
    expect(apres.acompte_en_attente).toBe(false);
    // The payment was exactly the deposit, so nothing of it may spill over to an instalment.
    expect(apres.echeances.every((e) => e.montant_paye === 0)).toBe(true);

    // an instalment payment after it goes to the first instalments, in their order
    const premiere = apres.echeances[0];
    // The amount goes 1000 past the first instalment to show the overflow. With 50 000 planned, 51
    // 000 is paid and the first three read 50 000, 1000 and 0. This needs at least three
    // instalments, the second of at least 1000.
    const montant = Number(premiere.montant_prevu) + 1000;
    const suivante = await appel('POST', '/api/v1/versements/', {
      corps: { contrat: contrat.id, montant, cle_idempotence: 'e'.repeat(32) },
      telephone: agent,
    });
    await action(gerant, `${suivante.corps.id}/valider/`);
    const payes = (await relire()).echeances.map((e) => e.montant_paye);
    expect(payes.slice(0, 3)).toStrictEqual([premiere.montant_prevu, 1000, 0]);
    const lien = await appel('GET', `/api/v1/versements/${id}/lien_recu/`, { telephone: agent });
    expect(lien.statut).toBe(200);
  });

  // The third column drives the setup: `author` has the manager type the entry he then validates,
  // and `twice` has the owner validate it beforehand. A lack of rights answers 403, while a rule
  // about the entry itself answers 400.
  it.each([
    ['an agent', agent, 'own', 403],
    ['its own author', gerant, 'author', 400],
    ['a manager, once already validated', gerant, 'twice', 400],
  ])('is refused to %s', async (_cas, qui, genre, statut) => {
    const d = demo();
    // 10 000 stays under the amount that needs a code, so no 428 can come in place of the expected
    // refusal.
    const { entree } = await d.saisir(10_000, genre === 'author' ? gerant : agent);
    if (genre === 'twice') expect((await d.action(proprietaire, `${entree.id}/valider/`)).statut).toBe(200);
    const r = await d.action(qui, `${entree.id}/valider/`);
    expect(r.statut).toBe(statut);
    expect(typeof r.corps.detail).toBe('string');
  });

  it('answers 404 for an entry of a shop the user does not work for', async () => {
    const { liste, action } = demo();
    // The owner sees shop 2 and supplies the entry's id; the manager then tries it with shop 1
    // active. He gets 404 rather than 403, as if the entry did not exist.
    const ailleurs = (await liste('/api/v1/versements/?page_size=200', proprietaire, 2)).find(
      (v) => v.statut === 'PENDING',
    );
    expect((await action(gerant, `${ailleurs?.id}/valider/`)).statut).toBe(404);
  });
});

describe('the step-up code of 428 answers', () => {
  it('asks a code for 500 000 GNF or more: wrong, then right; the used code is refused next time', async () => {
    const { action, code, saisir, journal } = demo();
    // One franc under the limit passes without a code, which fixes the boundary at exactly 500
    // 000.
    const { entree: petite } = await saisir(499_999);
    expect((await action(gerant, `${petite.id}/valider/`)).statut).toBe(200);

    const { entree } = await saisir(500_000);
    // The first call carries no code. It validates nothing: it sends a code and answers 428, and
    // the caller repeats the call with that code.
    const premiere = await action(gerant, `${entree.id}/valider/`);
    expect([premiere.statut, premiere.corps]).toStrictEqual([428, { detail: messagesCode.envoye }]);
    const bon = await code(gerant);
    expect(bon).toMatch(/^\d{6}$/);
    // The wrong code must differ from the right one, so 111111 stands in when the code drawn
    // happens to be 000000.
    const faux = bon === '000000' ? '111111' : '000000';
    const mauvaise = await action(gerant, `${entree.id}/valider/`, { code_action: faux });
    expect([mauvaise.statut, mauvaise.corps]).toStrictEqual([428, { detail: messagesCode.incorrect }]);
    // A wrong code leaves the entry as it was.
    expect((await journal()).find((v) => v.id === entree.id)?.statut).toBe('PENDING');
    // The right code still works after one wrong attempt, so a mistake does not use it up.
    expect((await action(gerant, `${entree.id}/valider/`, { code_action: bon })).statut).toBe(200);

    // the same code for another large entry is used up: a new one goes out
    const { entree: autre } = await saisir(600_000);
    // `bon` was consumed by the previous entry. The refusal also sends a fresh code, which is why
    // the next line can read one without a further call.
    const reutilise = await action(gerant, `${autre.id}/valider/`, { code_action: bon });
    expect([reutilise.statut, reutilise.corps]).toStrictEqual([428, { detail: messagesCode.renouvele }]);
    const nouveau = await code(gerant);
    expect((await action(gerant, `${autre.id}/valider/`, { code_action: nouveau })).statut).toBe(200);
  });

  it('does not take a code sent for another action', async () => {
    const { action, code, saisir } = demo();
    // Both entries are over the limit and are created before any code is asked, so the only code
    // in play is the one sent for the first.
    const { entree: a } = await saisir(700_000);
    const { entree: b } = await saisir(800_000);
    // Called only for its effect of sending a code for the first entry.
    await action(gerant, `${a.id}/valider/`);
    const pourA = await code(gerant);
    expect((await action(gerant, `${b.id}/valider/`, { code_action: pourA })).statut).toBe(428);
  });
});

describe('contesting and cancelling', () => {
  // The length is counted after trimming: three blanks and `ab` make 5 characters but only 2 that
  // count, so the reason is refused. Three letters are enough, and 201 are too many.
  it.each([
    ['2 characters', 'ab', 400],
    ['3 blanks and 2 letters', '   ab', 400],
    ['201 characters', 'x'.repeat(201), 400],
    ['3 characters', 'abc', 200],
  ])('a reason of %s answers %i', async (_cas, motif, statut) => {
    const { action, saisir } = demo();
    const { entree } = await saisir(10_000);
    expect((await action(gerant, `${entree.id}/contester/`, { motif })).statut).toBe(statut);
  });

  it('keeps a contested entry pending, cancels it with a code, and lists it cancelled without a receipt', async () => {
    const { action, code, saisir, journal, appel } = demo();
    const { entree } = await saisir(20_000);
    const chemin = (fin: string) => `${entree.id}/${fin}/`;
    // Cancelling comes after contesting: the same manager with a valid reason is refused while the
    // entry is not contested.
    expect((await action(gerant, chemin('annuler'), { motif: 'Erreur' })).statut).toBe(400);
    // The reason is stored without the blanks around it, and contesting does not change the
    // status, so the entry can still be cancelled below.
    const conteste = await action(gerant, chemin('contester'), { motif: '  Montant faux  ' });
    expect([conteste.statut, conteste.corps.statut, conteste.corps.conteste_motif]).toStrictEqual([
      200,
      'PENDING',
      'Montant faux',
    ]);
    // An entry is contested once; a second reason does not replace the first.
    expect((await action(gerant, chemin('contester'), { motif: 'Encore' })).statut).toBe(400);
    expect((await action(agent, chemin('annuler'), { motif: 'Erreur' })).statut).toBe(403);

    // Cancelling asks for a code whatever the limit on validation: this entry is only 20 000.
    const demande = await action(gerant, chemin('annuler'), { motif: 'Saisie en double' });
    expect(demande.statut).toBe(428);
    // The second call repeats the reason next to the code. `code` is awaited while the body is
    // built, so it reads the code sent by the call just above.
    const annule = await action(gerant, chemin('annuler'), {
      motif: 'Saisie en double',
      code_action: await code(gerant),
    });
    expect([annule.statut, annule.corps.statut, annule.corps.annule_motif]).toStrictEqual([
      200,
      'CANCELLED',
      'Saisie en double',
    ]);
    expect((await journal()).find((v) => v.id === entree.id)?.statut).toBe('CANCELLED');
    // Cancelled is final for validation, and the entry gets no receipt either.
    expect((await action(gerant, chemin('valider'))).statut).toBe(400);
    const lien = await appel('GET', `/api/v1/versements/${entree.id}/lien_recu/`, { telephone: gerant });
    expect(lien.statut).toBe(400);
  });
});

describe('POST /api/v1/versements/cloturer_journee/', () => {
  // Closing takes two calls: the first must answer 428 and sends the owner a code, the second
  // repeats the same body with that code. The caller receives the second answer, so bodies refused
  // before the code step cannot go through this helper.
  const cloturer = async (d: ReturnType<typeof demo>, corps: Json) => {
    const premiere = await d.action(proprietaire, 'cloturer_journee/', corps);
    expect(premiere.statut).toBe(428);
    return d.action(proprietaire, 'cloturer_journee/', { ...corps, code_action: await d.code(proprietaire) });
  };

  it('is the owner’s only', async () => {
    expect((await demo().action(gerant, 'cloturer_journee/')).statut).toBe(403);
  });

  it('freezes the validated entries and gives the gap between counted and expected cash', async () => {
    const d = demo();
    // Read before closing, because afterwards these entries no longer have the status VALIDATED.
    const valides = (await d.journal()).filter((v) => v.statut === 'VALIDATED');
    // Only cash counts toward the expected amount, while the number of frozen entries covers every
    // payment mode.
    const attendu = valides.filter((v) => v.mode === 'CASH').reduce((s, v) => s + Number(v.montant), 0);
    expect(valides.length).toBeGreaterThan(0);
    // The gap is counted minus expected, so a till 5000 short gives -5000 and a surplus would be
    // positive.
    const r = await cloturer(d, { especes_comptees: attendu - 5000 });
    expect(r.corps).toMatchObject({ figees: valides.length, attendu, ecart: -5000 });
    const apres = await d.journal();
    for (const v of valides) expect(apres.find((x) => x.id === v.id)?.statut).toBe('IMMUTABLE');
    // shop 2's entries stay as they were: the closing follows the active shop
    const autres = await d.liste('/api/v1/versements/?page_size=200', proprietaire, 2);
    expect(autres.some((v) => v.statut === 'VALIDATED')).toBe(true);

    // The first closing left no validated entry in shop 1, so the second freezes nothing and
    // expects 0. Without a count the gap is null, which differs from a gap of 0.
    const seconde = await cloturer(d, {});
    expect(seconde.corps).toMatchObject({ figees: 0, attendu: 0, ecart: null });
  });

  // Text, a negative number and a fraction are refused on the first call with 400 instead of 428,
  // so no code is sent for a body that could not be accepted.
  it.each([[{ especes_comptees: 'beaucoup' }], [{ especes_comptees: -1 }], [{ especes_comptees: 12.5 }]])(
    'refuses the count %j with its field, before any code',
    async (corps) => {
      const r = await demo().action(proprietaire, 'cloturer_journee/', corps);
      expect(r.statut).toBe(400);
      expect(Object.keys(r.corps)).toStrictEqual(['especes_comptees']);
    },
  );

  // The count is sent as text, as a form field gives it. 999 999 999 999 999 is below the largest
  // integer a JavaScript number holds exactly (about 9 007 000 000 000 000), so the gap comes out
  // to the franc.
  it('takes a count of 15 digits as typed', async () => {
    const d = demo();
    const r = await cloturer(d, { especes_comptees: '999999999999999' });
    expect(r.corps.ecart).toBe(999_999_999_999_999 - Number(r.corps.attendu));
  });
});

describe('direct Mobile Money payments', () => {
  const directs = (d: ReturnType<typeof demo>) =>
    d.liste('/api/v1/paiements-directs/?page_size=200', proprietaire, 1);

  // A client reading this list has to cope with a status it does not know, and the seed provides
  // one.
  it('seeds a payment of another status than the three', async () => {
    const statuts = new Set((await directs(demo())).map((p) => p.statut));
    expect([...statuts].some((s) => !['EN_ATTENTE', 'CONFIRME', 'REFUSE'].includes(String(s)))).toBe(true);
  });

  it('confirming adds a validated Mobile Money entry to the journal, once', async () => {
    const d = demo();
    const p = (await directs(d)).find((x) => x.statut === 'EN_ATTENTE');
    const chemin = `/api/v1/paiements-directs/${p?.id}/confirmer/`;
    const avant = (await d.journal()).length;
    const r = await d.appel('POST', chemin, { corps: {}, telephone: gerant });
    expect([r.statut, r.corps.statut]).toStrictEqual([200, 'CONFIRME']);
    // Matches on contract and amount, so an older entry with the same pair may be in the list too.
    // The length check proves that one entry was added, and `some` that a validated one not in
    // cash is there.
    const ajoutee = (await d.journal()).filter((v) => v.contrat === p?.contrat && v.montant === p?.montant);
    expect((await d.journal()).length).toBe(avant + 1);
    expect(ajoutee.some((v) => v.statut === 'VALIDATED' && v.mode !== 'CASH')).toBe(true);
    // A payment already confirmed answers 400, so it cannot be confirmed twice.
    expect((await d.appel('POST', chemin, { corps: {}, telephone: gerant })).statut).toBe(400);
  });

  // Unlike the reason for contesting an entry, this one may be empty.
  it.each([
    ['a reason with blanks around it', { motif: '  Rien reçu  ' }, 'Rien reçu'],
    ['an empty reason', { motif: '' }, ''],
  ])('refusing with %s keeps it trimmed', async (_cas, corps, motif) => {
    const d = demo();
    const p = (await directs(d)).find((x) => x.statut === 'EN_ATTENTE');
    const chemin = `/api/v1/paiements-directs/${p?.id}/refuser/`;
    // The agent's refused attempt comes first and must leave the payment pending, otherwise the
    // manager's call would answer 400.
    expect((await d.appel('POST', chemin, { corps, telephone: agent })).statut).toBe(403);
    const r = await d.appel('POST', chemin, { corps, telephone: gerant });
    expect([r.statut, r.corps.statut, r.corps.motif_refus]).toStrictEqual([200, 'REFUSE', motif]);
    expect((await d.appel('POST', chemin, { corps, telephone: gerant })).statut).toBe(400);
  });
});
