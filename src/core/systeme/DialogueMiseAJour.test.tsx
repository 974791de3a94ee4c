/*
 * Exercises the update dialog as a user meets it: its text, the ways to close it, sign-out, and
 * the address its download button opens. Each test renders the overlay host, opens the dialog over
 * it with a recording channel, then acts on the screen and checks the channel's log and whether
 * the dialog's promise has completed. The overlays and the language are shared by the whole
 * module, so both are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { siteCommercant } from '../config';
import { changerLangue } from '../langue/langue';
import { HoteSuperpositions, superpositions } from '../navigation/superpositions';
import { CanalSystemeFactice } from './CanalSystemeFactice';
import { afficherMiseAJour } from './DialogueMiseAJour';
import type { InfoMiseAJour } from './fichierVersion';

const PAR_DEFAUT = `${siteCommercant}/telechargements/nolunolu-business.apk`;

const optionnelle: InfoMiseAJour = {
  versionName: '0.12.0',
  url: 'https://cdn.nolu.test/nolunolu-business-68.apk',
  notes: 'Caisse plus rapide.\nRelances mieux ciblées.',
  obligatoire: false,
};

/** Opens the dialog over the app-wide host; `ferme` tells whether its promise has completed. */
function ouvrir(info: InfoMiseAJour) {
  render(<HoteSuperpositions />);
  const canal = new CanalSystemeFactice();
  const etat = { ferme: false };
  act(() => {
    // The promise is not awaited: it completes when the dialog closes, which a mandatory update
    // may never do. Its completion is noted in `etat` instead.
    void afficherMiseAJour(info, canal).then(() => {
      etat.ferme = true;
    });
  });
  // `getByRole` throws when no dialog is on screen, so a failed opening stops the test here.
  return { canal, etat, dialogue: screen.getByRole('dialog') };
}

function cliquerDehors() {
  const conteneur = document.querySelector('.MuiDialog-container');
  if (!conteneur) throw new Error('pas de dialogue');
  // Material UI takes a click as outside the dialog only if the press also began on the container,
  // so a click without this mouse down would close nothing and the mandatory case would pass for
  // the wrong reason.
  fireEvent.mouseDown(conteneur);
  fireEvent.click(conteneur);
}

afterEach(async () => {
  // Also removes a mandatory dialog that its test left open; otherwise it would still be in the
  // shared overlays when the next test renders the host.
  act(() => superpositions.toutFermer());
  await changerLangue('fr');
});

describe('the update dialog', () => {
  it('shows the version, the notes as received and the sentence, one empty line apart', () => {
    const { dialogue } = ouvrir(optionnelle);
    expect(within(dialogue).getByRole('heading', { name: 'Nouvelle version 0.12.0' })).toBeInTheDocument();
    // The title is an h2, so the first `p` is the text. `textContent` keeps the line breaks that
    // `toHaveTextContent` would collapse into spaces.
    const texte = dialogue.querySelector('p')?.textContent;
    expect(texte).toBe(
      'Caisse plus rapide.\nRelances mieux ciblées.\n\nUne version plus récente de Nolu Business est disponible.',
    );
  });

  it.each<[string, InfoMiseAJour, string]>([
    [
      'empty notes give one paragraph',
      { ...optionnelle, notes: '' },
      'Une version plus récente de Nolu Business est disponible.',
    ],
    [
      'a mandatory update says so',
      { ...optionnelle, notes: '', obligatoire: true },
      'Cette mise à jour est nécessaire pour continuer.',
    ],
  ])('%s', (_, info, attendu) => {
    const { dialogue } = ouvrir(info);
    expect(dialogue.querySelector('p')?.textContent).toBe(attendu);
  });

  it('shows the notes as text, never as markup', () => {
    const { dialogue } = ouvrir({ ...optionnelle, notes: '<img src=x onerror=alert(1)>' });
    expect(dialogue.querySelector('img')).toBeNull();
    expect(dialogue).toHaveTextContent('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['"Plus tard"', () => fireEvent.click(screen.getByRole('button', { name: 'Plus tard' }))],
    ['a tap outside', cliquerDehors],
    ['the escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('an optional update closes on %s', async (_, fermer) => {
    const { etat } = ouvrir(optionnelle);
    fermer();
    // The promise completes asynchronously after the gesture, hence the wait.
    await waitFor(() => expect(etat.ferme).toBe(true));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a mandatory update has no way to close, and "Télécharger" keeps it on screen', async () => {
    const { canal, etat } = ouvrir({ ...optionnelle, obligatoire: true });
    expect(screen.queryByRole('button', { name: 'Plus tard' })).not.toBeInTheDocument();
    // Both ways out are tried before the download, so the checks at the end cover them as well as
    // the two taps.
    cliquerDehors();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await userEvent.click(screen.getByRole('button', { name: 'Télécharger' }));
    // The second tap shows that the button still works after the first: two identical entries are
    // expected in the log.
    await userEvent.click(screen.getByRole('button', { name: 'Télécharger' }));
    expect(canal.appels).toEqual([
      { methode: 'ouvrir', argumentsNommes: { adresse: optionnelle.url, externe: false } },
      { methode: 'ouvrir', argumentsNommes: { adresse: optionnelle.url, externe: false } },
    ]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(etat.ferme).toBe(false);
  });

  it.each([
    ['an optional update goes', false, false],
    ['a mandatory update stays', true, true],
  ])('at sign-out, %s', async (_, obligatoire, reste) => {
    const { etat } = ouvrir({ ...optionnelle, obligatoire });
    act(() => superpositions.fermerALaDeconnexion());
    // Lets pending promise callbacks run before `ferme` is read. Without it, the mandatory case
    // could read false merely because the completion had not arrived yet.
    await act(async () => undefined);
    expect(etat.ferme).toBe(!reste);
    // The optional dialog may still be in the page for a moment after its promise completes, so
    // its absence is waited for, while the mandatory one must be there at once.
    if (reste) expect(screen.getByRole('heading', { name: 'Nouvelle version 0.12.0' })).toBeInTheDocument();
    else await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['the default address', PAR_DEFAUT, PAR_DEFAUT],
    ['an address that is not https', 'http://cdn.nolu.test/app.apk', PAR_DEFAUT],
    ['a script address', 'javascript:alert(1)', PAR_DEFAUT],
  ])('"Télécharger" with %s opens the merchant web site’s download', async (_, url, attendu) => {
    // The address is chosen at the tap, not at opening. The default passes through because it is
    // https; the other two parse as URLs but have another scheme, so they are replaced by the
    // default.
    const { canal } = ouvrir({ ...optionnelle, url });
    await userEvent.click(screen.getByRole('button', { name: 'Télécharger' }));
    expect(canal.adressesOuvertes).toEqual([attendu]);
  });

  it('stays open when the phone cannot open the address', async () => {
    const { canal, etat } = ouvrir(optionnelle);
    // Setting this after the dialog opened is in time, since the channel is not called before the
    // tap.
    canal.resultatOuvrir = false;
    await userEvent.click(screen.getByRole('button', { name: 'Télécharger' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(etat.ferme).toBe(false);
  });

  it('speaks English, the notes staying as received', async () => {
    // The switch comes before the dialog is rendered, because the sentences are translated during
    // rendering.
    await changerLangue('en');
    const { dialogue } = ouvrir(optionnelle);
    expect(within(dialogue).getByRole('heading', { name: 'New version 0.12.0' })).toBeInTheDocument();
    expect(dialogue.querySelector('p')?.textContent).toBe(
      'Caisse plus rapide.\nRelances mieux ciblées.\n\nA newer version of Nolu Business is available.',
    );
    expect(within(dialogue).getByRole('button', { name: 'Later' })).toBeInTheDocument();
    expect(within(dialogue).getByRole('button', { name: 'Download' })).toBeInTheDocument();
  });
});
