/*
 * Checks the settings screen in two steps: first the pure functions that pick sections, cards and
 * subtitle from a role level, the shops and the mobile payments flag, then the rendered screen
 * with its tabs. servir answers the requests of the cards and counts two of them, and ouvrir
 * builds a session and mounts the screen on it. servir has to run first, because cards load their
 * data as they mount and a request without a handler is an error. The language and the handlers
 * are reset after each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { type BoutiqueUtilisateur, Utilisateur } from '../../core/session/Utilisateur';
import { EcranParametres } from './EcranParametres';
import {
  cartesSection,
  sectionAffichee,
  sectionsParametres,
  sousTitreParametres,
} from './sectionsParametres';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  serveur.resetHandlers();
  await changerLangue('fr');
});

const KALOUM = { id: 1, nom: 'Kaloum Centre' };
const MADINA = { id: 2, nom: 'Madina Marché' };

/**
 * The user's own shop is the first of the list, or null when the list is empty, which the "no
 * shop" subtitle case relies on.
 */
function utilisateur(role: string, boutiques: BoutiqueUtilisateur[] = [KALOUM]) {
  return new Utilisateur(7, '620000001', 'Mamadou', role, boutiques[0]?.id ?? null, boutiques, null);
}

/** Counts the loads of each card's data; every card of the page is served. */
function servir() {
  // Returned as a live object: the two handlers below keep adding to it after servir has returned.
  const chargements = { commercant: 0, a2f: 0 };
  serveur.use(
    http.get(`${BASE}/mon-commercant/`, () => {
      chargements.commercant += 1;
      return HttpResponse.json({ telephone: '620000001', email: '', notif_sms: true, notif_email: false });
    }),
    http.get(`${BASE}/auth/a2f/`, () => {
      chargements.a2f += 1;
      return HttpResponse.json({
        totp_actif: false,
        a2f_active: false,
        imposee: false,
        canal: 'SMS',
        email: '',
      });
    }),
    http.get(`${BASE}/auth/email/`, () =>
      HttpResponse.json({ email: '', verifie: false, messagerie_active: true }),
    ),
    http.get(`${BASE}/mon-commercant/dossier/`, () =>
      HttpResponse.json({ piece_gerant_expire_le: null, mise_a_jour_en_cours: false }),
    ),
    http.get(`${BASE}/mon-commercant/reception/`, () => HttpResponse.json({ comptes: [] })),
    http.get(`${BASE}/sms-boutique/`, () =>
      HttpResponse.json({ mode: 'plateforme', quota: { inclus: 100, utilises: 37, pack: 0, restants: 63 } }),
    ),
    http.get(`${BASE}/regles-recouvrement/`, () => HttpResponse.json({ modele_doux: 'Bonjour {nom}' })),
    http.get(`${BASE}/boutiques/`, () => HttpResponse.json({ results: [] })),
  );
  return chargements;
}

function ouvrir(
  u: Utilisateur | null,
  {
    boutiqueActive = null,
    paiementsMobiles = false,
  }: { boutiqueActive?: number | null; paiementsMobiles?: boolean } = {},
) {
  const session = new Session(new ClientApi(new StockageMemoire(), { base: BASE }));
  // The session is filled in before the render, so the first drawing already has the user, the
  // active shop and the payments flag, with no sign-in request.
  session.utilisateur = u;
  session.boutiqueActive = boutiqueActive;
  session.paiementsMobiles = paiementsMobiles;
  render(<EcranParametres session={session} />);
  return session;
}

const onglets = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * Yields undefined when no tab is selected, which makes the assertion on it fail rather than pass
 * unnoticed.
 */
const ongletChoisi = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');
/**
 * Reads the data-carte marks in document order and inside the tab panel only, so comparing with a
 * list checks both which cards are there and their order.
 */
const cartes = () =>
  [...screen.getByRole('tabpanel').querySelectorAll('[data-carte]')].map((c) => c.getAttribute('data-carte'));

describe('sections of the settings', () => {
  // The levels 0, 1 and 2 stand for agent, manager and owner. Mobile payments add "paiements" just
  // before "securite" from level 1 on, so the flag changes nothing for an agent; "abonnement"
  // needs level 2.
  it.each([
    ['an agent', 0, false, ['securite']],
    ['an agent with mobile payments', 0, true, ['securite']],
    ['a manager', 1, false, ['boutique', 'messages', 'securite']],
    ['a manager with mobile payments', 1, true, ['boutique', 'messages', 'paiements', 'securite']],
    ['the owner', 2, false, ['boutique', 'abonnement', 'messages', 'securite']],
    [
      'the owner with mobile payments',
      2,
      true,
      ['boutique', 'abonnement', 'messages', 'paiements', 'securite'],
    ],
  ])('%s', (_cas, niveau, paiements, attendu) => {
    expect(sectionsParametres(niveau, paiements).map((s) => s.cle)).toEqual(attendu);
  });

  // A choice that is not among the available sections gives way to the first of them. At level 1
  // the list is boutique, messages, securite, so "abonnement" becomes "boutique"; at level 0 only
  // "securite" is left. "paiements" is missing even at level 2, because the flag is passed as
  // false.
  it.each([
    ['boutique', 0, 'securite'],
    ['abonnement', 1, 'boutique'],
    ['paiements', 2, 'boutique'],
    ['messages', 1, 'messages'],
    ['inconnue', 2, 'boutique'],
  ])('the choice %j at level %i shows %j', (choisie, niveau, attendu) => {
    expect(sectionAffichee(choisie, sectionsParametres(niveau, false))).toBe(attendu);
  });

  // A single shop is named whatever id is active, even 9, which matches none. With two shops the
  // active id has to match one of them; otherwise there is no subtitle, rather than a guess at the
  // first shop.
  it.each([
    ['one shop, none active', [KALOUM], null, 'Kaloum Centre'],
    ['one shop, another id active', [KALOUM], 9, 'Kaloum Centre'],
    ['two shops, none active', [KALOUM, MADINA], null, undefined],
    ['two shops, the second active', [KALOUM, MADINA], 2, 'Madina Marché'],
    ['two shops, an unknown one active', [KALOUM, MADINA], 9, undefined],
    ['no shop', [], null, undefined],
  ])('subtitle with %s', (_cas, boutiques, active, attendu) => {
    expect(sousTitreParametres(utilisateur('MERCHANT_OWNER', boutiques), active)).toBe(attendu);
  });

  it('has no subtitle with nobody signed in', () => {
    expect(sousTitreParametres(null, 1)).toBeUndefined();
  });

  // The owner flag is seen to matter for "boutique", where it inserts "categories" between
  // "dossier" and "boutiques".
  it.each([
    ['boutique', true, ['notifications', 'dossier', 'categories', 'boutiques']],
    ['boutique', false, ['notifications', 'dossier', 'boutiques']],
    ['abonnement', true, ['abonnement']],
    ['messages', false, ['compteSms', 'modeleRelance']],
    ['paiements', false, ['comptesReception']],
    ['securite', false, ['a2f', 'resumeSecurite']],
  ] as const)('the cards of %s (owner %s)', (section, proprietaire, attendu) => {
    expect(cartesSection(section, proprietaire)).toEqual(attendu);
  });
});

describe('EcranParametres', () => {
  // "AUDITEUR" ends up with the same single tab as an agent. The shop name is expected for each
  // role because the default user has exactly one shop, which is named without being active.
  it.each([
    ['MERCHANT_AGENT', ['Sécurité']],
    ['AUDITEUR', ['Sécurité']],
    ['MERCHANT_MANAGER', ['Ma boutique', 'SMS et relances', 'Sécurité']],
    ['MERCHANT_OWNER', ['Ma boutique', 'Abonnement', 'SMS et relances', 'Sécurité']],
  ])('%s sees the tabs %j', (role, attendu) => {
    servir();
    ouvrir(utilisateur(role));
    expect(onglets()).toEqual(attendu);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Paramètres');
    expect(screen.getByText('Kaloum Centre')).toBeInTheDocument();
  });

  it('an agent is on "Sécurité" with the two-step card and the summary', async () => {
    servir();
    ouvrir(utilisateur('MERCHANT_AGENT'));
    expect(ongletChoisi()).toHaveTextContent('Sécurité');
    expect(cartes()).toEqual(['a2f', 'resumeSecurite']);
    expect(await screen.findByText('Double authentification')).toBeInTheDocument();
    // "Sécurité" is also the text of a tab, so the card is found by its heading. Searching inside
    // the heading's parent keeps texts of the two-step card out of the count of "Activée" below.
    const resume = screen.getByRole('heading', { name: 'Sécurité' }).parentElement as HTMLElement;
    expect(within(resume).getByText('Connexion par téléphone + mot de passe')).toBeInTheDocument();
    expect(within(resume).getByText('Validation cash en 2 étapes')).toBeInTheDocument();
    expect(within(resume).getAllByText('Activée')).toHaveLength(2);
  });

  it('a manager with mobile payments gets four tabs and three shop cards; the owner four cards', async () => {
    servir();
    ouvrir(utilisateur('MERCHANT_MANAGER'), { paiementsMobiles: true });
    expect(onglets()).toEqual(['Ma boutique', 'SMS et relances', 'Paiements', 'Sécurité']);
    // Unlike the owner, a manager has no "categories" card here.
    expect(cartes()).toEqual(['notifications', 'dossier', 'boutiques']);
    expect(await screen.findByText('Seul le propriétaire peut modifier ces réglages.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Paiements' }));
    expect(cartes()).toEqual(['comptesReception']);
    expect(await screen.findByText('Seul le propriétaire peut renseigner ces comptes.')).toBeInTheDocument();
  });

  it('shows the rocket on "Abonnement" only', async () => {
    servir();
    ouvrir(utilisateur('MERCHANT_OWNER'));
    // Written as a function so that the page is searched again after each tab change. The selector
    // accepts an image inside a header element or one that follows the title as a sibling.
    const fusee = () => document.querySelector('header img, h1 ~ img');
    expect(fusee()).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Abonnement' }));
    expect(fusee()?.getAttribute('src')).toMatch(/fusee/);
    expect(cartes()).toEqual(['abonnement']);
    await userEvent.click(screen.getByRole('tab', { name: 'SMS et relances' }));
    expect(fusee()).toBeNull();
    expect(cartes()).toEqual(['compteSms', 'modeleRelance']);
    // The served quota has 100 messages included, 37 used and no pack, which leaves the 63 shown.
    expect(await screen.findByText('63 SMS de relance restants ce mois.')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Enregistrer ce modèle' })).toBeInTheDocument();
  });

  it('builds the cards afresh at each visit of their section', async () => {
    const chargements = servir();
    // With two shops the subtitle needs an active one, hence the id 2 and the name "Madina Marché"
    // expected next.
    ouvrir(utilisateur('MERCHANT_OWNER', [KALOUM, MADINA]), { boutiqueActive: 2 });
    expect(screen.getByText('Madina Marché')).toBeInTheDocument();
    // Waiting for a card's text at each stop lets its data arrive before the tab changes and the
    // card goes away.
    await screen.findByText('Contacts et notifications');
    await userEvent.click(screen.getByRole('tab', { name: 'Sécurité' }));
    await screen.findByText('Double authentification');
    await userEvent.click(screen.getByRole('tab', { name: 'Ma boutique' }));
    await screen.findByText('Contacts et notifications');
    // The visits run shop, security, shop, security. Two shop visits with two reads each give 4,
    // and two security visits with one read each give 2; cards kept alive between visits would
    // stop at 2 and 1. No text is awaited after this last click, so the counts are polled.
    await userEvent.click(screen.getByRole('tab', { name: 'Sécurité' }));
    // the owner's notifications and categories cards each read the merchant record, at each visit
    await waitFor(() => expect(chargements).toEqual({ commercant: 4, a2f: 2 }));
  });

  it('is in English', async () => {
    // Set before the render, so the screen is drawn in English from the start.
    await changerLangue('en');
    servir();
    ouvrir(utilisateur('MERCHANT_OWNER'));
    expect(onglets()).toEqual(['My shop', 'Subscription', 'SMS and reminders', 'Security']);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Settings');
    expect(await screen.findByText('Contacts and notifications')).toBeInTheDocument();
    // This text comes from another card than the one above, so the translation is checked beyond
    // the screen's own title and tabs.
    expect(await screen.findByRole('button', { name: 'Update my file' })).toBeInTheDocument();
  });
});
