/*
 * Runs the shop card against a simulated back end: msw answers the requests that a real
 * `ClientApi` sends, and the real overlay host shows the presentation sheet. A test that renders
 * the card calls `backEnd` first and `ouvrir` second, because the card loads its list as soon as
 * it is mounted. The recorded writes and the load count belong to one `backEnd` call, so they
 * start empty in each of these tests. Open overlays and msw handlers are shared by the whole
 * module and are cleared after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { lireCoordonnee } from './boutique';
import { CarteBoutiques } from './CarteBoutiques';

// The map picker stands in as the point it was opened on and a button that picks a given point.
vi.mock('../../clients', () => ({
  // Picking gives 9.55 / -13.66, which differs from the stored point of `KALOUM`, so a saved body
  // with these numbers can only come from the pick.
  SelecteurPosition: ({
    latitude,
    longitude,
    surChoix,
  }: {
    latitude: number | null;
    longitude: number | null;
    surChoix: (lat: number, lng: number) => void;
  }) => (
    <div data-testid="selecteur">
      <span>{`ouvert sur ${latitude} ${longitude}`}</span>
      <button type="button" onClick={() => surChoix(9.55, -13.66)}>
        choisir
      </button>
    </div>
  ),
}));

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request that no handler matches is an error here, so a call to an unexpected path does not
// reach the network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(() => {
  // The overlay store outlives a render, so a sheet left open by one test would show up in the
  // next. `act` lets React apply the closing before the test goes on.
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
});

/**
 * The coordinates are texts, as the card must parse them. The lower-case, two-word name makes the
 * expected badge "KA" telling: it is upper-cased and does not take the C of the second word.
 */
const KALOUM: Json = {
  id: 1,
  nom: 'kaloum Centre',
  ville: 'Conakry',
  nombre_utilisateurs: 3,
  statut: 'ACTIVE',
  latitude: '9.5092',
  longitude: '-13.7122',
  description: 'Électroménager',
  horaires: '8 h à 19 h',
};
/**
 * The sparse record: no user count and an empty city for the fallbacks, null coordinates for a
 * shop without a position, and no `description` key at all, which differs from a null one in the
 * presentation tests.
 */
const MADINA: Json = { id: 2, nom: 'Madina', ville: '', statut: 'FERMEE', latitude: null, longitude: null };

interface Envoi {
  methode: string;
  /**
   * The path below `BASE`, with the shop's id filled in, such as "/boutiques/2/".
   */
  chemin: string;
  corps: unknown;
}

/** The back end: GET answers `liste()` (or fails), POST and PATCH note their body and answer `ecriture()`. */
function backEnd(liste: () => unknown | 'reseau', ecriture: () => Response = () => HttpResponse.json({})) {
  const envois: Envoi[] = [];
  let chargements = 0;
  serveur.use(
    http.get(`${BASE}/boutiques/`, ({ request }) => {
      // Checked where the request arrives and before the counter rises, so a load counts only when
      // it asks for exactly this page size.
      expect(new URL(request.url).search).toBe('?page_size=100');
      chargements += 1;
      // Called anew for each request, so a test can change the list between the first load and a
      // reload.
      const l = liste();
      // `HttpResponse.error()` makes the fetch itself fail, as with no network, instead of
      // answering with an error status.
      return l === 'reseau' ? HttpResponse.error() : HttpResponse.json(l as Json);
    }),
    http.post(`${BASE}/boutiques/`, async ({ request }) => {
      // Noted before the answer is chosen, so a refused write is recorded as well.
      envois.push({ methode: 'POST', chemin: '/boutiques/', corps: await request.json() });
      return ecriture();
    }),
    http.patch(`${BASE}/boutiques/:id/`, async ({ request, params }) => {
      envois.push({ methode: 'PATCH', chemin: `/boutiques/${params.id}/`, corps: await request.json() });
      return ecriture();
    }),
  );
  // `envois` is the live array, but a plain number would be copied at this point and stay 0; the
  // function reads the count when the test asks for it.
  return { envois, chargements: () => chargements };
}

/**
 * The overlay host is rendered beside the card because the presentation sheet appears there and
 * not inside the card.
 */
function ouvrir(proprietaire = true) {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE, verrous: null });
  return render(
    <>
      <CarteBoutiques api={api} proprietaire={proprietaire} />
      <HoteSuperpositions />
    </>,
  );
}

/**
 * The whole row around a shop's name, so that `within` can tell apart texts and buttons that
 * several rows share. It throws when the name is absent or shown twice.
 */
const ligne = (nom: string) => screen.getByText(nom).closest('li') as HTMLElement;

describe('lireCoordonnee', () => {
  // The last rows guard against plain `Number()` conversion: `Number('')` and `Number(null)` are
  // 0, a real coordinate, and `Number([9])` is 9. All of these must read as null.
  it.each([
    [9.5, 9.5],
    [' -13.7122 ', -13.7122],
    ['9', 9],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [[9], null],
  ])('%o reads as %o', (valeur, attendu) => {
    expect(lireCoordonnee(valeur)).toBe(attendu);
  });
});

describe('CarteBoutiques rows', () => {
  it('shows initials, city, users and status, "—" and 0 when missing, and skips entries that are not objects', async () => {
    // Four entries, two of them objects, so two rows. The list is wrapped in `results` here while
    // other tests answer with a bare array; the card takes both.
    backEnd(() => ({ results: [KALOUM, 'x', null, MADINA] }));
    ouvrir();
    expect(await screen.findAllByRole('listitem')).toHaveLength(2);
    const kaloum = ligne('kaloum Centre');
    expect(within(kaloum).getByText('KA')).toBeInTheDocument();
    expect(within(kaloum).getByText('Conakry · 3 utilisateur(s)')).toBeInTheDocument();
    expect(within(kaloum).getByText('Active')).toHaveStyle({ color: '#14532D' });
    const madina = ligne('Madina');
    expect(within(madina).getByText('— · 0 utilisateur(s)')).toBeInTheDocument();
    expect(within(madina).getByText('Fermée')).toHaveStyle({ color: '#8E1B12' });
  });

  // The label and the opening point follow different rules. "nord" counts as a given latitude, so
  // the button says "Modifier", yet it is no number, so the picker opens on null. The longitude is
  // read on its own and stays -13.7122 in all three cases.
  it.each([
    ['a numeric text', '9.5092', 'Modifier la position', 'ouvert sur 9.5092 -13.7122'],
    ['a text that is no number', 'nord', 'Modifier la position', 'ouvert sur null -13.7122'],
    ['none', null, 'Définir la position', 'ouvert sur null -13.7122'],
  ])('a latitude given as %s', async (_cas, latitude, bouton, ouvert) => {
    backEnd(() => [{ ...KALOUM, latitude }]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: bouton }));
    expect(screen.getByText(ouvert)).toBeInTheDocument();
  });

  it.each([
    ['the owner', true, ['kaloum Centre']],
    ['a manager', false, []],
  ])(
    '"Description et horaires" for %s, only on shops whose record has the key',
    async (_c, proprio, avec) => {
      // Ratoma has the `description` key with a null value and Madina lacks the key, so the two
      // differ in nothing else that decides about the button.
      backEnd(() => [KALOUM, MADINA, { ...MADINA, id: 3, nom: 'Ratoma', description: null }]);
      ouvrir(proprio);
      // Waits for the list; the `queryAll` below does not wait and would find no buttons during
      // the load.
      await screen.findByText('Madina');
      // Turns each button into the name of the shop whose row holds it, so the comparison checks
      // which rows have the button and not merely how many there are.
      const lignes = screen
        .queryAllByRole('button', { name: 'Description et horaires' })
        .map((b) =>
          ['kaloum Centre', 'Madina', 'Ratoma'].find((n) =>
            within(b.closest('li') as HTMLElement).queryByText(n),
          ),
        );
      // `avec` leaves Ratoma out, so it is added for the owner; a manager gets no button even on
      // shops with the key.
      expect(lignes).toStrictEqual(proprio ? [...avec, 'Ratoma'] : avec);
    },
  );

  it('a failed load before any answer leaves the title and the add button only', async () => {
    backEnd(() => 'reseau');
    ouvrir();
    // The spinner goes away once the list is no longer null, which after a failed first load means
    // it became empty.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Mes boutiques' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '+ Ajouter une boutique' })).toBeInTheDocument();
  });
});

describe('the new shop', () => {
  it('a name of blanks says so and sends nothing; the form keeps its fields when closed', async () => {
    const { envois } = backEnd(() => []);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: '+ Ajouter une boutique' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Nom de la boutique' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Créer' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Saisissez le nom de la boutique.');
    expect(envois).toHaveLength(0);
    // Closing only hides the form. The error belongs to the card's state, so it is still there on
    // reopening although nothing was submitted again.
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await userEvent.click(screen.getByRole('button', { name: '+ Ajouter une boutique' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Saisissez le nom de la boutique.');
  });

  it('sends the trimmed name and an empty city, closes the form and reloads the list', async () => {
    let liste: Json[] = [];
    const { envois, chargements } = backEnd(
      () => liste,
      () => {
        // The shop enters the list only when the write is answered, so a "Ratoma" row proves that
        // a reload took place; the text typed in the field is a value and does not match
        // `findByText`.
        liste = [{ id: 3, nom: 'Ratoma', ville: '', statut: 'ACTIVE' }];
        return HttpResponse.json({}, { status: 201 });
      },
    );
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: '+ Ajouter une boutique' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Nom de la boutique' }), '  Ratoma ');
    await userEvent.click(screen.getByRole('button', { name: 'Créer' }));
    expect(await screen.findByText('Ratoma')).toBeInTheDocument();
    expect(envois).toStrictEqual([
      { methode: 'POST', chemin: '/boutiques/', corps: { nom: 'Ratoma', ville: '', adresse: '' } },
    ]);
    // One load on mounting and one after the creation.
    expect(chargements()).toBe(2);
    expect(screen.queryByRole('textbox', { name: 'Nom de la boutique' })).not.toBeInTheDocument();
  });

  // Three shapes of failure end as one readable line: a `detail` text, a list of messages under a
  // field name, and a request that got no answer.
  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ detail: 'Votre formule permet 3 boutique(s) au plus.' }, { status: 400 }),
      'Votre formule permet 3 boutique(s) au plus.',
    ],
    [
      'a field list',
      () => HttpResponse.json({ nom: ['Ce champ ne peut être vide.'] }, { status: 400 }),
      'Ce champ ne peut être vide.',
    ],
    ['no network', () => HttpResponse.error(), 'Pas de connexion internet.'],
  ])('%s shows in the form, which keeps its fields', async (_cas, reponse, message) => {
    backEnd(() => [], reponse);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: '+ Ajouter une boutique' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Nom de la boutique' }), 'Dixinn');
    await userEvent.click(screen.getByRole('button', { name: 'Créer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The fields are emptied only after a successful post, so the user can correct the name and
    // send it again.
    expect(screen.getByRole('textbox', { name: 'Nom de la boutique' })).toHaveValue('Dixinn');
  });
});

describe('the position', () => {
  it('one picker at a time: A then B moves it, B again closes it, and nothing is sent', async () => {
    const { envois } = backEnd(() => [KALOUM, MADINA]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Modifier la position' }));
    expect(within(ligne('kaloum Centre')).getByTestId('selecteur')).toBeInTheDocument();
    // Madina has no position, so its button reads "Définir" while Kaloum's reads "Modifier"; the
    // label alone picks the row.
    await userEvent.click(screen.getByRole('button', { name: 'Définir la position' }));
    expect(screen.getAllByTestId('selecteur')).toHaveLength(1);
    expect(within(ligne('Madina')).getByText('ouvert sur null null')).toBeInTheDocument();
    // Madina's null coordinates replaced Kaloum's when the picker moved. Had they been kept, this
    // button would be enabled and could save one shop's point on another.
    expect(screen.getByRole('button', { name: 'Enregistrer la position' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Définir la position' }));
    expect(screen.queryByTestId('selecteur')).not.toBeInTheDocument();
    expect(envois).toHaveLength(0);
  });

  it('saves the picked point, closes the picker and reloads', async () => {
    const { envois, chargements } = backEnd(() => [MADINA]);
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Définir la position' }));
    await userEvent.click(screen.getByRole('button', { name: 'choisir' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer la position' }));
    await waitFor(() => expect(screen.queryByTestId('selecteur')).not.toBeInTheDocument());
    expect(envois).toStrictEqual([
      { methode: 'PATCH', chemin: '/boutiques/2/', corps: { latitude: 9.55, longitude: -13.66 } },
    ]);
    // The picker closes before the reload has been answered, so the second load has to be waited
    // for.
    await waitFor(() => expect(chargements()).toBe(2));
  });

  it('a failed save shows its message under the picker, which keeps its point; the form shows nothing', async () => {
    const { envois } = backEnd(
      () => [KALOUM],
      () =>
        HttpResponse.json(
          { latitude: ['Assurez-vous que cette valeur est comprise entre -90 et 90.'] },
          { status: 400 },
        ),
    );
    ouvrir();
    // The new-shop form is opened first so that its error line could appear; the single alert
    // found below then shows that a position failure stays out of it.
    await userEvent.click(await screen.findByRole('button', { name: '+ Ajouter une boutique' }));
    await userEvent.click(screen.getByRole('button', { name: 'Modifier la position' }));
    await userEvent.click(screen.getByRole('button', { name: 'choisir' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer la position' }));
    const alerte = await screen.findByRole('alert');
    expect(alerte).toHaveTextContent('Assurez-vous que cette valeur est comprise entre -90 et 90.');
    expect(alerte.closest('[data-part="positionnement"]')).not.toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // Saved again without a new pick: the same body shows that the failure left the chosen point
    // in place.
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer la position' }));
    await waitFor(() => expect(envois).toHaveLength(2));
    expect(envois[1].corps).toStrictEqual({ latitude: 9.55, longitude: -13.66 });
  });
});

describe('the presentation sheet', () => {
  it('opens filled, sends the trimmed texts, closes and reloads the list', async () => {
    let liste: Json[] = [KALOUM];
    const { envois, chargements } = backEnd(
      () => liste,
      () => {
        // The new name exists only in the list answered after the write, so seeing it proves the
        // reload.
        liste = [{ ...KALOUM, nom: 'Kaloum Neuf' }];
        return HttpResponse.json({});
      },
    );
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Description et horaires' }));
    const description = await screen.findByRole('textbox', { name: 'Description' });
    expect(description).toHaveValue('Électroménager');
    const horaires = screen.getByRole('textbox', { name: "Horaires d'ouverture" });
    await userEvent.clear(horaires);
    // The two blanks added here are trimmed away again, and the cleared hours are sent as an empty
    // text and not left out of the body.
    await userEvent.type(description, '  ');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer la présentation' }));
    expect(await screen.findByText('Kaloum Neuf')).toBeInTheDocument();
    expect(envois).toStrictEqual([
      { methode: 'PATCH', chemin: '/boutiques/1/', corps: { description: 'Électroménager', horaires: '' } },
    ]);
    expect(chargements()).toBe(2);
    expect(screen.queryByRole('textbox', { name: 'Description' })).not.toBeInTheDocument();
  });

  it('a failure keeps the sheet open with what was typed; a dismissal reloads nothing', async () => {
    const { chargements } = backEnd(
      () => [{ ...KALOUM, description: null, horaires: null }],
      () =>
        HttpResponse.json(
          { detail: "Vous n'avez pas la permission d'effectuer cette action." },
          { status: 403 },
        ),
    );
    ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Description et horaires' }));
    const description = await screen.findByRole('textbox', { name: 'Description' });
    // A null text fills its field as an empty one.
    expect(description).toHaveValue('');
    await userEvent.type(description, 'Nouveau');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer la présentation' }));
    expect(await screen.findByRole('alert')).toHaveTextContent("Vous n'avez pas la permission");
    expect(description).toHaveValue('Nouveau');
    // The button works again after the failure, so the user can retry without reopening the sheet.
    expect(screen.getByRole('button', { name: 'Enregistrer la présentation' })).toBeEnabled();
    act(() => superpositions.toutFermer());
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: 'Description' })).not.toBeInTheDocument(),
    );
    // Only the load on mounting: a sheet closed without a save does not trigger another.
    expect(chargements()).toBe(1);
  });
});
