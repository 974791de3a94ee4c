// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';
import { chainePdf } from '../pdf';

const agent = '620000003';

/** The receipt address of a validated cash entry of shop 1, asked by the agent. */
async function lienRecu() {
  const demo = demarrerDemo();
  // Takes a validated cash entry because refusRecu turns down pending and cancelled ones, and
  // because the PDF test expects the label 'Espèces', which is printed for the CASH mode.
  const v = (await demo.liste('/api/v1/versements/?page_size=200', agent)).find(
    (x) => x.statut === 'VALIDATED' && x.mode === 'CASH',
  );
  // If no such entry were found, the id in the path would read "undefined" and the tests would
  // fail on the address, not here.
  const reponse = await demo.appel('GET', `/api/v1/versements/${v?.id}/lien_recu/`, { telephone: agent });
  // The whole demo is passed on, so that a test downloads from the same app that signed the
  // address and moves that app's clock.
  return { ...demo, v: v as Record<string, unknown>, reponse, url: String(reponse.corps.url) };
}

/** A request with no header at all, as a plain download makes it. */
async function telecharger(app: ReturnType<typeof demarrerDemo>['app'], url: string) {
  const reponse = await app.request(url);
  return { reponse, octets: new Uint8Array(await reponse.arrayBuffer()) };
}

/** Reads a copy: pdf.js takes the buffer it is given over. */
async function lirePdf(octets: Uint8Array) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const polices = new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url).pathname;
  const document = await pdfjs.getDocument({
    data: octets.slice(),
    standardFontDataUrl: polices,
    isEvalSupported: false,
  }).promise;
  // Only the first page's text is read; the page count is returned beside it so that the test can
  // require exactly one.
  const page = await document.getPage(1);
  const contenu = await page.getTextContent();
  // blanks read back as plain spaces, the no-break one included
  const texte = contenu.items
    .map((item) => ('str' in item ? item.str : ''))
    .join('\n')
    .replace(/[^\S\n]/g, ' ');
  return { pages: document.numPages, texte, taille: page.view };
}

/** Every offset of the cross-reference table points at its object, and startxref at the table. */
function offsetsCroises(octets: Uint8Array): string[] {
  // Latin-1 maps each byte to one character, so string positions equal the byte offsets written in
  // the file. Decoding as UTF-8 would shift them after the first non-ASCII byte.
  const texte = Buffer.from(octets).toString('latin1');
  // Without a well-formed trailer this is NaN, which slice treats as 0: the first four characters
  // then come from the start of the file and the 'xref' comparison fails.
  const debut = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(texte)?.[1]);
  const table = texte.slice(debut);
  // Keeps the in-use entries, marked "n"; the free entry that heads a table is marked "f" and is
  // skipped, so the first match belongs to object 1.
  const entrees = [...table.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  return [
    table.slice(0, 4),
    ...entrees.map((position, i) => texte.slice(position, position + `${i + 1} 0 obj`.length)),
  ];
}

describe('the receipt link and its PDF', () => {
  it('gives a signed address outside the API, answered without a token by a real one-page PDF', async () => {
    const { reponse, url, app, v } = await lienRecu();
    expect(reponse.statut).toBe(200);
    const adresse = new URL(url);
    expect(adresse.pathname).toBe(`/recus/recu-nolunolu-R-${v.id}.pdf`);
    expect(adresse.searchParams.get('signature')).toBeTruthy();
    const { reponse: fichier, octets } = await telecharger(app, url);
    expect([fichier.status, fichier.headers.get('Content-Type')]).toStrictEqual([200, 'application/pdf']);
    const pdf = await lirePdf(octets);
    expect(pdf.pages).toBe(1);
    const croises = offsetsCroises(octets);
    // The expected list is built from the length of the actual one, so the test holds for any
    // number of objects. An empty table would pass here, hence the minimum length below.
    expect(croises).toStrictEqual(['xref', ...croises.slice(1).map((_o, i) => `${i + 1} 0 obj`)]);
    expect(croises.length).toBeGreaterThan(5);
    // Groups the digits by three, so 150000 becomes "150 000 GNF". A plain space is enough because
    // lirePdf has already turned no-break spaces into plain ones.
    const montant = `${String(v.montant).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} GNF`;
    const info = v.contrat_info as Record<string, string>;
    for (const attendu of [`Reçu n° R-${v.id}`, info.client, info.produit, montant, 'Espèces']) {
      expect(pdf.texte).toContain(attendu);
    }
  });

  // Each case edits the parsed address in place. The fake signature has 43 characters, the length
  // of a SHA-256 digest in base64url, so it passes the length check and reaches the byte
  // comparison.
  it.each([
    ['a changed signature', (u: URL) => u.searchParams.set('signature', 'x'.repeat(43)), 403],
    [
      'a later expiry',
      (u: URL) => u.searchParams.set('expire', String(Number(u.searchParams.get('expire')) + 60)),
      403,
    ],
    [
      'another entry',
      (u: URL) => {
        // The signature covers the id, so the next id is refused with 403 whether or not such an
        // entry exists.
        u.pathname = u.pathname.replace(/R-(\d+)/, (_m, id) => `R-${Number(id) + 1}`);
      },
      403,
    ],
    ['no signature', (u: URL) => u.searchParams.delete('signature'), 403],
  ])('refuses %s', async (_cas, changer, statut) => {
    const { url, app } = await lienRecu();
    const adresse = new URL(url);
    changer(adresse);
    expect((await telecharger(app, adresse.toString())).reponse.status).toBe(statut);
  });

  it('dies after 15 minutes', async () => {
    const { url, app, avancer } = await lienRecu();
    // The two steps stand on either side of the limit: 840 seconds is under 900, and 61 more makes
    // 901.
    await avancer(14 * 60);
    expect((await telecharger(app, url)).reponse.status).toBe(200);
    await avancer(61);
    expect((await telecharger(app, url)).reponse.status).toBe(403);
  });

  it('answers 400 for a pending entry and 404 for an unknown one', async () => {
    const demo = demarrerDemo();
    const attente = (await demo.liste('/api/v1/versements/?page_size=200', agent)).find(
      (x) => x.statut === 'PENDING',
    );
    const statut = async (id: unknown) =>
      (await demo.appel('GET', `/api/v1/versements/${id}/lien_recu/`, { telephone: agent })).statut;
    expect(await statut(attente?.id)).toBe(400);
    expect(await statut(99_999)).toBe(404);
  });
});

describe('chainePdf', () => {
  // The expected strings hold PDF octal escapes: "ç" is byte 347 in octal, the no-break space 240,
  // the curly apostrophe 222. The emoji takes two UTF-16 units in JavaScript yet must give a
  // single "?".
  it.each([
    ['plain text', 'Reçu', '(Re\\347u)'],
    ['parentheses and backslashes', 'a(b)\\c', '(a\\(b\\)\\\\c)'],
    ['a no-break space and a typographic apostrophe', '1\u00A0000 l’acompte', '(1\\240000 l\\222acompte)'],
    ['the minus sign and a character WinAnsi lacks', '\u2212 😀', '(- ?)'],
  ])('writes %s in WinAnsi', (_cas, texte, attendu) => {
    expect(chainePdf(texte)).toBe(attendu);
  });
});
