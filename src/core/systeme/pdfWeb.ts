// Drawing a PDF's pages in the browser with pdf.js. This module and pdf.js load only when a receipt is
// shown; pdf.js's worker is a file of our own origin (the CSP allows workers from 'self' only).
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import adresseWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = adresseWorker;

/** One PNG picture per page of the PDF, `largeur` pixels wide, in page order. */
export async function pagesEnImages(octets: Uint8Array, largeur: number): Promise<Blob[]> {
  // No eval (the CSP forbids it) and the fonts drawn by the browser when the PDF embeds none.
  const tache = getDocument({ data: octets, isEvalSupported: false, useSystemFonts: true });
  const document = await tache.promise;
  try {
    const images: Blob[] = [];
    for (let numero = 1; numero <= document.numPages; numero += 1) {
      const page = await document.getPage(numero);
      const vue = page.getViewport({ scale: largeur / page.getViewport({ scale: 1 }).width });
      const toile = globalThis.document.createElement('canvas');
      toile.width = Math.round(vue.width);
      toile.height = Math.round(vue.height);
      await page.render({ canvas: toile, viewport: vue, background: '#FFFFFF' }).promise;
      images.push(await enPng(toile));
      page.cleanup();
    }
    return images;
  } finally {
    await tache.destroy();
  }
}

function enPng(toile: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resoudre, rejeter) => {
    toile.toBlob((blob) => (blob ? resoudre(blob) : rejeter(new Error('page non dessinée'))), 'image/png');
  });
}
