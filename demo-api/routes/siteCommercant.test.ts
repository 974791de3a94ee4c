// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { creerApp } from '../app';
import { lireVersionCode } from './siteCommercant';

const FICHIER = '/site-commercant/version-business-native.json';

/**
 * Builds a new app for each call, so a version published by one test does not reach the next. The
 * empty `journal` keeps the app's log out of the test output.
 */
function demarrer(modeTest = true) {
  const app = creerApp({ modeTest, journal: () => undefined });
  // The absolute address matters: the download links expected further down start with this same
  // origin.
  const appel = (methode: string, chemin: string, corps?: unknown) =>
    app.request(`http://demo.test${chemin}`, {
      method: methode,
      headers: { 'Content-Type': 'application/json' },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
  // Fetches the file anew at each call, so a test can compare what is published before and after a
  // change.
  const fichier = async () => (await (await appel('GET', FICHIER)).json()) as Record<string, unknown>;
  return { app, appel, fichier };
}

describe('the version file', () => {
  it('publishes the app’s own build by default, with a history newest first and notes in French', async () => {
    const { appel } = demarrer();
    const reponse = await appel('GET', FICHIER);
    expect(reponse.status).toBe(200);
    // `no-cache` lets a client keep a copy but makes it check with the server before using it
    // again, so a new version is not hidden by an old copy.
    expect(reponse.headers.get('Cache-Control')).toBe('no-cache');
    const fichier = (await reponse.json()) as Record<string, unknown>;
    // 67 and 0.11.49 are the app's own build. When it changes, the history below and the defaults
    // expected of lireVersionCode change with it.
    expect(fichier).toMatchObject({
      versionCode: 67,
      versionName: '0.11.49',
      url: 'http://demo.test/site-commercant/telechargements/nolunolu-business.apk',
      obligatoire: false,
    });
    const historique = fichier.historique as { versionCode: number; date: string; notes: string[] }[];
    expect(historique.map((v) => v.versionCode)).toEqual([67, 66, 65, 64]);
    for (const v of historique) {
      expect(v.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(v.notes.length).toBeGreaterThan(0);
    }
  });

  it('publishes the build number of DEMO_VERSION_CODE, on top of the history', async () => {
    // The environment is shared by the whole process, so the earlier value is kept and put back
    // even when an expectation fails.
    const avant = process.env.DEMO_VERSION_CODE;
    process.env.DEMO_VERSION_CODE = '70';
    try {
      const { fichier } = demarrer();
      const publie = await fichier();
      expect(publie).toMatchObject({ versionCode: 70, obligatoire: false });
      // Only the type is checked, as build 70 exists just for this test and has no name of its own
      // in the history.
      expect(publie.versionName).toEqual(expect.any(String));
      const historique = publie.historique as { versionCode: number; notes: string[] }[];
      expect(historique.map((v) => v.versionCode)).toEqual([70, 67, 66, 65, 64]);
      // The file's `notes` is a single text while a history entry holds a list, so the new entry
      // wraps that text in an array.
      expect(historique[0].notes).toEqual([publie.notes]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", which is
      // not a valid build number; an unset variable has to be deleted.
      if (avant === undefined) delete process.env.DEMO_VERSION_CODE;
      else process.env.DEMO_VERSION_CODE = avant;
    }
  });

  it('replaces its fields through the test route until the next reset', async () => {
    const { appel, fichier } = demarrer();
    const choix = { versionCode: 68, versionName: '0.12.0', notes: 'Caisse plus rapide.', obligatoire: true };
    expect((await appel('POST', '/test/version', choix)).status).toBe(200);
    const publie = await fichier();
    expect(publie).toMatchObject(choix);
    // The fields posted replace the published ones as a whole and are not merged with them: `url`
    // was not given, so it is gone.
    expect(publie).not.toHaveProperty('url');
    expect((publie.historique as Record<string, unknown>[])[0]).toMatchObject({
      versionCode: 68,
      versionName: '0.12.0',
      notes: ['Caisse plus rapide.'],
    });
    // The reset drops the replacement, and build 67 is published again by the same app.
    await appel('POST', '/test/reinitialiser');
    expect(await fichier()).toMatchObject({ versionCode: 67, obligatoire: false });
  });

  it('publishes malformed values as given, so the app’s refusal of them can be tried', async () => {
    const { appel, fichier } = demarrer();
    await appel('POST', '/test/version', { versionCode: '68' });
    const publie = await fichier();
    expect(publie.versionCode).toBe('68');
    // Only the posted field and the history remain. The keys are sorted so that their order in the
    // file does not matter.
    expect(Object.keys(publie).sort()).toEqual(['historique', 'versionCode']);
  });

  it('has no test route outside test mode', async () => {
    const { appel } = demarrer(false);
    // Outside test mode the path answers 404, so the published version cannot be changed through
    // it.
    expect((await appel('POST', '/test/version', { versionCode: 99 })).status).toBe(404);
  });
});

describe('lireVersionCode', () => {
  // An unset variable and an empty one both mean the default build, 67; any other text must be a
  // valid number.
  it.each([
    [undefined, 67],
    ['', 67],
    ['68', 68],
  ])('reads %j as %i', (texte, attendu) => {
    expect(lireVersionCode({ DEMO_VERSION_CODE: texte })).toBe(attendu);
  });

  // Text, zero and a fraction are refused with an error instead of falling back to 67. The message
  // must contain the variable's name, so that whoever starts the demo knows what to correct.
  it.each(['abc', '0', '67.5'])('refuses %j', (texte) => {
    expect(() => lireVersionCode({ DEMO_VERSION_CODE: texte })).toThrow('DEMO_VERSION_CODE');
  });
});

describe('the download page', () => {
  it('is an HTML page in French with the published version and the download link', async () => {
    const { appel } = demarrer();
    const reponse = await appel('GET', '/site-commercant/');
    // Only the start is matched, which leaves room for a charset after the type.
    expect(reponse.headers.get('Content-Type')).toMatch(/^text\/html/);
    const page = await reponse.text();
    expect(page).toContain('<html lang="fr">');
    expect(page).toContain('Version 0.11.49');
    expect(page).toContain('href="http://demo.test/site-commercant/telechargements/nolunolu-business.apk"');
  });

  it('escapes what the test route published and never links to another scheme', async () => {
    const { appel } = demarrer();
    // The test route takes these values as they are, so it is the page that must escape the name
    // and check the link's scheme when it is built.
    await appel('POST', '/test/version', {
      versionCode: 68,
      versionName: '<b>1</b>',
      url: 'javascript:alert(1)',
    });
    const page = await (await appel('GET', '/site-commercant/')).text();
    expect(page).toContain('Version &lt;b&gt;1&lt;/b&gt;');
    // Searches the whole page, so the refused address may appear neither as a link nor as plain
    // text.
    expect(page).not.toContain('javascript:');
  });
});
