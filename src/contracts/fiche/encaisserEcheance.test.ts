/*
 * Drives the collection of an instalment from the contract detail's state object down to the HTTP
 * requests, which a mock server answers. Each test opens a detail on contract 7, waits for its
 * first load, then collects an amount and checks the bodies posted, the questions asked and the
 * message or error left behind. The cases follow a payment through its stages: amount check,
 * duplicate question before sending, the back end's own duplicate answer, and the queue on the
 * phone when the network fails. The mock server is shared by the tests, so its handlers are
 * dropped after each one.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PaiementEnAttente } from '../../core/fileAttente';
import type { Session } from '../../core/session/Session';
import { EtatFicheContrat } from './EtatFicheContrat';
import {
  BASE_ESSAI,
  type BackEndFiche,
  contratEssai,
  doublon409,
  servirFiche,
  sessionFiche,
} from './essaiFiche';

type Json = Record<string, unknown>;

const serveur = setupServer();
// A request that no handler serves counts as an error, so a wrong path cannot pass unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterEach(() => serveur.resetHandlers());
afterAll(() => serveur.close());

/**
 * The detail gets this instant as its clock, which makes the 15-minute window and the `saisi_le`
 * sent exact values.
 */
const MAINTENANT = new Date('2025-03-10T12:00:00Z');
/**
 * Fractions and negatives work too: 14.99 is 14 min 59.4 s ago, and -3 is 3 minutes after
 * `MAINTENANT`.
 */
const ilYaMinutes = (n: number) => new Date(MAINTENANT.getTime() - n * 60_000).toISOString();

/** A detail opened on contract 7 and loaded; the duplicate question answers from `reponses` in turn. */
async function ouvrir(
  back: Partial<BackEndFiche> = {},
  reponses: boolean[] = [],
  file: PaiementEnAttente[] = [],
) {
  const session: Session = await sessionFiche(serveur);
  // Queued before the detail exists, so the payments are already waiting when the first collect
  // looks for duplicates.
  for (const p of file) await session.fileAttente.ajouter(p);
  const serveurFiche = servirFiche(serveur, back);
  const questions: number[] = [];
  const etat = new EtatFicheContrat(session, 7, async () => undefined, {
    maintenant: () => MAINTENANT,
    confirmerDoublon: async (montant) => {
      questions.push(montant);
      // Once the list runs out the answer is a refusal, so a question that a test did not foresee
      // blocks the sending and shows up in `questions`.
      return reponses.shift() ?? false;
    },
  });
  const fermer = etat.ouvrir();
  // The proposed amount and the balance come from the contract, so collecting has to wait for the
  // first load.
  await vi.waitFor(() => expect(etat.contrat).not.toBeNull());
  // A function, because the list grows during the test; it leaves out the posts to other action
  // paths.
  const posts = () => serveurFiche.envoyes.filter((e) => e.chemin === '/versements/').map((e) => e.corps);
  // Sets the field directly instead of going through `saisirMontant`, which strips a typed text
  // down to its digits.
  const encaisser = async (montant: string) => {
    etat.modifier({ champMontant: montant });
    await etat.encaisserEcheance();
  };
  return { etat, session, questions, posts, encaisser, fermer, ...serveurFiche };
}

/**
 * By default it matches the amount proposed on the test contract, so collecting 100000 raises the
 * duplicate question. Its date is nine days before `MAINTENANT`, far outside the 15 minutes.
 */
const enAttente = (suite: Partial<PaiementEnAttente> = {}): PaiementEnAttente => ({
  cle: 'a'.repeat(32),
  contrat: 7,
  libelle: 'Mariama Diallo · Téléviseur LG',
  montant: 100_000,
  saisiLe: '2025-03-01T08:00:00.000Z',
  erreur: null,
  ...suite,
});

describe('the amount', () => {
  it('fills the field with the first unpaid instalment after each load', async () => {
    const { etat } = await ouvrir();
    // Instalment 1 is paid; instalment 2 was planned at 150 000 and has 100 000 left. The
    // remainder is proposed, not the planned amount.
    expect(etat.champMontant).toBe('100000');
  });

  // The empty text and the long run of nines hold no usable whole number, the latter being beyond
  // the safe integers; "0" and "000" both read as 0. 250001 is one franc above the balance, the
  // smallest amount refused for that reason.
  it.each([
    ['', 'Saisissez le montant reçu.'],
    ['0', 'Saisissez le montant reçu.'],
    ['000', 'Saisissez le montant reçu.'],
    ['99999999999999999999', 'Saisissez le montant reçu.'],
    // the balance is the sum of the remainders: 100 000 + 150 000
    ['250001', 'Le montant dépasse le solde du contrat (250\u00A0000 GNF).'],
  ])('"%s" is refused with "%s" and nothing is sent', async (saisie, texte) => {
    const { etat, posts, encaisser } = await ouvrir();
    await encaisser(saisie);
    expect(etat.erreur).toBe(texte);
    expect(posts()).toStrictEqual([]);
    expect(etat.occupe).toBe(false);
  });

  it('takes the whole balance, sends the body, then reloads with the success message', async () => {
    const { etat, posts, encaisser, compte } = await ouvrir();
    // Exactly the balance, so the limit itself is accepted.
    await encaisser('250000');
    expect(posts()).toStrictEqual([
      {
        contrat: 7,
        montant: 250_000,
        mode: 'CASH',
        cle_idempotence: expect.stringMatching(/^[0-9a-f]{32}$/),
        saisi_le: MAINTENANT.toISOString(),
      },
    ]);
    expect(etat.message).toBe(
      'Paiement de 250\u00A0000 GNF enregistré. Il reste à le valider dans la caisse.',
    );
    // One load at opening and one after the payment.
    expect(compte.contrat).toBe(2);
    // The mock back end serves the same contract again, so the remainder proposed has not moved.
    expect(etat.champMontant).toBe('100000');
  });

  it('keeps an amount the user typed over the reloads, and proposes the next one after a collect', async () => {
    const { etat, compte } = await ouvrir();
    etat.saisirMontant('5 000 GNF');
    expect(etat.champMontant).toBe('5000');
    await etat.actualiser();
    expect(compte.contrat).toBe(2);
    // A reload would otherwise put 100000 back over what the user typed. That protection ends with
    // a successful collect, after which the field is filled again.
    expect(etat.champMontant).toBe('5000');
    await etat.encaisserEcheance();
    expect(etat.message).toBe('Paiement de 5\u00A0000 GNF enregistré. Il reste à le valider dans la caisse.');
    expect(etat.champMontant).toBe('100000');
  });

  it('of two overlapping loads, the older answer never replaces the newer one', async () => {
    const { etat } = await ouvrir();
    // Holds the resolver of the promise below, so the test decides when the older answer arrives.
    let libererAncienne: () => void = () => undefined;
    const ancienneRetenue = new Promise<void>((r) => {
      libererAncienne = r;
    });
    let appel = 0;
    // Handlers added later are tried first, so this one takes over from the one set by `ouvrir`.
    serveur.use(
      http.get(`${BASE_ESSAI}/contrats/7/`, async () => {
        appel += 1;
        if (appel === 1) {
          await ancienneRetenue;
          return HttpResponse.json(contratEssai({ client_nom: 'Ancienne réponse' }));
        }
        return HttpResponse.json(contratEssai({ client_nom: 'Nouvelle réponse' }));
      }),
    );
    const ancienne = etat.actualiser();
    // The first request must have reached the handler before the second starts; otherwise the
    // newer load could be counted as call 1 and be the one held back.
    await vi.waitFor(() => expect(appel).toBe(1));
    await etat.actualiser();
    expect(etat.contrat?.client_nom).toBe('Nouvelle réponse');
    libererAncienne();
    // Waits until the late answer has been fully handled, so the check below would see any
    // overwrite.
    await ancienne;
    expect(etat.contrat?.client_nom).toBe('Nouvelle réponse');
  });

  it('a balance of 0 sets no limit', async () => {
    // The instalment is unpaid yet has nothing remaining, so the balance is 0 and 5 000 000 goes
    // through.
    const contrat = contratEssai({
      echeances: [{ id: 71, ordre: 1, statut: 'OVERDUE', montant_prevu: 1000, montant_restant: 0 }],
    });
    const { posts, encaisser, etat } = await ouvrir({ contrat });
    await encaisser('5000000');
    expect(etat.erreur).toBeNull();
    expect(posts()).toHaveLength(1);
  });
});

describe('the duplicate question before sending', () => {
  const versement = (montant: number, date: string | null, statut = 'VALIDATED'): Json => ({
    contrat: 7,
    statut,
    montant,
    date_versement: date,
  });

  // The window excludes its end: 14.99 minutes asks, 15 does not. A date slightly ahead of the
  // clock still asks, while an unreadable one does not. A queued payment counts whatever its age,
  // as long as contract and amount match.
  it.each([
    ['the same amount 14 minutes ago', [versement(100_000, ilYaMinutes(14))], [], true],
    ['the same amount 14 min 59 s ago', [versement(100_000, ilYaMinutes(14.99))], [], true],
    ['the same amount 15 minutes ago', [versement(100_000, ilYaMinutes(15))], [], false],
    ['a moment after now', [versement(100_000, ilYaMinutes(-3))], [], true],
    ['another amount 2 minutes ago', [versement(90_000, ilYaMinutes(2))], [], false],
    ['an unreadable date', [versement(100_000, 'hier')], [], false],
    ['another contract 2 minutes ago', [{ ...versement(100_000, ilYaMinutes(2)), contrat: 8 }], [], false],
    ['the same amount queued last week', [], [enAttente()], true],
    ['another contract queued', [], [enAttente({ contrat: 8 })], false],
  ])('%s: asks %s', async (_cas, versements, file, demande) => {
    // No answer is supplied, so each question is declined; that is why a case that asks expects no
    // post.
    const { questions, posts, encaisser } = await ouvrir({ versements: { results: versements } }, [], file);
    await encaisser('100000');
    expect(questions).toStrictEqual(demande ? [100_000] : []);
    // declined: nothing leaves
    expect(posts()).toHaveLength(demande ? 0 : 1);
  });

  it('declining sends nothing and leaves both boxes empty', async () => {
    const { etat, posts, encaisser } = await ouvrir({}, [false], [enAttente()]);
    // Leftovers from an earlier action, to show that a declined collect clears both boxes instead
    // of leaving old text on screen.
    etat.modifier({ message: 'ancien', erreur: 'ancienne' });
    await encaisser('100000');
    expect([posts(), etat.message, etat.erreur, etat.occupe]).toStrictEqual([[], null, null, false]);
  });

  it('confirming sends the payment with the confirmation flag', async () => {
    const { posts, encaisser } = await ouvrir({}, [true], [enAttente()]);
    await encaisser('100000');
    expect(posts()).toStrictEqual([expect.objectContaining({ montant: 100_000, confirmer_doublon: true })]);
  });
});

describe("the back end's duplicate answer", () => {
  it('409 with doublon: asks once and repeats with the same key and moment, confirmed', async () => {
    const { etat, questions, posts, encaisser } = await ouvrir({ encaissements: [doublon409, { id: 2 }] }, [
      true,
    ]);
    await encaisser('100000');
    const [premier, second] = posts();
    expect(questions).toStrictEqual([100_000]);
    // Neither the payments read nor the queue held a match, so the first post leaves without a
    // question and without the flag.
    expect(premier.confirmer_doublon).toBeUndefined();
    // Key and moment must stay the same on the repeat, so that both posts stand for one payment
    // and not two.
    expect(second).toStrictEqual({ ...premier, confirmer_doublon: true });
    expect(etat.message).toBe(
      'Paiement de 100\u00A0000 GNF enregistré. Il reste à le valider dans la caisse.',
    );
  });

  // The last two numbers of each row are the posts sent and the questions asked. After one
  // confirmation a further 409 is final, which rules out an endless round of questions and posts.
  it.each([
    ['a second 409 after the confirmation', [doublon409, doublon409], [true], 2, 1],
    ['a declined question', [doublon409], [false], 1, 1],
    ['a 409 without doublon', [() => HttpResponse.json({ detail: 'Conflit.' }, { status: 409 })], [], 1, 0],
    ['a 409 once already confirmed before sending', [doublon409], [true], 1, 1],
  ])('%s ends in the red box with its message', async (cas, encaissements, reponses, envois, demandes) => {
    // Only the row already confirmed before sending needs a matching queued payment, which raises
    // the question ahead of the first post.
    const file = cas.includes('already') ? [enAttente()] : [];
    const { etat, questions, posts, encaisser, compte } = await ouvrir({ encaissements }, reponses, file);
    await encaisser('100000');
    expect(posts()).toHaveLength(envois);
    expect(questions).toHaveLength(demandes);
    expect(etat.erreur).toBe(
      cas.includes('without') ? 'Conflit.' : 'Paiement déjà enregistré il y a moins de 15 minutes.',
    );
    // A refusal does not reload: the count stays at the load made on opening.
    expect([etat.message, compte.contrat]).toStrictEqual([null, 1]);
  });

  it('428 shows its message and asks for no code', async () => {
    const code428 = () => HttpResponse.json({ detail: 'Code SMS requis.' }, { status: 428 });
    const { etat, questions, posts, encaisser } = await ouvrir({ encaissements: [code428] });
    await encaisser('100000');
    expect([posts().length, questions, etat.erreur]).toStrictEqual([1, [], 'Code SMS requis.']);
  });
});

describe('without network', () => {
  it('keeps the payment on the phone under the key just used, with the label client · product', async () => {
    const { etat, session, posts, encaisser, compte } = await ouvrir({ encaissements: ['reseau'] });
    await encaisser('80000');
    const [envoye] = posts();
    // The queued entry takes the key of the failed post. A lost answer does not prove the payment
    // was lost, so the resend has to be recognisable as the same one.
    expect(session.fileAttente.elements).toStrictEqual([
      {
        cle: envoye.cle_idempotence,
        contrat: 7,
        libelle: 'Mariama Diallo · Téléviseur LG',
        montant: 80_000,
        saisiLe: MAINTENANT.toISOString(),
        erreur: null,
      },
    ]);
    expect(etat.message).toBe(
      "Pas de réseau : le paiement de 80\u00A0000 GNF est gardé sur ce téléphone et partira dès le retour d'internet.",
    );
    // no reload, and the field keeps what was typed
    expect([compte.contrat, etat.champMontant, etat.erreur]).toStrictEqual([1, '80000', null]);
  });

  // Two ways to confirm before the network fails: a queued payment of the same amount raises the
  // question first, or the back end's 409 does. In both, the last post is the one that fails.
  it.each([
    ['confirmed before sending', [enAttente({ montant: 5000, cle: 'b'.repeat(32) })], ['reseau'], [true]],
    ['confirmed on the 409', [], [doublon409, 'reseau'], [true]],
  ] as const)(
    'a second payment %s keeps its confirmation in the queue, and the resend sends it',
    async (_cas, file, encaissements, reponses) => {
      const { session, encaisser, posts } = await ouvrir(
        { encaissements: [...encaissements] },
        [...reponses],
        [...file],
      );
      await encaisser('5000');
      // Skips the entry seeded under the "b" key, which has the same amount.
      const garde = session.fileAttente.elements.find((p) => p.montant === 5000 && p.cle !== 'b'.repeat(32));
      expect(garde?.confirmerDoublon).toBe(true);
      const cle = posts().at(-1)?.cle_idempotence;
      expect(garde?.cle).toBe(cle);

      // back on the network: the queue sends it again with its key and the confirmation, and the back end,
      // which refuses an unconfirmed second payment, takes it
      const retour = servirFiche(serveur, {
        encaissements: [
          (corps) => (corps.confirmer_doublon === true ? HttpResponse.json({ id: 9 }) : doublon409()),
        ],
      });
      // One in both rows: in the first, the seeded entry also goes out, but without the flag it
      // gets a 409 and is not counted.
      expect(await session.fileAttente.envoyerFileAttente()).toBe(1);
      expect(retour.envoyes.map((e) => e.corps).find((c) => c.cle_idempotence === cle)).toStrictEqual({
        contrat: 7,
        montant: 5000,
        mode: 'CASH',
        cle_idempotence: cle,
        saisi_le: MAINTENANT.toISOString(),
        confirmer_doublon: true,
      });
      expect(session.fileAttente.elements.filter((p) => p.cle === cle)).toStrictEqual([]);
    },
  );

  it('an unconfirmed payment is queued without the confirmation', async () => {
    const { session, encaisser } = await ouvrir({ encaissements: ['reseau'] });
    await encaisser('5000');
    expect(session.fileAttente.elements[0].confirmerDoublon).toBeUndefined();
  });
});

describe('one action at a time', () => {
  it('a second collect while the first waits on its question does nothing', async () => {
    const session = await sessionFiche(serveur);
    // No clock is passed to the detail in this test, so the earlier payment is dated with the real
    // time to fall inside the window.
    const { envoyes } = servirFiche(serveur, {
      versements: { results: [{ contrat: 7, montant: 100_000, date_versement: new Date().toISOString() }] },
    });
    // Filled when the question is asked; calling it gives the user's answer.
    let repondre: (oui: boolean) => void = () => {};
    const questions = vi.fn(
      () =>
        new Promise<boolean>((r) => {
          repondre = r;
        }),
    );
    const etat = new EtatFicheContrat(session, 7, async () => undefined, { confirmerDoublon: questions });
    etat.ouvrir();
    await vi.waitFor(() => expect(etat.contrat).not.toBeNull());
    // Not awaited, because it stays pending until the question is answered.
    const premier = etat.encaisserEcheance();
    await vi.waitFor(() => expect(questions).toHaveBeenCalledTimes(1));
    expect(etat.occupe).toBe(true);
    // Returns while the first is still waiting; the counts below show that it neither asked nor
    // sent anything.
    await etat.encaisserEcheance();
    repondre(true);
    await premier;
    expect(questions).toHaveBeenCalledTimes(1);
    expect(envoyes.filter((e) => e.chemin === '/versements/')).toHaveLength(1);
  });
});
