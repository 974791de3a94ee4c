/*
 * Runs the collect action on a real cash desk state, with the back end played by an msw server and
 * the duplicate dialog by a mock. `preparer` opens the session, loads the offline queue, chooses a
 * contract and types the amount; a test then calls the action and reads the posted bodies, the
 * texts of the state and the queue. The HTTP server is shared by the tests, so handlers added in
 * one are dropped after it. The clock is fixed, which makes entry times and duplicate ages exact.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleFileAttente, type PaiementEnAttente } from '../../core/fileAttente';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { depuisContrat } from '../caisse/contratEncaissable';
import { EtatEcranCaisse } from '../caisse/EtatEcranCaisse';
import { AGENT, BASE_ESSAI, contratActif, servirListes, sessionCaisse } from '../caisse/essaiCaisse';

const serveur = setupServer();
// A request that no handler covers is an error, so an unexpected call cannot go unnoticed or reach
// a real network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterEach(() => serveur.resetHandlers());
afterAll(() => serveur.close());

/**
 * Journal dates below are measured from this moment: 14:45:01 is 14 min 59 s before it, 14:45:00
 * exactly 15 min.
 */
const MAINTENANT = new Date('2025-03-10T15:00:00.000Z');
type Json = Record<string, unknown>;

interface Cas {
  /** the answers of POST "/versements/", one per request, in order */
  reponses?: (() => Response)[];
  /** the duplicate dialog's answers, in order */
  dialogue?: boolean[];
  /**
   * Entries put straight into the state, as if the last load had brought them.
   */
  journal?: Json[];
  /**
   * Payments written to storage before the queue is loaded, as if left there by an earlier run.
   */
  file?: PaiementEnAttente[];
  /**
   * Replaces the default storage, for a test that needs some writes to fail.
   */
  stockage?: StockageMemoire;
}

/** A cash desk with contract 1 (restant 300 000, next 100 000) chosen and `montant` typed. */
async function preparer(montant: string, cas: Cas = {}) {
  const { session, stockage } = await sessionCaisse(serveur, AGENT, cas.stockage);
  if (cas.file) {
    // Must come before `charger`, which reads the queue from this key; the key depends on the
    // agent's id.
    stockage.valeurs.set(cleFileAttente(AGENT.id), JSON.stringify(cas.file));
    await session.fileAttente.charger();
  } else await session.fileAttente.charger();
  // The returned counter tells whether the lists were fetched again: `compte.contrats` stays 0
  // until the action reloads the desk.
  const compte = servirListes(serveur, { contrats: [contratActif(1)] });
  const corps: Json[] = [];
  // Copied because the handler takes answers off the front with `shift`, which would otherwise
  // empty the array of the case.
  const reponses = [...(cas.reponses ?? [() => HttpResponse.json({ id: 500 }, { status: 201 })])];
  serveur.use(
    http.post(`${BASE_ESSAI}/versements/`, async ({ request }) => {
      // The body is kept before an answer is picked, so refused posts and posts that fail as
      // offline are counted too.
      corps.push((await request.json()) as Json);
      // Once the listed answers are used up, a further post succeeds with 201. A case therefore
      // lists only the answers that matter to it.
      return (reponses.shift() ?? (() => HttpResponse.json({}, { status: 201 })))();
    }),
  );
  const reponsesDialogue = [...(cas.dialogue ?? [])];
  // With no answer left the dialog declines, so a question a test did not plan for cannot lead to
  // a recorded payment.
  const confirmerDoublon = vi.fn(async () => reponsesDialogue.shift() ?? false);
  const etat = new EtatEcranCaisse(session, 0, { confirmerDoublon, maintenant: () => MAINTENANT });
  // Shown, without the opening sequence: each test drives its own steps.
  vi.spyOn(etat, 'estAffiche').mockReturnValue(true);
  // The contract list has to be in the state before the next step, which picks its first element.
  etat.modifier({ journal: cas.journal ?? [], contrats: [depuisContrat(contratActif(1))] });
  etat.choisirContrat(etat.contrats[0]);
  // Typed after the choice, because choosing a contract fills the field with the proposed amount
  // and would overwrite it.
  etat.modifier({ champMontant: montant });
  return { etat, session, stockage, corps, confirmerDoublon, compte };
}

describe('the input checks', () => {
  it.each([
    ['no contract', '1 000', null, 'Choisissez le contrat à encaisser.'],
    ['no digit', 'GNF', {}, 'Saisissez le montant reçu.'],
    ['zero', '0', {}, 'Saisissez le montant reçu.'],
    ['above the balance', '300 001', {}, 'Le montant dépasse le solde du contrat (300\u00A0000 GNF).'],
  ])('%s: shows the error, keeps the info line, sends nothing', async (_cas, montant, contrat, erreur) => {
    const { etat, corps } = await preparer(montant);
    // Only the null row clears the chosen contract; the rows with {} keep it, so their error comes
    // from the amount. The info text is set beforehand to show that a refused input changes the
    // error alone.
    etat.modifier({ texteInfo: 'Avant', ...(contrat === null ? { choisi: null } : {}) });
    await etat.enregistrerEncaissement();
    expect(etat.texteErreur).toBe(erreur);
    expect(etat.texteInfo).toBe('Avant');
    expect(etat.occupe).toBe(false);
    expect(corps).toEqual([]);
  });

  // The balance check refuses only when the balance is above 0 and the amount exceeds it. 300 000
  // against 300 000 passes, and with no instalment left the balance is 0, so 999 999 is not
  // compared at all.
  it.each([
    ['an amount equal to the balance', '300 000', {}],
    ['any amount on a contract with nothing left', '999 999', { echeances: [] }],
  ])('%s passes', async (_cas, montant, suite) => {
    const { etat, corps } = await preparer(montant);
    etat.modifier({ choisi: depuisContrat(contratActif(1, suite)), champMontant: montant });
    await etat.enregistrerEncaissement();
    expect(etat.texteErreur).toBeNull();
    expect(corps).toHaveLength(1);
  });
});

describe('recording', () => {
  it('posts the payment once with a key and the entry time, says so, empties the field and reloads', async () => {
    // Only digits count: "a1b 00 000" is read as 100000.
    const { etat, corps, compte } = await preparer('a1b 00 000');
    const premier = etat.enregistrerEncaissement();
    // The first call sets `occupe` before it first waits, as no duplicate dialog comes up here.
    // This call therefore finds the action busy and returns without posting.
    const second = etat.enregistrerEncaissement(); // a second tap while the first runs
    expect(etat.occupe).toBe(true);
    await Promise.all([premier, second]);
    // `confirmer_doublon` must be absent: the flag is added only after the user has confirmed a
    // duplicate.
    expect(corps).toEqual([
      {
        contrat: 1,
        montant: 100_000,
        mode: 'CASH',
        cle_idempotence: expect.stringMatching(/^[0-9a-f]{32}$/),
        saisi_le: '2025-03-10T15:00:00.000Z',
      },
    ]);
    const message = 'Paiement de 100\u00A0000 GNF enregistré pour Client 1. Il reste à le valider.';
    expect(etat.texteInfo).toBe(message);
    expect(etat.dernierSucces).toBe(message);
    expect(etat.champMontant).toBe('');
    // The contract is still chosen after the reload; only the amount was emptied.
    expect(etat.choisi?.id).toBe(1);
    expect(compte.contrats).toBe(1);
    expect(etat.occupe).toBe(false);
  });

  it.each([
    {
      cas: 'a refusal shows its message and keeps the amount',
      reponse: () => HttpResponse.json({ detail: 'Contrat non signé.' }, { status: 400 }),
      erreur: 'Contrat non signé.',
    },
    {
      cas: 'a 409 without "doublon" shows its message without a dialog',
      reponse: () => HttpResponse.json({ detail: 'Conflit.' }, { status: 409 }),
      erreur: 'Conflit.',
    },
    {
      cas: 'a 409 with "doublon" not exactly true shows its message without a dialog',
      // The flag is compared with `=== true`, so the text 'true' makes this an ordinary refusal.
      reponse: () => HttpResponse.json({ detail: 'Conflit.', doublon: 'true' }, { status: 409 }),
      erreur: 'Conflit.',
    },
  ])('$cas', async ({ reponse, erreur }) => {
    const { etat, corps, confirmerDoublon } = await preparer('100 000', { reponses: [reponse] });
    await etat.enregistrerEncaissement();
    expect(etat.texteErreur).toBe(erreur);
    // The field is emptied only when the payment was recorded or queued, so after a refusal the
    // user can try again without retyping.
    expect(etat.champMontant).toBe('100 000');
    expect(confirmerDoublon).not.toHaveBeenCalled();
    expect(corps).toHaveLength(1);
    expect(etat.occupe).toBe(false);
  });

  const doublon409 = () =>
    HttpResponse.json({ detail: 'Paiement en double ?', doublon: true }, { status: 409 });

  it('a 409 duplicate taken: posts the same body again with the confirmation', async () => {
    // Only the first answer is listed; the confirmed second post gets the default 201.
    const { etat, corps, confirmerDoublon } = await preparer('100 000', {
      reponses: [doublon409],
      dialogue: [true],
    });
    await etat.enregistrerEncaissement();
    expect(confirmerDoublon).toHaveBeenCalledWith(100_000);
    expect(corps).toHaveLength(2);
    // Key and entry time are fixed before the first post, so both attempts carry the same ones and
    // differ by the flag alone.
    expect(corps[1]).toEqual({ ...corps[0], confirmer_doublon: true });
    // The dot stands for the no-break space that groups the thousands.
    expect(etat.texteInfo).toMatch(/^Paiement de 100.000 GNF enregistré/);
  });

  it('a 409 duplicate declined: the 409 message, nothing more sent', async () => {
    const { etat, corps } = await preparer('100 000', { reponses: [doublon409], dialogue: [false] });
    await etat.enregistrerEncaissement();
    expect(corps).toHaveLength(1);
    // Declining throws the 409 again, so it ends like any other refusal, with the back end's own
    // message.
    expect(etat.texteErreur).toBe('Paiement en double ?');
    expect(etat.texteInfo).toBeNull();
  });
});

describe('duplicates seen on the phone', () => {
  const recent = { contrat: 1, montant: 100_000, date_versement: '2025-03-10T14:45:01Z' };
  // Over a year old and refused, yet it still counts: a queued payment is matched on contract and
  // amount only.
  const enFile: PaiementEnAttente = {
    cle: 'c'.repeat(32),
    contrat: 1,
    libelle: '',
    montant: 100_000,
    saisiLe: '2024-01-01T00:00:00.000Z',
    erreur: 'Refusé',
  };

  // Age is cut to whole minutes and must be below 15: 14:59 gives 14 and asks, 15:00 gives 15 and
  // does not. The future entry is 9 hours ahead, so its age is -540 and it asks as well.
  it.each([
    ['a journal entry 14:59 old', { journal: [recent] }, true],
    [
      'a journal entry 15:00 old',
      { journal: [{ ...recent, date_versement: '2025-03-10T14:45:00Z' }] },
      false,
    ],
    [
      'a journal entry in the future',
      { journal: [{ ...recent, date_versement: '2025-03-11T00:00:00Z' }] },
      true,
    ],
    ['an undated journal entry', { journal: [{ contrat: 1, montant: 100_000 }] }, false],
    ['an entry of the copy (no contract)', { journal: [{ ...recent, contrat: undefined }] }, false],
    ['a queued payment in error', { file: [enFile] }, true],
  ])('%s asks: %s', async (_cas, cas, demande) => {
    const { etat, confirmerDoublon } = await preparer('100 000', { ...cas, dialogue: [true] });
    await etat.enregistrerEncaissement();
    expect(confirmerDoublon).toHaveBeenCalledTimes(demande ? 1 : 0);
  });

  // The action returns before it sets `occupe` or touches the texts, so the screen stays as it
  // was.
  it('declined: nothing sent, nothing shown', async () => {
    const { etat, corps } = await preparer('100 000', { journal: [recent], dialogue: [false] });
    await etat.enregistrerEncaissement();
    expect(corps).toEqual([]);
    expect(etat.texteErreur).toBeNull();
    expect(etat.texteInfo).toBeNull();
    expect(etat.occupe).toBe(false);
  });

  it('accepted: sent confirmed at once, and a later 409 shows its message without a second dialog', async () => {
    const { etat, corps, confirmerDoublon } = await preparer('100 000', {
      journal: [recent],
      dialogue: [true, true],
      reponses: [() => HttpResponse.json({ detail: 'Déjà saisi.', doublon: true }, { status: 409 })],
    });
    await etat.enregistrerEncaissement();
    expect(corps).toHaveLength(1);
    expect(corps[0].confirmer_doublon).toBe(true);
    expect(confirmerDoublon).toHaveBeenCalledTimes(1);
    expect(etat.texteErreur).toBe('Déjà saisi.');
  });
});

describe('without network', () => {
  // Makes the request fail as a network error rather than with a status; the action receives it as
  // `HorsConnexion` and queues the payment.
  const horsLigne = () => HttpResponse.error();

  it('queues the payment under the same key and time, says it waits on the phone, and does not reload', async () => {
    const { etat, session, stockage, corps, compte } = await preparer('100 000', { reponses: [horsLigne] });
    await etat.enregistrerEncaissement();
    // The key is the one already posted. If that request did reach the back end before the network
    // failed, the resend can be recognised as the same payment.
    expect(session.fileAttente.elements).toEqual([
      {
        cle: corps[0].cle_idempotence,
        contrat: 1,
        libelle: 'Client 1 · Produit 1',
        montant: 100_000,
        saisiLe: '2025-03-10T15:00:00.000Z',
        erreur: null,
      },
    ]);
    // The queue must be in storage too, not just in memory, to outlive the app being closed.
    expect(stockage.valeurs.get(cleFileAttente(AGENT.id))).toContain(String(corps[0].cle_idempotence));
    expect(etat.texteInfo).toBe(
      "Pas de réseau : le paiement de 100\u00A0000 GNF est gardé sur ce téléphone et partira dès le retour d'internet.",
    );
    expect(etat.champMontant).toBe('');
    // Reloading follows a successful post only.
    expect(compte.contrats).toBe(0);
    expect(etat.occupe).toBe(false);
  });

  // In the first case the single post is already confirmed when it fails. In the second, the first
  // post gets the 409 and the confirmed repeat fails. Either way the confirmation was given before
  // the failure, so the queued payment must carry it.
  it.each([
    [
      'the local dialog',
      { journal: [{ contrat: 1, montant: 100_000, date_versement: '2025-03-10T14:59:00Z' }] },
      [horsLigne],
    ],
    [
      'the 409 dialog',
      {},
      [() => HttpResponse.json({ detail: 'Double ?', doublon: true }, { status: 409 }), horsLigne],
    ],
  ])(
    'a payment queued after a duplicate confirmed in %s is resent confirmed',
    async (_cas, cas, reponses) => {
      const { etat, session, corps } = await preparer('100 000', { ...cas, reponses, dialogue: [true] });
      await etat.enregistrerEncaissement();
      expect(session.fileAttente.elements).toHaveLength(1);
      expect(session.fileAttente.elements[0].confirmerDoublon).toBe(true);
      // The resend then tells the back end so, under the same key.
      serveur.use(
        http.post(`${BASE_ESSAI}/versements/`, async ({ request }) => {
          // This handler takes precedence over the one from `preparer` and adds to the same list,
          // so the last body is the resend and the first is the original attempt.
          corps.push((await request.json()) as Json);
          return HttpResponse.json({}, { status: 201 });
        }),
      );
      await session.fileAttente.envoyerFileAttente();
      expect(corps.at(-1)).toMatchObject({
        confirmer_doublon: true,
        cle_idempotence: corps[0].cle_idempotence,
      });
    },
  );

  it('a queue that cannot be stored gives the error line and keeps the amount', async () => {
    class StockageSansFile extends StockageMemoire {
      override async ecrire(cle: string, valeur: string): Promise<void> {
        // Only the queue's own keys fail; the session can still store everything else it needs.
        if (cle.startsWith('file_attente_')) throw new Error('stockage plein');
        return super.ecrire(cle, valeur);
      }
    }
    const { etat, session } = await preparer('100 000', {
      reponses: [horsLigne],
      stockage: new StockageSansFile(),
    });
    await etat.enregistrerEncaissement();
    // The failed write must not leave the payment in memory either, or it could be sent later
    // although the user was told to try again.
    expect(session.fileAttente.elements).toEqual([]);
    expect(etat.texteInfo).toBeNull();
    expect(etat.texteErreur).toBe(
      "Pas de réseau, et le paiement n'a pas pu être enregistré sur le téléphone. Réessayez.",
    );
    expect(etat.champMontant).toBe('100 000');
    expect(etat.occupe).toBe(false);
  });
});
