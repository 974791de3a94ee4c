import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ClientApi } from '../../core/api/ClientApi';
import { adressePartageWhatsapp } from '../../core/config';
import { traduire } from '../../core/langue/langue';
import type { Navigateur } from '../../core/navigation/Navigateur';
import { afficherFeuille } from '../../core/navigation/superpositions';
import { type PressePapier, pressePapier } from '../../core/plateforme/PressePapier';
import { type CanalSysteme, canalSysteme } from '../../core/systeme/CanalSysteme';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { idVersement } from './recuPdf';
import { texteRecu } from './texteRecu';

type Json = Record<string, unknown>;

/** The choice made in the receipt sheet. */
export type ChoixRecu = 'pdf' | 'wa' | 'copie';

/** What the screen that opens the receipt sheet gives it: its client, its page stack and its lines. */
export interface HoteRecu {
  readonly api: ClientApi;
  readonly navigateur: Navigateur;
  /** whether the screen that asked is still shown */
  estAffiche(): boolean;
  /** puts a text in the screen's error line */
  afficherErreur(texte: string): void;
  /** puts a text in the screen's information line */
  afficherInfo(texte: string): void;
  /** the native channel and the clipboard; the app's own unless a test gives others */
  readonly canal?: CanalSysteme;
  readonly pressePapier?: PressePapier;
}

/** WhatsApp's public share link carrying a text (UTF-8, percent-escaped: blanks %20, line feeds %0A). */
export function lienWhatsapp(texte: string, adresse: string = adressePartageWhatsapp): string {
  return `${adresse}${adresse.includes('?') ? '&' : '?'}text=${encodeURIComponent(texte)}`;
}

const LIGNES: readonly { choix: ChoixRecu; libelle: string; Icone: typeof ChatOutlined }[] = [
  { choix: 'pdf', libelle: 'Voir le reçu PDF (enregistrer, partager)', Icone: PictureAsPdfOutlined },
  { choix: 'wa', libelle: 'Envoyer par WhatsApp', Icone: ChatOutlined },
  { choix: 'copie', libelle: 'Copier le texte', Icone: ContentCopyOutlined },
];

/** The receipt sheet: the text in grey, then the ways to hand it over; none when dismissed. */
export function feuilleRecu(texte: string, avecPdf: boolean): Promise<ChoixRecu | undefined> {
  return afficherFeuille<ChoixRecu>((fermer) => (
    <Box sx={{ pt: '20px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
      <Box
        component="p"
        data-testid="texte-recu"
        sx={{
          m: 0,
          px: '20px',
          pb: '8px',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.45 }),
        }}
      >
        {texte}
      </Box>
      {/* Rows drawn with the base button: the list item components would be a chunk of their own on the
          dashboard's road, shared with the sign-up's photo sheet. */}
      <Box component="ul" sx={{ m: 0, p: 0, py: '8px', listStyle: 'none' }}>
        {LIGNES.filter((l) => avecPdf || l.choix !== 'pdf').map(({ choix, libelle, Icone }) => (
          <li key={choix}>
            <ButtonBase
              onClick={() => fermer(choix)}
              sx={{
                width: '100%',
                minHeight: 56,
                px: '20px',
                justifyContent: 'flex-start',
                textAlign: 'left',
              }}
            >
              <Icone sx={{ color: couleurs.bleu, mr: '16px', flexShrink: 0 }} />
              <Box component="span" sx={styleTexte(15, { poids: 600 })}>
                {traduire(libelle)}
              </Box>
            </ButtonBase>
          </li>
        ))}
      </Box>
    </Box>
  ));
}

/**
 * The receipt of a journal entry: shows the sheet with its text and carries out the choice. The PDF is
 * offered only for an entry whose id is a whole number (its path and its file name are built from it).
 */
export async function partagerRecu(entree: Json, hote: HoteRecu): Promise<void> {
  const texte = texteRecu(entree);
  const id = idVersement(entree.id);
  const choix = await feuilleRecu(texte, id !== null);
  if (choix === 'pdf' && id !== null) {
    if (hote.estAffiche()) {
      // The PDF page (and pdf.js behind it) is fetched only when a receipt is asked for.
      const { ouvrirRecuPdf } = await import('./EcranRecuPdf');
      await ouvrirRecuPdf(hote.navigateur, hote.api, id);
    }
  } else if (choix === 'wa') {
    const canal = hote.canal ?? canalSysteme();
    const ouvert = await canal.ouvrir(lienWhatsapp(texte), { externe: true });
    if (!ouvert && hote.estAffiche()) {
      hote.afficherErreur(traduire("WhatsApp n'a pas pu s'ouvrir : copiez le texte à la place."));
    }
  } else if (choix === 'copie') {
    const copie = await (hote.pressePapier ?? pressePapier()).copier(texte);
    if (!hote.estAffiche()) return;
    if (copie) hote.afficherInfo(traduire('Reçu copié : collez-le dans WhatsApp ou un message.'));
    else hote.afficherErreur(traduire("Le texte n'a pas pu être copié."));
  }
}
