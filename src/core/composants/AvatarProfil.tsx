import Box from '@mui/material/Box';
import { useState } from 'react';
import { couleurs } from '../theme/couleurs';
import { styleTitre } from '../theme/styles';
import { initiales } from './initiales';

export interface AvatarProfilProps {
  prenom: string;
  telephone: string;
  /** The photo's full address (already resolved against the media origin), or none. */
  photo?: string | null;
}

/** The user's photo on a white disc, or the initials of the first name (else of the phone number). */
export function AvatarProfil({ prenom, telephone, photo }: AvatarProfilProps) {
  // The address whose loading failed; a new address is tried again.
  const [echec, setEchec] = useState<string | null>(null);
  const avecPhoto = Boolean(photo) && echec !== photo;
  return (
    <Box
      sx={{
        width: 72,
        height: 72,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: couleurs.blanc,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {avecPhoto && photo ? (
        <Box
          component="img"
          src={photo}
          alt=""
          onError={() => setEchec(photo)}
          sx={{ width: 72, height: 72, objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Box component="span" aria-hidden sx={styleTitre(26.64, { poids: 800, couleur: couleurs.bleuFonce })}>
          {initiales(prenom.trim() !== '' ? prenom : telephone)}
        </Box>
      )}
    </Box>
  );
}
