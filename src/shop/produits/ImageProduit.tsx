/*
 * Draws a product's thumbnail, falling back from its first photo to an illustration when there is
 * no usable address or the picture fails to load.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { urlMedia } from '../../core/api/urlMedia';
import { IllustrationProduit } from '../../core/composants';
import { couleurs } from '../../core/theme/couleurs';
import { type Produit, photosProduit } from './produits';
import { iconeProduit } from './tables';

/** The product's picture on its card: its first photo, else (or when it fails) its drawing or glyph. */
export function ImageProduit({ produit }: { produit: Produit }) {
  // Undefined when the product has no photo, which the next step has to allow for.
  const premiere = photosProduit(produit)[0];
  // No photo and no resolvable address both end as the empty string, the single value tested
  // before an `img` is drawn.
  const adresse = premiere ? (urlMedia(premiere.image) ?? '') : '';
  // The address that failed to load; a new address is tried again.
  const [echec, setEchec] = useState<string | null>(null);
  // The field is checked at run time, so anything but a string counts as no type; `iconeProduit`
  // may then find nothing, and the box glyph takes over.
  const type = typeof produit.type_icone === 'string' ? produit.type_icone : null;
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        flexShrink: 0,
        borderRadius: '12px',
        backgroundColor: couleurs.fondPage,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {adresse !== '' && echec !== adresse ? (
        <Box
          component="img"
          src={adresse}
          alt=""
          onError={() => setEchec(adresse)}
          sx={{ width: 52, height: 52, objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <IllustrationProduit
          nom={typeof produit.nom === 'string' ? produit.nom : ''}
          taille={44}
          iconeSecours={iconeProduit(type) ?? Inventory2Outlined}
          type={type}
        />
      )}
    </Box>
  );
}
