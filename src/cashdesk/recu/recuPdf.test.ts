/*
 * Follows one receipt from the API's link answer to its page images, with msw answering HTTP and
 * fakes taking the place of the phone's channel and the download. The fakes are handed to
 * chargerRecuPdf through its tools argument, so the loading tests touch no device. Failures are
 * checked through messageEchecRecu, that is by the text the user would read and not by error
 * class. The last group calls telechargerWeb itself, once through msw and once with a fake fetch
 * under fake timers. Handlers and timers are put back after each test, as both are shared by the
 * file.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { HorsConnexion } from '../../core/api/erreurs';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { type ReponseTelechargement, telechargerWeb } from '../../core/plateforme/Telechargement';
import { CanalSystemeFactice } from '../../core/systeme/CanalSystemeFactice';
import {
  adresseRecu,
  chargerRecuPdf,
  LIMITE_TELECHARGEMENT_MS,
  largeurImages,
  messageEchecRecu,
  nomFichierRecu,
  type OutilsRecu,
} from './recuPdf';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(() => {
  serveur.resetHandlers();
  vi.useRealTimers();
});

const api = () => new ClientApi(new StockageMemoire({ acces: 'JETON' }), { base: BASE });
/**
 * 14 bytes, since "ç" takes two in UTF-8. The size tests cut it: slice(0, 4) falls under the
 * 5-byte minimum and slice(0, 5) just meets it.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 reçu');

/** The API's answer for receipt 41, and the phone's fakes with a download of `reponse`. */
function preparer(
  lien: () => Response,
  reponse: ReponseTelechargement | Error = { statut: 200, octets: PDF },
) {
  // Only payment 41 is answered. A request for another id would fail the test, because the server
  // treats unhandled requests as errors.
  serveur.use(http.get(`${BASE}/versements/41/lien_recu/`, lien));
  const canal = new CanalSystemeFactice();
  canal.images = ['/recus/p1.png'];
  // The function is async, so throwing here gives a rejected promise, as a real failed download
  // would. Both parameters are declared so that the spy's calls carry the address and the limit.
  const telecharger = vi.fn(async (_adresse: string, _limite: number) => {
    if (reponse instanceof Error) throw reponse;
    return reponse;
  });
  const outils: OutilsRecu = { canal, telecharger };
  return { canal, telecharger, outils };
}

const lienPdf = () => HttpResponse.json({ url: 'https://fichiers.test/recus/41.pdf?sig=abc' });

describe('the receipt file and its pictures', () => {
  it('names the file after the payment id', () => {
    expect(nomFichierRecu(123)).toBe('recu-nolunolu-R-123.pdf');
  });

  // Worked through: 360 × 1.5 = 540 is raised to 600, 411 × 2.625 = 1078.875 rounds to 1079, 600 ×
  // 3 = 1800 is cut to 1600, and 390 × 2 = 780 passes unchanged.
  it.each([
    [360, 1.5, 600],
    [411, 2.625, 1079],
    [600, 3, 1600],
    [390, 2, 780],
  ])('a screen %s wide at a pixel ratio of %s asks for %s-pixel pages', (largeur, ratio, attendu) => {
    expect(largeurImages(largeur, ratio)).toBe(attendu);
  });

  // The http rows turn on the origin, which is scheme, host and port together: localhost:8080
  // equals the API's origin while localhost:9999 does not. Credentials are refused even over
  // https. The path row comes back absolute, because it is resolved against the API's origin.
  it.each<[string, unknown, string | null]>([
    ['https anywhere', 'https://s3.test/r.pdf?x=1', 'https://s3.test/r.pdf?x=1'],
    [
      'the API origin over http (the demo)',
      'http://localhost:8080/recus/r.pdf',
      'http://localhost:8080/recus/r.pdf',
    ],
    ['a path on the API origin', '/recus/r.pdf', 'http://localhost:8080/recus/r.pdf'],
    ['http elsewhere', 'http://autre.test/r.pdf', null],
    ['another port of the API host', 'http://localhost:9999/r.pdf', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a file: address', 'file:///data/r.pdf', null],
    ['credentials in the address', 'https://a:b@s3.test/r.pdf', null],
    ['no address', undefined, null],
    ['an empty one', '  ', null],
    ['not a text', 42, null],
  ])('%s: %j', (_, url, attendu) => {
    expect(adresseRecu(url, 'http://localhost:8080')).toBe(attendu);
  });
});

describe('loading a receipt', () => {
  it('downloads the signed address, writes it over the receipt file and draws it at the asked width', async () => {
    const { canal, telecharger, outils } = preparer(lienPdf);
    const recu = await chargerRecuPdf(api(), 41, 780, outils);
    expect(telecharger).toHaveBeenCalledWith(
      'https://fichiers.test/recus/41.pdf?sig=abc',
      LIMITE_TELECHARGEMENT_MS,
    );
    expect(canal.fichiers.get('/recus/recu-nolunolu-R-41.pdf')).toEqual(PDF);
    // Rendering must be the last call on the channel, after the write, since it reads the file by
    // the path just written.
    expect(canal.appels.at(-1)).toEqual({
      methode: 'pdfVersImages',
      argumentsNommes: { chemin: '/recus/recu-nolunolu-R-41.pdf', largeur: 780 },
    });
    expect(recu).toEqual({ chemin: '/recus/recu-nolunolu-R-41.pdf', images: ['/recus/p1.png'] });
  });

  const TELECHARGEMENT = "Le reçu n'a pas pu être téléchargé. Réessayez.";
  // This is the fallback of messageEchecRecu for whatever is neither an ErreurApi nor an
  // ErreurRecu. The failed write (a plain Error) and the failed download (a TypeError) both end
  // here.
  const CONNEXION = 'Le reçu PDF demande une connexion internet. Vérifiez votre réseau et réessayez.';
  // Each row gives a name, the API's link answer, the download's result, a change to the fake
  // channel and the expected text. Rows that fail before the download still carry a good PDF, so
  // the text can only come from the step named in the row.
  it.each<[string, () => Response, ReponseTelechargement | Error, (c: CanalSystemeFactice) => void, string]>([
    [
      'an API refusal',
      () => HttpResponse.json({ detail: 'Reçu indisponible pour une entrée en attente.' }, { status: 400 }),
      { statut: 200, octets: PDF },
      () => undefined,
      'Reçu indisponible pour une entrée en attente.',
    ],
    [
      'no receipts folder',
      lienPdf,
      { statut: 200, octets: PDF },
      (c) => (c.dossier = null),
      "Ce téléphone ne permet pas d'afficher le reçu ici.",
    ],
    ['a status other than 200', lienPdf, { statut: 403, octets: PDF }, () => undefined, TELECHARGEMENT],
    ['a 4-byte body', lienPdf, { statut: 200, octets: PDF.slice(0, 4) }, () => undefined, TELECHARGEMENT],
    [
      'an address that is not https',
      () => HttpResponse.json({ url: 'http://fichiers.test/41.pdf' }),
      { statut: 200, octets: PDF },
      () => undefined,
      TELECHARGEMENT,
    ],
    [
      'no address',
      () => HttpResponse.json({}),
      { statut: 200, octets: PDF },
      () => undefined,
      TELECHARGEMENT,
    ],
    [
      'no pictures',
      lienPdf,
      { statut: 200, octets: PDF },
      (c) => (c.images = null),
      "Le reçu n'a pas pu être affiché sur ce téléphone.",
    ],
    [
      'an empty picture list',
      lienPdf,
      { statut: 200, octets: PDF },
      (c) => (c.images = []),
      "Le reçu n'a pas pu être affiché sur ce téléphone.",
    ],
    [
      'a file that cannot be written',
      lienPdf,
      { statut: 200, octets: PDF },
      (c) => (c.resultatEcriture = false),
      CONNEXION,
    ],
    ['a failed download', lienPdf, new TypeError('Failed to fetch'), () => undefined, CONNEXION],
    [
      'no network for the API',
      () => HttpResponse.error(),
      { statut: 200, octets: PDF },
      () => undefined,
      CONNEXION,
    ],
  ])('%s fails with its text', async (_, lien, reponse, regler, texte) => {
    const { canal, outils } = preparer(lien, reponse);
    // The channel has to be changed before the load starts, as chargerRecuPdf reads the folder,
    // the write result and the images from it while it runs.
    regler(canal);
    // The rejection is turned into a value, so that the very object thrown can be passed to
    // messageEchecRecu.
    const echec = await chargerRecuPdf(api(), 41, 600, outils).then(
      () => null,
      (e: unknown) => e,
    );
    expect(messageEchecRecu(echec)).toBe(texte);
  });

  it('lets a 5-byte body on to rendering', async () => {
    // The other side of the 4-byte row: the check is `length < 5`, so exactly 5 bytes pass. Only
    // the size is tested there, not the content.
    const { canal, outils } = preparer(lienPdf, { statut: 200, octets: PDF.slice(0, 5) });
    await chargerRecuPdf(api(), 41, 600, outils);
    expect(canal.appels.map((a) => a.methode)).toContain('pdfVersImages');
  });

  it('reads no network as the connection text', () => {
    // HorsConnexion has to fall through to the fallback text. If it became a subclass of
    // ErreurApi, its own message would be shown instead.
    expect(messageEchecRecu(new HorsConnexion())).toBe(
      'Le reçu PDF demande une connexion internet. Vérifiez votre réseau et réessayez.',
    );
  });
});

describe('the plain download', () => {
  it('sends neither the token nor the app headers, and gives status and body', async () => {
    const entetes: Headers[] = [];
    serveur.use(
      http.get('https://fichiers.test/recus/41.pdf', ({ request }) => {
        entetes.push(request.headers);
        return new HttpResponse(PDF, { status: 200, headers: { 'Content-Type': 'application/pdf' } });
      }),
    );
    const reponse = await telechargerWeb()('https://fichiers.test/recus/41.pdf', 60_000);
    expect(reponse.statut).toBe(200);
    // Both sides become plain arrays of numbers, so the comparison is on the bytes and not on the
    // kind of buffer holding them.
    expect(Array.from(reponse.octets)).toEqual(Array.from(PDF));
    // If no request had been noted, `recues` would be undefined and the optional calls would give
    // undefined, which toBeNull refuses. The three checks therefore also prove that the request
    // arrived.
    const [recues] = entetes;
    expect(recues?.get('authorization')).toBeNull();
    expect(recues?.get('x-nolu-app')).toBeNull();
    expect(recues?.get('x-boutique-actif')).toBeNull();
  });

  it('gives up when the body has not arrived within 60 seconds, and not before', async () => {
    // Must come before the download starts, otherwise its time limit would run on the real clock
    // and advancing the fake one would do nothing.
    vi.useFakeTimers();
    let annule = false;
    // This body promise never settles, not even on abort. The rejection awaited below must
    // therefore come from the downloader's own time limit, which has to cover the body as well as
    // the headers.
    const lent: typeof fetch = async (_entree, init) => {
      init?.signal?.addEventListener('abort', () => {
        annule = true;
      });
      // the headers come at once, the body never
      return { status: 200, arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined) } as Response;
    };
    let issue: unknown = 'en cours';
    const promesse = telechargerWeb(lent)('https://fichiers.test/r.pdf', 60_000).then(
      () => 'fini',
      (e: unknown) => e,
    );
    // The outcome is noted on the side, since awaiting the promise here would hang: nothing moves
    // the fake clock until the next lines.
    void promesse.then((v) => {
      issue = v;
    });
    // 59,999 ms and then 1 ms more makes exactly 60,000, which pins the limit from both sides. The
    // async form also lets pending promise callbacks run, so `issue` is up to date when it is
    // read.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(issue).toBe('en cours');
    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toBeInstanceOf(DOMException);
    expect(annule).toBe(true);
    expect(messageEchecRecu(issue)).toBe(
      'Le reçu PDF demande une connexion internet. Vérifiez votre réseau et réessayez.',
    );
  });
});
