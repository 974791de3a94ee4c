/*
 * Drives the profile page as a user would: taps and typed text go in, and the checks read the
 * screen, the session and the write requests that reached a mock HTTP server. The helper servir
 * plays the back end with a record that changes, so a saved name or photo comes back in its later
 * answers. The helper ouvrir ties the parts together: it sets up those answers, signs a session
 * in, pushes the page over a plain home page and hands back what a test needs to act and check.
 * The server, the overlays and the language are shared between tests, so they are put back after
 * each one.
 */
import { Blob as BlobNode } from 'node:buffer';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { urlMedia } from '../../core/api/urlMedia';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { PhotosFactice, photoFactice } from '../../core/plateforme/PhotosFactice';
import { EcranProfil } from './EcranProfil';
import { BASE_ESSAI, MOI_PROPRIETAIRE, sessionConnectee } from './sessionEssai';

/**
 * Starts with no handlers: tests add theirs with use, and resetHandlers takes the set back to
 * none, so a record changed in one test is not answered in the next.
 */
const serveur = setupServer();

// A request without a matching handler fails instead of going out to the network, so a new call
// made by the page needs its answer added in servir.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Node's own Blob: the upload's body built from jsdom's would not reach Node's fetch intact.
beforeEach(() => {
  vi.stubGlobal('Blob', BlobNode);
});
// Undoes what a test can leave in shared state: a sheet still open would be drawn by the next
// test's overlay host, and the failure test ends in English while the queries here look for French
// labels.
afterEach(async () => {
  vi.unstubAllGlobals();
  serveur.resetHandlers();
  superpositions.toutFermer();
  await changerLangue('fr');
});

/**
 * The two thresholds sit on either side of the manager's role: the rights test expects 0 to be met
 * and 2 not to be.
 */
const TABLE = [
  { cle: 'encaisser', roleMinimum: 0 },
  { cle: 'rapports', roleMinimum: 2 },
];

/**
 * One write request as the server received it: corps holds the parsed JSON of a name change,
 * parties the fields of a photo upload. A photo removal has neither, so toEqual can compare whole
 * records.
 */
interface Envoi {
  methode: string;
  chemin: string;
  corps?: unknown;
  parties?: [string, string][];
}

/**
 * The back end of the user's own record: "/auth/moi/" answers the record as it stands; the name and
 * photo requests change it and answer it.
 */
function servir(
  depart: Record<string, unknown>,
  activite: object = { especes_aujourdhui: 150000, contrats_ce_mois: 2 },
) {
  const envois: Envoi[] = [];
  // Works on a copy, since the handlers replace moi while the starting record is a constant shared
  // between tests.
  let moi = { ...depart };
  serveur.use(
    http.get(`${BASE_ESSAI}/auth/moi/`, () => HttpResponse.json(moi)),
    http.get(`${BASE_ESSAI}/auth/moi/activite/`, () => HttpResponse.json(activite)),
    http.get(`${BASE_ESSAI}/auth/email/`, () =>
      HttpResponse.json({ email: '', verifie: false, messagerie_active: true }),
    ),
    http.patch(`${BASE_ESSAI}/auth/moi/`, async ({ request }) => {
      const corps = (await request.json()) as { first_name: string };
      envois.push({ methode: 'PATCH', chemin: '/auth/moi/', corps });
      // Only first_name is merged over the record, so the answer keeps the role, shops and photo
      // the page also reads.
      moi = { ...moi, first_name: corps.first_name };
      return HttpResponse.json(moi);
    }),
    http.post(`${BASE_ESSAI}/auth/moi/photo/`, async ({ request }) => {
      const parties: [string, string][] = [];
      // A file part is noted by its file name rather than its content, which gives pairs such as
      // "photo" and "profil.jpg".
      for (const [nom, valeur] of await request.formData()) {
        parties.push([nom, typeof valeur === 'string' ? valeur : valeur.name]);
      }
      envois.push({ methode: 'POST', chemin: '/auth/moi/photo/', parties });
      moi = { ...moi, photo: '/media/profils/7.jpg' };
      return HttpResponse.json(moi);
    }),
    http.delete(`${BASE_ESSAI}/auth/moi/photo/`, () => {
      envois.push({ methode: 'DELETE', chemin: '/auth/moi/photo/' });
      moi = { ...moi, photo: null };
      return HttpResponse.json(moi);
    }),
    http.get('https://photos.test/:nom', () => HttpResponse.arrayBuffer(new Uint8Array(64).buffer)),
  );
  // This is the live array, not a snapshot: it is empty when returned, and the handlers fill it as
  // requests come in, so a test reads it after its action.
  return envois;
}

/**
 * The answers are in place before the page is drawn, because the page sends its first two requests
 * as soon as it mounts. Giving the same record to servir and to the sign-in keeps the page's own
 * reload from changing what is shown.
 */
async function ouvrir(moi: Record<string, unknown> = MOI_PROPRIETAIRE, activite?: object) {
  const envois = servir(moi, activite);
  const { session } = await sessionConnectee(serveur, moi);
  const photos = new PhotosFactice();
  const navigateur = new Navigateur();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <p>Accueil</p>} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  // Turns true when the promise of the push settles, which is how the sign-out test sees that the
  // page was closed. It is returned through a function because a plain value would be frozen at
  // false.
  let ferme = false;
  act(() => {
    // The push is not awaited: its promise settles when the page closes, so waiting here would
    // block the test before it starts.
    void navigateur
      .pousser(() => <EcranProfil session={session} fonctionnalites={TABLE} photos={photos} />)
      .then(() => {
        ferme = true;
      });
  });
  // This heading is drawn once the page is on the stack with a signed-in user, so the caller can
  // query it straight away.
  await screen.findByText('Mes informations');
  return { session, envois, photos, navigateur, user: userEvent.setup(), estFerme: () => ferme };
}

/**
 * Looks the button up again at each call, so the check reads the avatar as it is after a change.
 * The name is the French one and would not match in English.
 */
const avatar = () => screen.getByRole('button', { name: 'Changer la photo' });

describe('EcranProfil', () => {
  it('shows the session user with the phone format, the figures and the rights of the role', async () => {
    await ouvrir({ ...MOI_PROPRIETAIRE, role: 'MERCHANT_MANAGER', telephone: '620 00 00 02' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mamadou');
    expect(screen.getByText('Gérant')).toBeInTheDocument();
    expect(screen.getByText('+224 620 00 00 02')).toBeInTheDocument();
    expect(screen.getByText('••••••••••')).toBeInTheDocument();
    const tuiles = await screen.findByText('Contrats ce mois');
    // Reads the tile through the parent of its label, where the value 2 from the default activity
    // is drawn. That activity has no figure for "Relances ce mois", hence no such tile below.
    expect(tuiles.parentElement).toHaveTextContent('2');
    expect(screen.queryByText('Relances ce mois')).toBeNull();
    const droits = within(document.querySelector('[data-part="droits"]') as HTMLElement);
    // Reduces each row to its label and the title of its icon. The icon is an svg, so the first
    // span of the row is the label.
    const lignes = droits
      .getAllByRole('listitem')
      .map((l) => [
        l.querySelector('span')?.textContent,
        within(l).queryByRole('img', { name: 'Autorisé' }) ? 'Autorisé' : 'Non autorisé',
      ]);
    expect(lignes).toEqual([
      ['Saisir un encaissement', 'Autorisé'],
      ['Voir les rapports', 'Non autorisé'],
      ['Modifier les produits', 'Non autorisé'],
    ]);
  });

  it('an activity answer whose cash figure is not a number shows no tiles', async () => {
    await ouvrir(MOI_PROPRIETAIRE, { especes_aujourdhui: 'beaucoup', contrats_ce_mois: 2 });
    expect(screen.queryByText('Contrats ce mois')).toBeNull();
  });

  it('takes the fresh record of "/auth/moi/" asked when it opens', async () => {
    servir({ ...MOI_PROPRIETAIRE, first_name: 'Mamadou Diallo' });
    // The sign-in reads "Mamadou"; the page's own reload then reads the new name.
    const { session } = await sessionConnectee(serveur);
    // Here the page is the first of the stack, with no photo picker passed, so it also runs with
    // its default one.
    const navigateur = new Navigateur();
    render(
      <FournisseurNavigateur navigateur={navigateur}>
        <PileDePages premiere={() => <EcranProfil session={session} fonctionnalites={TABLE} />} />
      </FournisseurNavigateur>,
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Mamadou Diallo' })).toBeInTheDocument();
  });

  describe('the shops', () => {
    it('a user of one shop sees no "Mes boutiques" card', async () => {
      await ouvrir({ ...MOI_PROPRIETAIRE, boutiques: [{ id: 1, nom: 'Kaloum Centre' }] });
      expect(screen.queryByText('Mes boutiques')).toBeNull();
    });

    it('a row makes its shop the active one; "Voir toutes mes boutiques" shows only then, and goes back to all', async () => {
      const { session, user } = await ouvrir();
      // A function rather than a stored element, so aria-pressed is read from the row currently on
      // screen.
      const ligne = (nom: string) => screen.getByRole('button', { name: nom });
      expect(screen.getByText('Mes boutiques')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Voir toutes mes boutiques' })).toBeNull();
      expect(ligne('Kaloum Centre')).toHaveAttribute('aria-pressed', 'false');

      await user.click(ligne('Madina Marché'));
      await waitFor(() => expect(ligne('Madina Marché')).toHaveAttribute('aria-pressed', 'true'));
      // The choice has to reach both the session and its API client; 2 is the id of the row just
      // tapped.
      expect(session.boutiqueActive).toBe(2);
      expect(session.api.boutiqueActive).toBe(2);

      await user.click(screen.getByRole('button', { name: 'Voir toutes mes boutiques' }));
      await waitFor(() => expect(session.boutiqueActive).toBeNull());
      expect(ligne('Madina Marché')).toHaveAttribute('aria-pressed', 'false');
    });
  });

  describe('the name', () => {
    // In the second column null means leaving by "Annuler"; any other value is typed and saved.
    // Three spaces are trimmed to an empty text, and "Mamadou" equals the current name, so both
    // stop before the request.
    it.each([
      ['"Annuler"', null],
      ['the same name', 'Mamadou'],
      ['an empty name', '   '],
    ])('%s sends nothing', async (_cas, saisie) => {
      const { envois, user } = await ouvrir();
      await user.click(screen.getByRole('button', { name: 'Modifier : Nom' }));
      const champ = await screen.findByRole('textbox', { name: 'Votre nom' });
      expect(champ).toHaveValue('Mamadou');
      expect(champ).toHaveFocus();
      if (saisie === null) {
        await user.click(screen.getByRole('button', { name: 'Annuler' }));
      } else {
        await user.clear(champ);
        if (saisie) await user.type(champ, saisie);
        await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
      }
      // Waits for the dialog to go first: checking the list while it is still open would pass
      // before the page had decided anything.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(envois).toEqual([]);
      expect(screen.queryByRole('status')).toBeNull();
    });

    it('a new name is sent trimmed, and the page shows it with "Nom enregistré."', async () => {
      const { envois, user } = await ouvrir();
      await user.click(screen.getByRole('button', { name: 'Modifier : Nom' }));
      const champ = await screen.findByRole('textbox', { name: 'Votre nom' });
      await user.clear(champ);
      await user.type(champ, '  Mamadou Diallo ');
      await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(await screen.findByText('Nom enregistré.')).toBeInTheDocument();
      expect(envois).toEqual([
        { methode: 'PATCH', chemin: '/auth/moi/', corps: { first_name: 'Mamadou Diallo' } },
      ]);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mamadou Diallo');
    });

    it('a failure shows in the red box, in the language shown', async () => {
      const { user } = await ouvrir();
      // Added after the page is open, because the handler given last is tried first and so takes
      // the place of the one from servir. HttpResponse.error makes the fetch itself fail, as with
      // no network, rather than answer an error status.
      serveur.use(http.patch(`${BASE_ESSAI}/auth/moi/`, () => HttpResponse.error()));
      await user.click(screen.getByRole('button', { name: 'Modifier : Nom' }));
      // The typing goes after the text already there and gives "Mamadou D."; an unchanged name
      // would send nothing and no error could show.
      await user.type(await screen.findByRole('textbox', { name: 'Votre nom' }), ' D.');
      await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
      // The alert is already on screen when the language changes, so this proves that the text is
      // worded at each drawing and not stored once translated.
      await act(() => changerLangue('en'));
      expect(screen.getByRole('alert')).toHaveTextContent('No internet connection.');
    });
  });

  describe('the photo', () => {
    it('"Retirer la photo" is offered only while the user has a photo', async () => {
      const { user } = await ouvrir();
      await user.click(avatar());
      expect(await screen.findByText('Prendre une photo')).toBeInTheDocument();
      expect(screen.getByText('Choisir dans la galerie')).toBeInTheDocument();
      expect(screen.queryByText('Retirer la photo')).toBeNull();
    });

    it('a cancelled pick leaves no message and the avatar enabled', async () => {
      const { photos, envois, user } = await ouvrir();
      // Null is the picker's answer for a cancelled choice.
      photos.reponses = [null];
      await user.click(avatar());
      await user.click(await screen.findByText('Choisir dans la galerie'));
      // First waits until the picker was really asked, otherwise the enabled avatar of the moment
      // before the tap would satisfy the next check.
      await waitFor(() => expect(photos.demandes).toHaveLength(1));
      await waitFor(() => expect(avatar()).toBeEnabled());
      expect(screen.queryByRole('status')).toBeNull();
      expect(envois).toEqual([]);
    });

    it('the camera is asked with the front camera preferred; the picture goes as "profil.jpg" and the avatar shows it', async () => {
      const { photos, envois, user } = await ouvrir();
      // The picked file has another name than the one uploaded, which shows that the page sets
      // "profil.jpg" itself. The sign of its release further down is its own address.
      photos.reponses = [photoFactice('IMG_0042.jpg', 64)];
      await user.click(avatar());
      await user.click(await screen.findByText('Prendre une photo'));
      expect(await screen.findByText('Photo mise à jour.')).toBeInTheDocument();
      expect(photos.demandes).toEqual([
        { source: 'camera', cameraAvant: true, qualite: 88, largeurMax: 1200, hauteurMax: 1200 },
      ]);
      expect(envois).toEqual([
        { methode: 'POST', chemin: '/auth/moi/photo/', parties: [['photo', 'profil.jpg']] },
      ]);
      expect(photos.liberees).toEqual(['https://photos.test/IMG_0042.jpg']);
      // The address comes from the record answered to the upload, not from the picked picture, so
      // this also checks that the session took that answer.
      expect(avatar().querySelector('img')).toHaveAttribute('src', urlMedia('/media/profils/7.jpg'));
    });

    it('"Retirer la photo" removes it', async () => {
      const { envois, user } = await ouvrir({ ...MOI_PROPRIETAIRE, photo: '/media/profils/7.jpg' });
      await user.click(avatar());
      await user.click(await screen.findByText('Retirer la photo'));
      expect(await screen.findByText('Photo retirée.')).toBeInTheDocument();
      expect(envois).toEqual([{ methode: 'DELETE', chemin: '/auth/moi/photo/' }]);
      expect(avatar().querySelector('img')).toBeNull();
    });
  });

  it('"Se déconnecter" closes the pages, then signs out', async () => {
    const { session, navigateur, user, estFerme } = await ouvrir();
    await user.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The user becoming null marks the end of the sign-out; the stack must be empty and the push
    // settled by then, and no tokens may remain.
    await waitFor(() => expect(session.utilisateur).toBeNull());
    expect(navigateur.pages).toHaveLength(0);
    expect(estFerme()).toBe(true);
    expect(await session.api.aJetons()).toBe(false);
  });

  it('a sign-out made elsewhere while the page is open leaves an empty page, without failing', async () => {
    const { session } = await ouvrir();
    // Signs out through the session and not through the button, so nothing closes the stack: the
    // page stays mounted and has to draw itself without a user.
    await act(() => session.deconnecter());
    expect(screen.queryByText('Mes informations')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mon profil');
  });

  it('the password sheet closed with true shows its success text', async () => {
    const { user } = await ouvrir();
    // The sheet sends this request itself; the page only learns from its result that the change
    // succeeded, and then shows the text awaited at the end.
    serveur.use(
      http.post(`${BASE_ESSAI}/auth/mot-de-passe/`, () =>
        HttpResponse.json({ access: 'N1', refresh: 'NR1' }),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Changer : Mot de passe' }));
    await user.type(await screen.findByLabelText('Mot de passe actuel'), 'nolu1234');
    await user.type(screen.getByLabelText('Nouveau mot de passe'), 'Kaloum2025!');
    await user.type(screen.getByLabelText('Confirmer le nouveau mot de passe'), 'Kaloum2025!');
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(
      await screen.findByText('Mot de passe modifié. Vos autres appareils sont déconnectés.'),
    ).toBeInTheDocument();
  });
});
