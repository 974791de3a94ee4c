/*
 * Opens a bottom sheet with two ways to supply a product photo and hands the chosen one back
 * through a promise.
 */
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { traduire } from '../../core/langue/langue';
import { afficherFeuille } from '../../core/navigation/superpositions';
import type { SourcePhoto } from '../../core/plateforme/Photos';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';

/**
 * Rows appear in this order. `source` is both the React key and the value returned, so it must
 * stay unique; `libelle` is kept untranslated and goes through `traduire` when the sheet is drawn,
 * not when the module loads.
 */
const ENTREES: readonly { source: SourcePhoto; libelle: string; Icone: typeof PhotoCameraOutlined }[] = [
  { source: 'camera', libelle: 'Prendre une photo', Icone: PhotoCameraOutlined },
  { source: 'galerie', libelle: 'Choisir dans la galerie', Icone: PhotoLibraryOutlined },
];

/** The bottom sheet that asks where a product photo comes from; none when it is closed without a choice. */
export function feuilleSourcePhoto(): Promise<SourcePhoto | undefined> {
  // A tap passes its `source` to `fermer`, which closes the sheet with that result. The bottom
  // padding adds the device's safe area to 12px, keeping the last row clear of the screen edge.
  return afficherFeuille<SourcePhoto>((fermer) => (
    <List sx={{ pt: '12px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
      {ENTREES.map(({ source, libelle, Icone }) => (
        <ListItemButton key={source} onClick={() => fermer(source)} sx={{ minHeight: 56, px: '20px' }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <Icone sx={{ color: couleurs.bleu }} />
          </ListItemIcon>
          <ListItemText
            primary={traduire(libelle)}
            slotProps={{ primary: { sx: styleTexte(15, { poids: 600 }) } }}
          />
        </ListItemButton>
      ))}
    </List>
  ));
}
