/*
 * Draws the last sign-up step from etat: a select for the type of proof, the photo tiles and the
 * terms checkbox. The select and the checkbox write through modifier, while a tile just asks
 * choisirDocument for a photo and shows it once it appears in the state. The chosen type decides
 * whether the registry tile or an explanatory message is shown. Nothing is validated here;
 * verifierDocuments holds the rules on photos and terms.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { BoiteMessage } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import type { PhotoChoisie } from '../../core/plateforme/Photos';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import {
  type ChampPhoto,
  EMPLACEMENTS,
  type EtatEcranInscription,
  TYPES_JUSTIFICATIF,
  type TypeJustificatif,
} from './EtatEcranInscription';

export interface EtapeDocumentsProps {
  etat: EtatEcranInscription;
  modifier: (changement: Partial<EtatEcranInscription>) => void;
  /**
   * Receives the state field the photo is meant for, such as 'photoPiece'. The result comes back
   * through etat, not as a return value, so the caller must store it under that same field for the
   * tile to fill.
   */
  choisirDocument: (champ: ChampPhoto) => void;
  /** "Lire les CGU" */
  lireCgu: () => void;
}

const BORDURE_VIDE = '#E3E8F0';

/**
 * The three properties work together: without nowrap the text would wrap, and without the hidden
 * overflow no ellipsis would be drawn. Inside a flex row the parent also needs minWidth 0, as in
 * TuileDocument, or a long file name would widen the tile instead of being cut.
 */
const uneLigne = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

interface TuileDocumentProps {
  titre: string;
  photo: PhotoChoisie | null;
  /**
   * While true the tile ignores presses but keeps its look and its place in the focus order.
   */
  occupe: boolean;
  choisir: () => void;
}

/** One document photo: empty with an add icon, or filled with a check and the photo's file name. */
function TuileDocument({ titre, photo, occupe, choisir }: TuileDocumentProps) {
  const rempli = photo !== null;
  // The handler is removed and aria-disabled set, rather than using the disabled property, so the
  // tile can still be reached by keyboard and read out. The "|| undefined" leaves the attribute
  // out when the tile is free.
  return (
    <ButtonBase
      onClick={occupe ? undefined : choisir}
      aria-disabled={occupe || undefined}
      data-rempli={rempli}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '14px',
        textAlign: 'left',
        borderRadius: '14px',
        backgroundColor: couleurs.blanc,
        border: `1px solid ${rempli ? couleurs.texteSucces : BORDURE_VIDE}`,
      }}
    >
      {rempli ? (
        <CheckCircle aria-hidden sx={{ color: couleurs.texteSucces }} />
      ) : (
        <AddAPhotoOutlined aria-hidden sx={{ color: couleurs.texteSecondaire }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={styleTexte(14, { poids: 700 })}>{traduire(titre)}</Box>
        <Box sx={{ ...styleTexte(12, { couleur: couleurs.texteSecondaire }), ...uneLigne }}>
          {photo ? photo.nomFichier : traduire('Touchez pour ajouter')}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** Step 3: the proof-of-business type, the three document photos and the terms. */
export function EtapeDocuments({ etat, modifier, choisirDocument, lireCgu }: EtapeDocumentsProps) {
  // Changing the type hides or shows the registry tile without touching photoRegistre, so a photo
  // picked under RCCM is back when the user goes to AUCUN and then to PATENTE.
  const aucun = etat.typeJustificatif === 'AUCUN';
  // One field name drives the whole tile: its title from EMPLACEMENTS, its photo from etat[champ]
  // and the argument of choisirDocument. The title is passed in French because TuileDocument
  // translates it.
  const tuile = (champ: ChampPhoto) => {
    const emplacement = EMPLACEMENTS.find((e) => e.champ === champ);
    return (
      <TuileDocument
        titre={emplacement?.titre ?? ''}
        photo={etat[champ]}
        occupe={etat.occupe}
        choisir={() => choisirDocument(champ)}
      />
    );
  };
  // An empty value from the select falls back to 'RCCM', so typeJustificatif is never set to an
  // empty code. The link to the terms sits outside the label element, so opening them does not
  // tick the box.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ mb: '4px', ...styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.45 }) }}>
        {traduire(
          "Prenez en photo (ou choisissez dans la galerie) chacun de ces documents. L'équipe Nolu Nolu les contrôle sous 48 h.",
        )}
      </Box>
      <TextField
        select
        label={traduire("Justificatif d'activité")}
        value={etat.typeJustificatif}
        onChange={(e) => modifier({ typeJustificatif: (e.target.value || 'RCCM') as TypeJustificatif })}
        slotProps={{ select: { renderValue: (code) => libelleType(code as string) } }}
        // The theme's 16 px input padding would otherwise take back the room the select keeps for
        // its arrow, and a long type would run under it.
        sx={{ '& .MuiSelect-select.MuiSelect-select': { ...uneLigne, pr: '48px' } }}
      >
        {TYPES_JUSTIFICATIF.map(({ code, libelle }) => (
          <MenuItem key={code} value={code} sx={{ display: 'block', maxWidth: '100vw', ...uneLigne }}>
            {traduire(libelle)}
          </MenuItem>
        ))}
      </TextField>
      {aucun ? (
        <BoiteMessage
          texte={traduire(
            'Pas de problème : votre boutique est acceptée comme « non déclarée ». En attendant de régulariser, le nombre de contrats actifs et le montant par contrat sont limités.',
          )}
        />
      ) : (
        tuile('photoRegistre')
      )}
      {tuile('photoPiece')}
      {tuile('photoBoutique')}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '4px' }}>
        <Checkbox
          id="inscription-cgu"
          checked={etat.cguAcceptees}
          onChange={(e) => modifier({ cguAcceptees: e.target.checked === true })}
          sx={{ p: 0 }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="label" htmlFor="inscription-cgu" sx={styleTexte(14, { poids: 600 })}>
            {traduire("J'accepte les conditions générales d'utilisation")}
          </Box>
          <Box>
            <ButtonBase
              onClick={lireCgu}
              sx={{
                mt: '2px',
                ...styleTexte(13, { poids: 600, couleur: couleurs.bleu }),
                textDecoration: 'underline',
              }}
            >
              {traduire('Lire les CGU')}
            </ButtonBase>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The select hands renderValue the bare code, so the label has to be looked up again for the
 * closed field. A code absent from TYPES_JUSTIFICATIF shows as nothing rather than throwing.
 */
function libelleType(code: string): string {
  const type = TYPES_JUSTIFICATIF.find((t) => t.code === code);
  return type ? traduire(type.libelle) : '';
}
