/*
 * Renders the today dashboard from a hand-built state and checks what reaches the DOM and which
 * shell actions a tap runs. Tests go through dessiner, which fills a whole VueTableauDuJour with
 * spies and empty values, lays the test's own fields over it and hands the state back so the spies
 * can be asserted. Figures come from resume or the shared journeeChargee, users from utilisateurs.
 * Parts of the screen are found by their data-part attribute through partie, or by role and label.
 * The loading methods are spies too, so the figures on screen are those the test put in the state.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Utilisateur } from '../../core/session/Utilisateur';
import { trouverFonctionnalite } from './fonctionnalites';
import { TableauDuJour, type VueTableauDuJour } from './TableauDuJour';
import { type ResumeDuJour, resumeVide } from './tableauDeBord';

// The language is shared state, so the test that switches to English must not leave it so: the
// French texts expected elsewhere would no longer match.
afterEach(async () => {
  await changerLangue('fr');
});

/**
 * toHaveTextContent folds white space, so a plain space there also matches a non-breaking one.
 * Comparisons on raw textContent need the real character.
 */
const NBSP = '\u00A0';

/**
 * The number of shops matters as much as the role: one shop sends the header tap to the profile,
 * two send it to the shop choice. The header and overview tests rely on proprietaire having shops
 * 1 and 2.
 */
const utilisateurs = {
  agent: {
    id: 3,
    first_name: 'Ibrahima',
    role: 'MERCHANT_AGENT',
    boutiques: [{ id: 1, nom: 'Kaloum Centre' }],
  },
  gerant: {
    id: 2,
    first_name: 'Aïssatou',
    role: 'MERCHANT_MANAGER',
    boutiques: [{ id: 1, nom: 'Kaloum Centre' }],
  },
  proprietaire: {
    id: 1,
    first_name: 'Mamadou',
    role: 'MERCHANT_OWNER',
    boutiques: [
      { id: 1, nom: 'Kaloum Centre' },
      { id: 2, nom: 'Madina Marché' },
    ],
  },
};
type Role = keyof typeof utilisateurs;

/**
 * Starts from resumeVide, so a test names just the fields it is about; a field given in champs
 * replaces the empty one.
 */
function resume(champs: Partial<ResumeDuJour> = {}): ResumeDuJour {
  return { ...resumeVide(), ...champs };
}

/** A day with something in every to-do line. */
const journeeChargee = resume({
  encaisseAujourdhui: 1250000,
  nbPaiementsJour: 4,
  aEncaisser7j: 1250000,
  nbEcheances7j: 1,
  montantRetard: 45000,
  nbClientsRetard: 3,
  pireRetard: 12,
  contratsActifs: 7,
  aRemettre: 1,
  aSigner: 1,
  enAttente: 2,
  montantEnAttente: 15000,
  especesEnAttente: 2,
});

function dessiner(
  role: Role = 'gerant',
  champs: Partial<VueTableauDuJour> = {},
  boutiqueActive: number | null = null,
) {
  // champs is spread last, so it wins over these defaults, spies included. With nothing given, the
  // state is that of a first load: no figures, no error, no overview, no balance.
  const etat: VueTableauDuJour = {
    api: new ClientApi(new StockageMemoire(), { base: 'https://api.test/api/v1' }),
    resume: null,
    erreurChargement: null,
    apercuBoutiques: null,
    solde: null,
    nonLues: 0,
    montantRetrait: '',
    retraitEnCours: false,
    messageRetrait: null,
    estAffiche: () => true,
    modifier: vi.fn(),
    chargerSolde: vi.fn(async () => {}),
    ouvrirFonctionnalite: vi.fn(),
    ouvrirCaisse: vi.fn(async () => {}),
    ouvrirAlertes: vi.fn(async () => {}),
    ouvrirProfil: vi.fn(async () => {}),
    choisirBoutique: vi.fn(async () => {}),
    chargerTableauDeBord: vi.fn(async () => {}),
    changerBoutiqueApercu: vi.fn(async () => {}),
    ...champs,
  };
  // The user goes through depuisJson instead of being a plain object, so the title, the shops and
  // the role level are read from a real Utilisateur.
  const utilisateur = Utilisateur.depuisJson({ telephone: '620000000', ...utilisateurs[role] });
  const rendu = render(
    <TableauDuJour etat={etat} utilisateur={utilisateur} boutiqueActive={boutiqueActive} />,
  );
  // etat gives access to the spies, and utilisateur is the object the component must pass on to
  // ouvrirFonctionnalite.
  return { etat, utilisateur, ...rendu };
}

/**
 * Gives null for a part that is not drawn, which the tests on absence rely on.
 */
const partie = (nom: string) => document.querySelector(`[data-part="${nom}"]`) as HTMLElement | null;
/**
 * One row per tile, read from its direct children: label, value, sub-line. A wrapper added around
 * them in TuileStat would change these rows.
 */
const tuiles = () =>
  [...document.querySelectorAll('[data-part="tuile-stat"]')].map((t) =>
    [...t.children].map((c) => c.textContent),
  );
/**
 * Material UI keeps a hidden badge in the DOM and marks it with MuiBadge-invisible, so that class
 * is excluded to tell a hidden count from a shown one.
 */
const badge = () => document.querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)')?.textContent ?? null;

describe('before the first figures', () => {
  it('shows "…" in place of the figures, and nothing that needs them', () => {
    dessiner('gerant', { erreurChargement: 'Hors connexion : chiffres indisponibles.' });
    expect(partie('encaisse-jour')).toHaveTextContent('… GNF');
    expect(partie('ligne-jour')).toBeNull();
    // The label's space before "j" is made non-breaking by TuileStat, hence the escape. The
    // sub-lines are empty strings, not missing boxes.
    expect(tuiles()).toEqual([
      ['À encaisser (7\u00A0j)', '…', ''],
      ['En retard', '…', ''],
      ['Contrats actifs', '…', ''],
    ]);
    expect(screen.getByText('Hors connexion : chiffres indisponibles.')).toBeInTheDocument();
    expect(partie('a-faire')).toBeNull();
    expect(partie('derniers-paiements')).toBeNull();
  });

  it('keeps the last figures under the error line of a failed reload', () => {
    // Figures and error are independent fields: an error must not blank figures that are already
    // there.
    dessiner('gerant', { resume: journeeChargee, erreurChargement: 'Erreur 500' });
    expect(partie('encaisse-jour')).toHaveTextContent(`1 250 000 GNF`);
    expect(screen.getByText('Erreur 500')).toBeInTheDocument();
    expect(partie('a-faire')).not.toBeNull();
  });
});

describe('the header', () => {
  it.each([
    [0, null],
    [1, '1'],
    [12, '12'],
  ])('the bell with %i unread alerts shows %s', (nonLues, attendu) => {
    dessiner('gerant', { nonLues });
    // A count of 0 gives null because the badge is invisible below 1.
    expect(badge()).toBe(attendu);
  });

  it('the bell opens the alerts', async () => {
    const { etat } = dessiner();
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(etat.ouvrirAlertes).toHaveBeenCalledOnce();
  });

  it.each([
    [0, 0, '0 paiement'],
    [1, 0, '1 paiement'],
    [2, 0, '2 paiements'],
    [3, 1, '3 paiements · 1 en espèces à valider'],
  ])('%i payments today and %i cash to validate read "%s"', (nbPaiementsJour, especesEnAttente, ligne) => {
    dessiner('gerant', { resume: resume({ nbPaiementsJour, especesEnAttente }) });
    // French uses the singular for zero, so 0 reads "0 paiement". The cash part appears from 1 up:
    // 3 payments with 1 in cash give both halves of the line.
    expect(partie('ligne-jour')?.textContent).toBe(ligne);
  });

  it('follows the language, with the plural rule of English', async () => {
    // The language changes before the render, because the texts are translated while the component
    // renders.
    await changerLangue('en');
    dessiner('gerant', { resume: resume({ nbPaiementsJour: 0 }) });
    expect(partie('ligne-jour')?.textContent).toBe('0 payments');
  });

  it.each([
    ['one shop', 'ouvrirProfil', 'gerant', false],
    ['two shops', 'choisirBoutique', 'proprietaire', true],
  ] as const)('a user of %s: the header runs %s', async (_cas, action, role, fleche) => {
    const { etat } = dessiner(role);
    const entete = partie('entete-boutique') as HTMLElement;
    // The arrow must be there exactly when the tap offers a choice; both follow from having two
    // shops or more.
    expect(entete.querySelector('[data-part="fleche-boutiques"]') !== null).toBe(fleche);
    await userEvent.click(entete);
    expect(etat[action]).toHaveBeenCalledOnce();
    expect(etat[action === 'ouvrirProfil' ? 'choisirBoutique' : 'ouvrirProfil']).not.toHaveBeenCalled();
  });

  it('shows the title and the user line', () => {
    // Shop 2 is active, so the title is its name and not the first shop's. Title and user line are
    // separate boxes with no space between, so their texts join.
    dessiner('proprietaire', {}, 2);
    expect(partie('entete-boutique')).toHaveTextContent('Madina MarchéMamadou · Propriétaire');
  });
});

describe('the figures card', () => {
  it('shows the week to collect, the late amount and the active contracts', () => {
    dessiner('gerant', { resume: journeeChargee });
    // 1 250 000 is shortened to "1,3 M" while 45 000 is written in full. The late tile's sub-line
    // counts clients, not instalments.
    expect(tuiles()).toEqual([
      ['À encaisser (7\u00A0j)', '1,3 M', '1 échéance'],
      ['En retard', `45${NBSP}000`, '3 clients'],
      ['Contrats actifs', '7', 'en cours'],
    ]);
  });
});

describe('the to-do card', () => {
  // A to-do line holds one button, so the button texts give both the number of lines and their
  // order.
  const lignes = () =>
    within(partie('a-faire') as HTMLElement)
      .getAllByRole('button')
      .map((b) => b.textContent);

  it('gives the office roles every line that applies, in order', () => {
    dessiner('gerant', { resume: journeeChargee });
    const carte = partie('a-faire') as HTMLElement;
    // The pill counts lines, not items: 2 payments, 1 product, 3 clients and 1 contract are 7
    // items but 4 lines.
    expect(within(carte).getByText('À faire').nextSibling).toHaveTextContent('4');
    expect(carte).toHaveTextContent('2 paiements à valider');
    expect(carte).toHaveTextContent(`15 000 GNF`);
    expect(carte).toHaveTextContent('1 produit à remettre');
    expect(carte).toHaveTextContent('Seuil prévu au contrat atteint');
    expect(carte).toHaveTextContent('3 clients en retard');
    expect(carte).toHaveTextContent(`45 000 GNF · le plus ancien J+12`);
    expect(carte).toHaveTextContent('1 contrat à faire signer');
    expect(carte).toHaveTextContent('Signature avec le code du client');
    expect(lignes()).toEqual(['Valider', 'Remettre', 'Relancer', 'Signer']);
  });

  it('gives an agent only the contracts to sign', () => {
    dessiner('agent', { resume: journeeChargee });
    // The figures are those of the office test, so the role alone removes the other three lines,
    // and the pill follows with 1.
    expect(lignes()).toEqual(['Signer']);
    expect(within(partie('a-faire') as HTMLElement).getByText('À faire').nextSibling).toHaveTextContent('1');
  });

  it('is absent when nothing applies', () => {
    // Money taken today is not a task: with the to-do counts left empty, the whole card goes,
    // heading included.
    dessiner('proprietaire', { resume: resume({ encaisseAujourdhui: 5000 }) });
    expect(partie('a-faire')).toBeNull();
  });

  it('"Valider" opens the journal directly; the other buttons go through the role gate', async () => {
    const { etat, utilisateur } = dessiner('gerant', { resume: journeeChargee });
    const carte = partie('a-faire') as HTMLElement;
    await userEvent.click(within(carte).getByRole('button', { name: 'Valider' }));
    expect(etat.ouvrirCaisse).toHaveBeenCalledExactlyOnceWith(1);
    // This must be checked before the loop below, whose buttons do call the gate on the same spy.
    expect(etat.ouvrirFonctionnalite).not.toHaveBeenCalled();
    for (const [bouton, cle] of [
      ['Remettre', 'livraisons'],
      ['Relancer', 'relances'],
      ['Signer', 'signer'],
    ] as const) {
      await userEvent.click(within(carte).getByRole('button', { name: bouton }));
      // The one spy gathers all three calls, so each turn compares the last call.
      expect(etat.ouvrirFonctionnalite).toHaveBeenLastCalledWith(trouverFonctionnalite(cle), utilisateur);
    }
  });
});

describe('the quick actions', () => {
  // The attribute is left out altogether on a tile the user may open, so its presence alone marks
  // a faded one.
  const estompees = () =>
    [...(partie('actions-rapides') as HTMLElement).querySelectorAll('[data-estompe]')].map(
      (b) => b.textContent,
    );

  it.each([
    ['agent', ['Clients', 'Rapports']],
    ['gerant', ['Rapports']],
    ['proprietaire', []],
  ] as const)('%s sees these faded: %j', (role, attendues) => {
    dessiner(role);
    expect(estompees()).toEqual(attendues);
  });

  it('a faded tile still asks the shell, which refuses', async () => {
    const { etat, utilisateur } = dessiner('agent');
    await userEvent.click(screen.getByRole('button', { name: 'Rapports' }));
    // The spy itself refuses nothing; what is checked is that the tap is not blocked by the tile
    // and that feature and user reach the shell.
    expect(etat.ouvrirFonctionnalite).toHaveBeenCalledExactlyOnceWith(
      trouverFonctionnalite('rapports'),
      utilisateur,
    );
  });
});

describe('the shops overview', () => {
  // Shop 2 gives its amount as text and has no prets_a_remettre: '40000' must still show as 40 000
  // GNF, and the missing count must drop the "à remettre" piece. The total is a record of its own,
  // drawn as given.
  const apercuBoutiques = {
    boutiques: [
      {
        id: 1,
        nom: 'Kaloum Centre',
        encaisse_jour: 25000,
        contrats_actifs: 2,
        a_valider: 1,
        echeances_en_retard: 3,
        prets_a_remettre: 1,
      },
      {
        id: 2,
        nom: 'Madina Marché',
        encaisse_jour: '40000',
        contrats_actifs: 1,
        a_valider: 0,
        echeances_en_retard: 0,
      },
    ],
    total: { encaisse_jour: 65000, contrats_actifs: 3, a_valider: 1, echeances_en_retard: 3 },
  };

  it('is absent without an overview', () => {
    dessiner('proprietaire');
    expect(partie('apercu-boutiques')).toBeNull();
  });

  it('with all shops: the sum explained, no "Toutes", a row chooses its shop', async () => {
    const { etat } = dessiner('proprietaire', { apercuBoutiques });
    const carte = partie('apercu-boutiques') as HTMLElement;
    expect(within(carte).queryByRole('button', { name: 'Toutes' })).toBeNull();
    expect(carte).toHaveTextContent(
      "Cumul de toutes vos boutiques. Touchez une boutique pour n'en voir qu'une.",
    );
    // Without "Toutes" the rows are the card's only buttons, so they come out in shop order. With
    // a shop active, "Toutes" would come first and shift this destructuring by one.
    const [kaloum, madina] = within(carte).getAllByRole('button');
    expect(kaloum).toHaveTextContent(
      `Kaloum Centre25 000 GNF2 contrat(s) actif(s) · 1 à valider · 3 en retard · 1 à remettre`,
    );
    expect(madina).toHaveTextContent(
      `Madina Marché40 000 GNF1 contrat(s) actif(s) · 0 à valider · 0 en retard`,
    );
    expect(madina).not.toHaveTextContent('à remettre');
    expect(carte).toHaveTextContent(`Total65 000 GNF3 contrat(s) actif(s) · 1 à valider · 3 en retard`);
    await userEvent.click(madina);
    expect(etat.changerBoutiqueApercu).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('with one shop active: "Toutes", the other explanation, and the active row highlighted', async () => {
    const { etat } = dessiner('proprietaire', { apercuBoutiques }, 2);
    const carte = partie('apercu-boutiques') as HTMLElement;
    expect(carte).toHaveTextContent("Vue d'ensemble ; vous travaillez dans une seule boutique à la fois.");
    expect(within(carte).getByRole('button', { name: /Madina Marché/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // On an inactive row the attribute is absent, not "false".
    expect(within(carte).getByRole('button', { name: /Kaloum Centre/ })).not.toHaveAttribute('aria-current');
    await userEvent.click(within(carte).getByRole('button', { name: 'Toutes' }));
    // null stands for all shops, where a row passes its own id.
    expect(etat.changerBoutiqueApercu).toHaveBeenCalledExactlyOnceWith(null);
  });
});

describe('the balance card', () => {
  it.each([
    ['shown with a balance record', { solde_disponible: 1000 }, true],
    ['absent without one', null, false],
  ])('is %s', (_cas, solde, present) => {
    dessiner('proprietaire', { solde });
    expect(screen.queryByText('Solde Mobile Money') !== null).toBe(present);
  });
});

describe('the latest payments', () => {
  it('shows each payment, with "Paiement" for one without contract details', async () => {
    // The second payment has no contrat_info, an amount given as text and a mode other than CASH,
    // so it runs through the fallbacks of the card.
    const derniersPaiements = [
      {
        statut: 'VALIDATED',
        mode: 'CASH',
        montant: 25000,
        contrat_info: { client: 'Aminata Bah', produit: 'Réfrigérateur' },
      },
      { statut: 'PENDING', mode: 'ORANGE_MONEY', montant: '7500' },
    ];
    const { etat, utilisateur } = dessiner('gerant', { resume: resume({ derniersPaiements }) });
    const lignes = [...document.querySelectorAll('[data-part="paiement"]')].map((l) => l.textContent);
    // Client, product and mode, amount without its currency, then status, joined because the boxes
    // have no space between them. The second row's product is empty, so its sub-line begins with
    // the separator.
    expect(lignes).toEqual([
      `Aminata BahRéfrigérateur · Espèces25${NBSP}000Validé`,
      `Paiement · Mobile Money7${NBSP}500À valider`,
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Journal de caisse' }));
    expect(etat.ouvrirFonctionnalite).toHaveBeenCalledExactlyOnceWith(
      trouverFonctionnalite('journal'),
      utilisateur,
    );
  });

  it('is absent while there is no payment', () => {
    dessiner('gerant', { resume: resume() });
    expect(partie('derniers-paiements')).toBeNull();
  });
});

it('pulling the dashboard down reloads the figures', () => {
  const { etat } = dessiner('gerant', { resume: resume() });
  // The touches are fired on the header's parent, the element that holds the whole page. The drag
  // runs from 10 to 300, that is 290 pixels down, and must end in a single reload.
  const page = (document.querySelector('header') as HTMLElement).parentElement as HTMLElement;
  fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(page);
  expect(etat.chargerTableauDeBord).toHaveBeenCalledOnce();
  expect(etat.ouvrirAlertes).not.toHaveBeenCalled();
});
