/*
 * Checks when an update check may run and when its result reaches the screen. The real search runs
 * over a client with a fake fetch, while the clock, the dialog and the "screen still there" answer
 * are supplied by the test. Each scenario moves the clock by hand, triggers `verifier`, and
 * compares the number of requests and the dialogs shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../api/ClientApi';
import { StockageMemoire } from '../plateforme/StockageMemoire';
import type { InfoMiseAJour } from './fichierVersion';
import { VerificationMiseAJour } from './VerificationMiseAJour';

const MISE_A_JOUR: InfoMiseAJour = {
  versionName: '0.12.0',
  url: 'https://x.gn/a.apk',
  notes: '',
  obligatoire: false,
};

/**
 * A check over a hand-moved clock, a version file that answers `trouve`, and a dialog that stays open
 * until `fermerDialogue` is called.
 */
function montage(trouve: InfoMiseAJour | null = MISE_A_JOUR) {
  // Far enough from zero that the backward steps below stay positive: 1,000,000 - 120,000 =
  // 880,000.
  let maintenant = 1_000_000;
  let requetes = 0;
  const dialogues: InfoMiseAJour[] = [];
  let fermer: (() => void) | null = null;
  let lectureLente: (() => void) | null = null;
  const etat = {
    lent: false,
    affichable: true,
  };
  const api = new ClientApi(new StockageMemoire(), {
    fetch: async () => {
      requetes += 1;
      // The read hangs here until `finirLecture` is called; the flag is looked at once per
      // request, when it starts.
      if (etat.lent) await new Promise<void>((r) => (lectureLente = r));
      // Build 67 is the installed one, so it counts as no update; 68 is the first that does.
      return new Response(JSON.stringify(trouve ? { versionCode: 68, ...trouve } : { versionCode: 67 }));
    },
  });
  const verification = new VerificationMiseAJour(api, {
    maintenant: () => maintenant,
    affichable: () => etat.affichable,
    afficher: (info) =>
      new Promise<void>((resoudre) => {
        dialogues.push(info);
        fermer = resoudre;
      }),
  });
  return {
    verification,
    etat,
    avancer: (ms: number) => {
      maintenant += ms;
    },
    requetes: () => requetes,
    dialogues,
    fermerDialogue: () => {
      fermer?.();
      fermer = null;
    },
    finirLecture: () => lectureLente?.(),
  };
}

describe('the spacing of update checks', () => {
  // The gap is taken as an absolute value and must reach 120,000 ms: 119,999 is refused in either
  // direction, 120,000 is accepted in either.
  it.each([
    [0, 1],
    [119_999, 1],
    [120_000, 2],
    [-119_999, 1],
    [-120_000, 2],
  ])('a second check %i ms after the first gives %i request(s) in all', async (ecart, attendu) => {
    const m = montage(null);
    await m.verification.verifier();
    m.avancer(ecart);
    await m.verification.verifier();
    expect(m.requetes()).toBe(attendu);
  });

  it('counts from the start of a check, so a trigger during a slow read is refused', async () => {
    const m = montage(null);
    m.etat.lent = true;
    const premiere = m.verification.verifier();
    // Gives the first check time to reach the fake fetch; before that there is no pending read for
    // `finirLecture` to release.
    await new Promise((r) => setTimeout(r, 0));
    m.avancer(60_000);
    await m.verification.verifier();
    // Affects later requests only: the one already hanging still has to be released.
    m.etat.lent = false;
    m.finirLecture();
    await premiere;
    expect(m.requetes()).toBe(1);
    // 60,000 + 60,000 = 120,000 ms since the first check started, so this one runs. Counted from
    // the end of the slow read it would be 60,000 and refused.
    m.avancer(60_000);
    await m.verification.verifier();
    expect(m.requetes()).toBe(2);
  });

  it('runs no check while the dialog shows, and comes back once it is dismissed', async () => {
    const m = montage();
    const premiere = m.verification.verifier();
    await vi.waitFor(() => expect(m.dialogues).toHaveLength(1));
    expect(m.verification.dialogueAffiche).toBe(true);

    // Ten minutes is well past the spacing, so the open dialog alone can refuse this check. A
    // refusal does not move the last start time, which lets the check after the dismissal run
    // without a further wait.
    m.avancer(10 * 60_000);
    await m.verification.verifier();
    expect(m.requetes()).toBe(1);

    m.fermerDialogue();
    await premiere;
    expect(m.verification.dialogueAffiche).toBe(false);
    // "Plus tard": the same update is offered again at the next return at least 2 minutes after.
    void m.verification.verifier();
    await vi.waitFor(() => expect(m.dialogues).toHaveLength(2));
    expect(m.requetes()).toBe(2);
  });

  it('shows no dialog when the file offers nothing, or when the screen is gone by then', async () => {
    const rien = montage(null);
    await rien.verification.verifier();
    expect(rien.dialogues).toEqual([]);

    const parti = montage();
    // The screen is asked about after the read, so one request is still made and its result
    // dropped.
    parti.etat.affichable = false;
    await parti.verification.verifier();
    expect(parti.requetes()).toBe(1);
    expect(parti.dialogues).toEqual([]);
    expect(parti.verification.dialogueAffiche).toBe(false);
  });

  it('gives the dialog what the file published', async () => {
    const m = montage({ ...MISE_A_JOUR, notes: 'Caisse plus rapide.', obligatoire: true });
    void m.verification.verifier();
    await vi.waitFor(() =>
      expect(m.dialogues).toEqual([{ ...MISE_A_JOUR, notes: 'Caisse plus rapide.', obligatoire: true }]),
    );
  });
});
