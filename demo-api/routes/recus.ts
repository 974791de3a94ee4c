/**
 * The PDF receipts of the cash journal. "/api/v1/versements/{id}/lien_recu/" hands out a signed address
 * outside "/api" that lives 15 minutes; that address ("/recus/...") answers the one-page PDF without any
 * token, as a file store's signed link does.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { type Context, Hono } from 'hono';
import type { VersementDemo } from '../activite';
import { type EnvDemo, ErreurDemo, formaterMontant, messages } from '../contexte';
import type { EtatDemo } from '../donnees';
import { type Couleur, dimensionsPage, documentPdf, type ElementPdf } from '../pdf';

export const dureeLienRecuMs = 15 * 60_000;

/**
 * HMAC-SHA256 under the state's secret, for both link signatures and printed codes. The prefixes
 * "recu:" and "verif:" keep the two uses apart, so one can't stand in for the other. Base64url
 * output goes into a query string without escaping.
 */
function signer(etat: EtatDemo, objet: string): string {
  return createHmac('sha256', etat.secretRecus).update(objet).digest('base64url');
}

/** The address of the receipt of `versement`, valid for 15 minutes from now. */
export function adresseRecu(c: Context<EnvDemo>, versement: VersementDemo): string {
  const etat = c.get('etat');
  // Whole seconds, rounded down, so a link can die up to a second early: issued at 1,000,500 ms it
  // gets 1900, and is refused from 1,900,000 ms on.
  const expire = Math.floor((etat.maintenant() + dureeLienRecuMs) / 1000);
  // The download route rebuilds this exact string from the address; a change of format here must
  // be made there too.
  const signature = signer(etat, `recu:${versement.id}:${expire}`);
  const origine = new URL(c.req.url).origin;
  return `${origine}/recus/recu-nolunolu-R-${versement.id}.pdf?expire=${expire}&signature=${signature}`;
}

/** Why an entry has no receipt yet (or ever); null when it has one. */
export function refusRecu(versement: VersementDemo): string | null {
  if (versement.statut === 'PENDING') return "Le reçu sera disponible une fois l'encaissement validé.";
  if (versement.statut === 'CANCELLED') return "Cette saisie a été annulée : elle n'a pas de reçu.";
  return null;
}

/** The code printed and put in the QR code, which ties the receipt to its amount and moment. */
export function codeVerification(etat: EtatDemo, v: VersementDemo): string {
  // Changing the id, amount or entry date gives another code. It can't be turned back into those
  // values: checking one means computing it again from the entry.
  return signer(etat, `verif:${v.id}:${v.montant}:${v.date_versement}`).slice(0, 10).toUpperCase();
}

const deux = (n: number) => String(n).padStart(2, '0');

/**
 * A null or unreadable date gives an empty string, so the row is printed without a value. The
 * parts are read in the time zone of the running process, and months count from 0, hence the + 1.
 */
function dateHeure(iso: string | null): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()} à ${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

/**
 * A mode absent from this table is printed as 'Mobile Money' by pdfRecu.
 */
const libellesMode: Record<string, string> = {
  CASH: 'Espèces',
  ORANGE_MONEY: 'Orange Money',
  MTN_MOMO: 'MTN Mobile Money',
};

/**
 * Red, green and blue as fractions of 1: 0.69 is 176 out of 255.
 */
const bleu: Couleur = [0.078, 0.286, 0.69];
const encre: Couleur = [0.078, 0.129, 0.239];
const gris: Couleur = [0.353, 0.392, 0.471];
const blanc: Couleur = [1, 1, 1];

/** The receipt page of one entry. */
export function pdfRecu(etat: EtatDemo, v: VersementDemo): Buffer {
  // Heights are measured from the bottom of the page, so the banner starts at hauteur - 130 to
  // touch the top edge, and lower text has a smaller y.
  const { largeur, hauteur } = dimensionsPage;
  const code = codeVerification(etat, v);
  const elements: ElementPdf[] = [
    { type: 'rectangle', x: 0, y: hauteur - 130, largeur, hauteur: 130, couleur: bleu },
    { type: 'texte', x: 48, y: hauteur - 70, taille: 30, texte: 'Nolu Nolu', gras: true, couleur: blanc },
    { type: 'texte', x: 48, y: hauteur - 100, taille: 14, texte: 'Reçu de paiement', couleur: blanc },
    {
      type: 'texte',
      x: 48,
      y: hauteur - 180,
      taille: 20,
      texte: `Reçu n° R-${v.id}`,
      gras: true,
      couleur: encre,
    },
    { type: 'texte', x: 48, y: hauteur - 205, taille: 12, texte: v.contrat_info.boutique, couleur: gris },
  ];
  // The status row tells only 'IMMUTABLE' from the rest, so the caller must have ruled out pending
  // and cancelled entries with refusRecu first.
  const lignes: [string, string][] = [
    ['Client', v.contrat_info.client],
    ['Produit', v.contrat_info.produit],
    ['Contrat', `n° ${v.contrat}`],
    ['Mode de paiement', libellesMode[v.mode] ?? 'Mobile Money'],
    ['Saisi le', dateHeure(v.date_versement)],
    ['Validé le', dateHeure(v.date_validation)],
    ['Statut', v.statut === 'IMMUTABLE' ? 'Figé (journée clôturée)' : 'Validé'],
  ];
  // Seven rows of 26 bring y from hauteur - 260 down to hauteur - 442.
  let y = hauteur - 260;
  for (const [libelle, valeur] of lignes) {
    elements.push(
      { type: 'texte', x: 48, y, taille: 11, texte: libelle, couleur: gris },
      { type: 'texte', x: 190, y, taille: 12, texte: valeur, couleur: encre },
    );
    y -= 26;
  }
  // The amount box follows the rows and spans y - 24 to y + 40, while the QR code and the texts
  // beside it sit at fixed heights, the QR code reaching 230. An added row pushes the box 26
  // closer to them.
  y -= 20;
  elements.push(
    {
      type: 'rectangle',
      x: 40,
      y: y - 24,
      largeur: largeur - 80,
      hauteur: 64,
      couleur: [0.906, 0.933, 0.988],
    },
    { type: 'texte', x: 56, y: y + 14, taille: 11, texte: 'Montant reçu', couleur: gris },
    {
      type: 'texte',
      x: 56,
      y: y - 10,
      taille: 24,
      texte: formaterMontant(v.montant),
      gras: true,
      couleur: encre,
    },
    {
      type: 'qr',
      x: largeur - 48 - 140,
      y: 90,
      cote: 140,
      texte: `NOLUNOLU R-${v.id} ${v.montant} GNF ${code}`,
    },
    { type: 'texte', x: 48, y: 190, taille: 11, texte: 'Code de vérification', couleur: gris },
    { type: 'texte', x: 48, y: 170, taille: 14, texte: code, gras: true, couleur: encre },
    {
      type: 'texte',
      x: 48,
      y: 140,
      taille: 10,
      texte: 'Le QR code permet de vérifier que ce reçu est authentique.',
      couleur: gris,
    },
    {
      type: 'texte',
      x: 48,
      y: 60,
      taille: 10,
      texte: 'Conservez ce reçu comme preuve de paiement.',
      couleur: gris,
    },
  );
  return documentPdf(elements, `Reçu Nolu Nolu R-${v.id}`);
}

export function routesRecus(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  // The checks run in order: shape of the address (404), signature (403), expiry (403), then the
  // entry itself (404). Nothing about an entry is looked up before the signature has matched.
  r.get('/recus/:fichier', (c) => {
    const etat = c.get('etat');
    const trouve = /^recu-nolunolu-R-(\d{1,12})\.pdf$/.exec(c.req.param('fichier'));
    const expire = c.req.query('expire') ?? '';
    const donnee = c.req.query('signature') ?? '';
    // A missing expiry is an empty string and fails here too. Twelve digits at most keep both
    // numbers exact when converted.
    if (!trouve || !/^\d{1,12}$/.test(expire)) throw new ErreurDemo(404, { detail: messages.introuvable });
    const id = Number(trouve[1]);
    // The expiry is signed as the text received, so even a leading zero added to it breaks the
    // signature.
    const attendue = Buffer.from(signer(etat, `recu:${id}:${expire}`));
    const recue = Buffer.from(donnee);
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first; a
    // missing signature stops there.
    if (recue.length !== attendue.length || !timingSafeEqual(recue, attendue)) {
      throw new ErreurDemo(403, { detail: 'Adresse de reçu invalide.' });
    }
    // The expiry is in seconds and the clock in milliseconds. The link is already dead at the
    // exact instant of expiry.
    if (Number(expire) * 1000 <= etat.maintenant()) {
      throw new ErreurDemo(403, { detail: 'Adresse de reçu expirée : demandez-en une nouvelle.' });
    }
    const versement = etat.donnees.versements.find((v) => v.id === id);
    // The status is read at download time: an entry cancelled after its link was issued answers
    // 404 although the signature still matches.
    if (!versement || refusRecu(versement) !== null) {
      throw new ErreurDemo(404, { detail: messages.introuvable });
    }
    const pdf = pdfRecu(etat, versement);
    return c.body(new Uint8Array(pdf), 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `inline; filename="recu-nolunolu-R-${id}.pdf"`,
      'Cache-Control': 'private, no-store',
      // the signature is the only key: any page may fetch it, no credentials involved
      'Access-Control-Allow-Origin': '*',
    });
  });

  return r;
}
