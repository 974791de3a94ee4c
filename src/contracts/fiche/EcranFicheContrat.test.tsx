import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import type { PressePapier } from '../../core/plateforme/PressePapier';
import { EcranFicheContrat } from './EcranFicheContrat';
import type { OptionsFiche } from './EtatFicheContrat';
import { AGENT, type BackEndFiche, contratEssai, GERANT, servirFiche, sessionFiche } from './essaiFiche';

type Json = Record<string, unknown>;

// The screens the detail opens belong to other areas: here only that they open, and what they are given.
vi.mock('../../cashdesk', async (original) => ({
  ...(await original<typeof import('../../cashdesk')>()),
  EcranCaisse: ({ ongletInitial }: { ongletInitial: number }) => <h1>{`Caisse, onglet ${ongletInitial}`}</h1>,
}));
vi.mock('../../clients', async (original) => ({
  ...(await original<typeof import('../../clients')>()),
  EcranRelances: ({ tournee }: { tournee: boolean }) => <h1>{`Relances, tournée ${tournee}`}</h1>,
}));
vi.mock('../../shop', () => ({ EcranLivraisons: () => <h1>Livraisons</h1> }));
vi.mock('../signature/EcranSignatureContrat', () => ({
  EcranSignatureContrat: ({ id, envoiAuto }: { id: number; envoiAuto: boolean }) => (
    <h1>{`Signature ${id}, envoi auto ${envoiAuto}`}</h1>
  ),
}));

const serveur = setupServer();
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
  await changerLangue('fr');
});
afterAll(() => serveur.close());

/** Text as rendered, no-break spaces included. */
const telQuel = { normalizer: (texte: string) => texte };

async function afficher(
  back: Partial<BackEndFiche> = {},
  {
    moi = AGENT,
    mobile = false,
    options = {},
  }: { moi?: Json; mobile?: boolean; options?: OptionsFiche } = {},
) {
  const session = await sessionFiche(serveur, moi);
  session.paiementsMobiles = mobile;
  const serveurFiche = servirFiche(serveur, back);
  const navigateur = new Navigateur();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <EcranFicheContrat session={session} id={7} options={options} />} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  return { session, navigateur, ...serveurFiche };
}

const charge = () => screen.findByText('Échéancier');
const tuiles = () => {
  const rangee = document.querySelector('[data-part="actions"]') as HTMLElement | null;
  return rangee
    ? within(rangee)
        .getAllByRole('button')
        .map((b) => b.textContent)
    : [];
};
const bouton = (nom: string) => screen.queryByRole('button', { name: nom });

describe('what the detail shows by status and role', () => {
  const pret = { statut: 'PRET' };
  it.each([
    [
      'an active contract, an agent',
      AGENT,
      { signe: false, date_signature: null, annulable: true, livraison: pret },
      ['Encaisser', 'Appeler'],
      ['Annuler le contrat', 'Faire signer le contrat'],
      ['Passer en défaut'],
    ],
    [
      'an active contract, a manager',
      GERANT,
      { livraison: pret },
      ['Encaisser', 'Remettre', 'Relancer', 'Appeler'],
      ['Passer en défaut'],
      ['Annuler le contrat', 'Faire signer le contrat'],
    ],
    [
      'a defaulted contract, a manager',
      GERANT,
      { statut: 'DEFAULTED', livraison: { statut: 'LIVRE' } },
      ['Appeler'],
      [],
      ['Passer en défaut', 'Encaisser', 'Obtenir le lien'],
    ],
    [
      'a cancelled unsigned contract, without phone',
      GERANT,
      { statut: 'CANCELLED', signe: false, date_signature: null, client_telephone: '' },
      [],
      [],
      ['Faire signer le contrat', 'Passer en défaut', 'Annuler le contrat'],
    ],
  ])('%s', async (_cas, moi, champs, attendues, presents, absents) => {
    await afficher({ contrat: contratEssai(champs) }, { moi, mobile: true });
    await charge();
    expect(tuiles()).toStrictEqual(attendues);
    for (const nom of presents) expect(bouton(nom)).toBeInTheDocument();
    for (const nom of absents) expect(bouton(nom)).toBeNull();
  });

  it('shows the header, the terms, the schedule, the signature and the delivery of a contract', async () => {
    await afficher({
      contrat: contratEssai({ garants: [{ nom: 'Boubacar Diallo', telephone: '620458193' }] }),
    });
    await charge();
    expect(screen.getByRole('heading', { level: 1, name: 'Mariama Diallo' })).toBeInTheDocument();
    expect(screen.getByText('+224 622145870')).toBeInTheDocument();
    expect(screen.getByText('Contrat n° 0007')).toBeInTheDocument();
    expect(
      screen.getByText('500\u00A0000\u00A0GNF · 3 échéances par semaine · mode 2', telQuel),
    ).toBeInTheDocument();
    expect(screen.getByText('Acompte : 100\u00A0000\u00A0GNF', telQuel)).toBeInTheDocument();
    expect(screen.getByText('150\u00A0000 / 400\u00A0000 GNF', telQuel)).toBeInTheDocument();
    // 150 000 of 400 000 paid: 37.5 rounds away from zero
    expect(screen.getByText('38 %')).toBeInTheDocument();
    expect(screen.getByText('Remise à 50 %')).toBeInTheDocument();
    expect(screen.getByText('Reste à payer 250\u00A0000\u00A0GNF', telQuel)).toBeInTheDocument();
    expect(screen.getByText('24/01/2025 · reste 100\u00A0000\u00A0GNF', telQuel)).toBeInTheDocument();
    expect(screen.getByText("Encaisser l'échéance 2")).toBeInTheDocument();
    expect(screen.getByText('Signé par code le 10/01/2025.')).toBeInTheDocument();
    expect(screen.getByText('Garant : Boubacar Diallo · 620458193')).toBeInTheDocument();
    expect(screen.getByText('Aucune livraison associée.')).toBeInTheDocument();
    // the payment link needs direct Mobile Money payments
    expect(screen.queryByText('Lien de paiement')).toBeNull();
  });

  it.each([
    [{ mode_liberation: 3, seuil_liberation_pourcentage: null }, 'Remise à 100 %'],
    [{ seuil_liberation_pourcentage: 37.5 }, 'Seuil atteint'],
    [{ seuil_liberation_pourcentage: 40.5 }, 'Remise à 40.5 %'],
    [{ mode_liberation: 1, seuil_liberation_pourcentage: null }, null],
  ])('threshold %j: %s', async (champs, texte) => {
    await afficher({ contrat: contratEssai(champs) });
    await charge();
    const seuil = document.querySelector('[data-part="seuil-texte"]');
    expect(seuil?.textContent ?? null).toBe(texte);
  });
});

describe('loading', () => {
  it('shows the failure without network with "Réessayer", which loads again', async () => {
    const { reponses } = await afficher({ contrat: 'reseau' });
    expect(await screen.findByText('Pas de connexion internet.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Contrat n° 0007' })).toBeInTheDocument();
    reponses.contrat = contratEssai();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Réessayer' }));
    await charge();
  });

  it('a contract refused by the back end shows its message', async () => {
    await afficher({ contrat: 404 });
    expect(await screen.findByText('Refus 404.')).toBeInTheDocument();
  });
});

describe('the bottom of the schedule', () => {
  const attente = {
    cle: 'c'.repeat(32),
    contrat: 7,
    libelle: '',
    montant: 20_000,
    saisiLe: '2025-03-01T08:00:00Z',
    erreur: null,
  };

  it('with an entry to validate and one on the phone: their sum, and the way to the cash desk journal', async () => {
    const { session } = await afficher({
      versements: {
        results: [
          { contrat: 7, statut: 'PENDING', montant: '50000' },
          { contrat: 8, statut: 'PENDING', montant: 1 },
        ],
      },
    });
    await session.fileAttente.ajouter(attente);
    await charge();
    expect(
      await screen.findByText('70\u00A0000\u00A0GNF saisi(s), en attente de validation.', telQuel),
    ).toBeInTheDocument();
    expect(tuiles()).toStrictEqual(['Appeler']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Valider dans la caisse' }));
    expect(await screen.findByRole('heading', { name: 'Caisse, onglet 1' })).toBeInTheDocument();
  });

  it('with a payment on the phone only: the network notice, the tile stays and opens nothing', async () => {
    const { session } = await afficher();
    await charge();
    expect(screen.getByText("Encaisser l'échéance 2")).toBeInTheDocument();
    await act(() => session.fileAttente.ajouter(attente));
    expect(
      await screen.findByText(
        '20\u00A0000\u00A0GNF gardé(s) sur ce téléphone, en attente de réseau.',
        telQuel,
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText("Encaisser l'échéance 2")).toBeNull();
    expect(bouton('Valider dans la caisse')).toBeNull();
    expect(tuiles()).toStrictEqual(['Encaisser', 'Appeler']);
  });
});

describe('screens opened from the detail reload the contract when they close', () => {
  it.each([
    [
      'Valider dans la caisse',
      'Caisse, onglet 1',
      { versements: { results: [{ contrat: 7, statut: 'PENDING', montant: 5 }] } },
    ],
    ['Relancer', 'Relances, tournée false', {}],
    ['Remettre', 'Livraisons', { contrat: contratEssai({ livraison: { statut: 'PRET' } }) }],
    [
      'Faire signer le contrat',
      'Signature 7, envoi auto false',
      { contrat: contratEssai({ signe: false, date_signature: null }) },
    ],
  ] as const)('"%s" opens "%s"', async (nom, titre, back) => {
    const { navigateur, compte } = await afficher(back as Partial<BackEndFiche>, { moi: GERANT });
    await charge();
    await userEvent.setup().click(screen.getByRole('button', { name: nom }));
    expect(await screen.findByRole('heading', { name: titre })).toBeInTheDocument();
    expect(compte.contrat).toBe(1);
    act(() => navigateur.fermer());
    await waitFor(() => expect(compte.contrat).toBe(2));
  });
});

describe('calling the customer', () => {
  it('opens the dialler on +224 and the digits; a refusal shows in the red box', async () => {
    const ouvrir = vi.fn(async () => false);
    await afficher({ contrat: contratEssai({ client_telephone: '622 14-58 70' }) }, { options: { ouvrir } });
    await charge();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Appeler' }));
    expect(ouvrir).toHaveBeenCalledWith('tel:+224622145870', {});
    expect(await screen.findByText("L'appel n'a pas pu s'ouvrir sur ce téléphone.")).toBeInTheDocument();
  });
});

describe('remainder rule', () => {
  it("preselects the shop's rule and applies it to the instalment's id", async () => {
    const { envoyes } = await afficher({ regles: { traitement_reliquat: 'ETALEMENT' } });
    await charge();
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: 'Étaler sur les échéances restantes' })).toHaveAttribute(
        'aria-checked',
        'true',
      ),
    );
    expect(screen.getByText('Échéance 2 : reste 100\u00A0000\u00A0GNF', telQuel)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Appliquer' }));
    expect(
      await screen.findByText('Reliquat traité : étaler sur les échéances restantes.'),
    ).toBeInTheDocument();
    expect(envoyes).toStrictEqual([
      { chemin: '/contrats/7/appliquer_reliquat/', corps: { echeance: 72, traitement: 'ETALEMENT' } },
    ]);
  });

  it.each([{ traitement_reliquat: 'TOUT' }, 500])('a rule %j leaves "REPORT" chosen', async (regles) => {
    await afficher({ regles });
    await charge();
    expect(screen.getByRole('radio', { name: 'Reporter sur la prochaine échéance' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  it('offers nothing to apply on a contract that is not active, but still shows the rule', async () => {
    await afficher({ contrat: contratEssai({ statut: 'RESCHEDULED' }) });
    await charge();
    expect(screen.getByText('Règle du reliquat')).toBeInTheDocument();
    expect(bouton('Appliquer')).toBeNull();
  });
});

describe('payment link', () => {
  function presse() {
    let finir: (ok: boolean) => void = () => {};
    const copier = vi.fn(
      () =>
        new Promise<boolean>((r) => {
          finir = r;
        }),
    );
    return { presse: { copier } as PressePapier, copier, finir: (ok: boolean) => finir(ok) };
  }

  it('asks once; without any way to pay shows the notice; "Message copié" only once the write resolved', async () => {
    const { presse: pressePapier, copier, finir } = presse();
    const lien = {
      url: 'https://pay.test/c7',
      message: 'Payez ici : https://pay.test/c7',
      paiement: { disponible: false },
      direct: { disponible: false },
    };
    await afficher({ actions: lien }, { mobile: true, options: { pressePapier } });
    await charge();
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: 'Obtenir le lien' }));
    expect(await screen.findByText('https://pay.test/c7')).toBeInTheDocument();
    expect(screen.getByText(/Renseignez d'abord votre compte de réception/)).toBeInTheDocument();
    expect(bouton('Obtenir le lien')).toBeNull();

    await u.click(screen.getByRole('button', { name: 'Copier le message' }));
    expect(copier).toHaveBeenCalledWith('Payez ici : https://pay.test/c7');
    expect(bouton('Message copié')).toBeNull();
    await act(async () => finir(true));
    expect(await screen.findByRole('button', { name: 'Message copié' })).toBeInTheDocument();
  });

  it('names the online way when open; WhatsApp that cannot open asks to copy', async () => {
    const ouvrir = vi.fn(async () => false);
    const lien = {
      url: 'https://pay.test/c7',
      message: 'Payez & merci',
      paiement: { disponible: true },
      direct: { disponible: false },
    };
    await afficher({ actions: lien }, { mobile: true, options: { ouvrir } });
    await charge();
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: 'Obtenir le lien' }));
    expect(
      await screen.findByText(
        /\(vous confirmez la réception dans « Paiements directs »\) ou en ligne \(enregistré tout seul\)\.$/,
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Renseignez d'abord/)).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Envoyer par WhatsApp' }));
    expect(ouvrir).toHaveBeenCalledWith('https://wa.me/?text=Payez%20%26%20merci', { externe: true });
    expect(
      await screen.findByText("WhatsApp n'a pas pu s'ouvrir. Copiez le message à la place."),
    ).toBeInTheDocument();
  });
});

describe('cancelling and passing to default', () => {
  it.each([
    ['an active contract with a fee', true, { frais_contrat: 5000 }],
    ['a contract whose fee is still to pay', false, { statut: 'PENDING_FEES', frais_contrat: 5000 }],
  ])('%s: fee sentence %s; the reason is sent trimmed', async (_cas, frais, champs) => {
    const { envoyes } = await afficher({ contrat: contratEssai({ annulable: true, ...champs }) });
    await charge();
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: 'Annuler le contrat' }));
    const dialogue = await screen.findByRole('dialog');
    expect(within(dialogue).queryByText(/restent acquis à Nolu Nolu\.$/) !== null).toBe(frais);
    await u.type(
      within(dialogue).getByRole('textbox', { name: 'Motif (facultatif)' }),
      '  Le client renonce ',
    );
    await u.click(within(dialogue).getByRole('button', { name: 'Annuler le contrat' }));
    expect(await screen.findByText('Le contrat est annulé.')).toBeInTheDocument();
    expect(envoyes).toStrictEqual([
      { chemin: '/contrats/7/annuler/', corps: { motif: 'Le client renonce' } },
    ]);
  });

  it('"Retour" or a tap outside sends nothing', async () => {
    const { envoyes } = await afficher({ contrat: contratEssai({ annulable: true }) }, { moi: GERANT });
    await charge();
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: 'Annuler le contrat' }));
    await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Retour' }));
    await u.click(screen.getByRole('button', { name: 'Passer en défaut' }));
    await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(envoyes).toStrictEqual([]);
  });

  it('passes to default and reloads; a refusal shows its message', async () => {
    const { envoyes, reponses, compte } = await afficher({}, { moi: GERANT });
    await charge();
    const u = userEvent.setup();
    reponses.actions = 403;
    await u.click(screen.getByRole('button', { name: 'Passer en défaut' }));
    await u.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Passer en défaut' }),
    );
    expect(await screen.findByText('Refus 403.')).toBeInTheDocument();
    expect(compte.contrat).toBe(1);

    reponses.actions = {};
    reponses.contrat = contratEssai({ statut: 'DEFAULTED' });
    await u.click(screen.getByRole('button', { name: 'Passer en défaut' }));
    await u.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Passer en défaut' }),
    );
    expect(await screen.findByText('Le contrat est passé en défaut.')).toBeInTheDocument();
    expect(envoyes.map((e) => e.chemin)).toStrictEqual([
      '/contrats/7/passer_en_defaut/',
      '/contrats/7/passer_en_defaut/',
    ]);
    expect(bouton('Passer en défaut')).toBeNull();
  });
});

describe('collecting from the screen', () => {
  it('without network the notice replaces the collect box', async () => {
    await afficher({ encaissements: ['reseau'] });
    await charge();
    const u = userEvent.setup();
    const champ = screen.getByRole('textbox', { name: "Encaisser l'échéance 2" });
    await u.clear(champ);
    await u.type(champ, '3a0 000');
    expect(champ).toHaveValue('30000');
    await u.click(
      within(document.querySelector('[data-part="encaisser"]') as HTMLElement).getByRole('button', {
        name: 'Encaisser',
      }),
    );
    expect(
      await screen.findByText(/^Pas de réseau : le paiement de 30.000 GNF est gardé/),
    ).toBeInTheDocument();
    expect(
      screen.getByText('30\u00A0000\u00A0GNF gardé(s) sur ce téléphone, en attente de réseau.', telQuel),
    ).toBeInTheDocument();
  });
});

it('speaks English', async () => {
  await changerLangue('en');
  await afficher({ contrat: contratEssai({ annulable: true }) }, { moi: GERANT });
  expect(await screen.findByRole('button', { name: 'Mark as defaulted' })).toBeInTheDocument();
  expect(screen.getByText('Contract no. 0007')).toBeInTheDocument();
  expect(
    screen.getByText('500\u00A0000\u00A0GNF · 3 instalments per week · mode 2', telQuel),
  ).toBeInTheDocument();
});
