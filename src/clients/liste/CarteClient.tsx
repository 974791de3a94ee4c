/*
 * Turns one client summary into a full-width button that runs `action` when tapped. The name,
 * identity status and colours are worked out first by the helpers of `clientResume`, then laid out
 * as avatar, text column and pill. The row keeps no state, so what it shows follows from its props
 * and the current language.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AvatarInitiales, Pastille } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { type ClientResume, couleursNiveau, libelleKyc, nomAffiche } from '../resume/clientResume';

export interface CarteClientProps {
  client: ClientResume;
  action: () => void;
  /** the first row shown draws no line along its top */
  premiere: boolean;
}

/** One row of the client list: initials, name, phone, identity status and payment label. */
export function CarteClient({ client, action, premiere }: CarteClientProps) {
  // The same text feeds the avatar and the name line, so a client without a name gets initials
  // from the same fallback.
  const nom = nomAffiche(client);
  const kyc = libelleKyc(client.kyc);
  // These colours serve only the payment label. A blocked client gets the red "Bloqué" pill in its
  // place, whatever the level: "BON" and blocked still shows red.
  const niveau = couleursNiveau(client.niveau);
  return (
    <ButtonBase
      onClick={action}
      data-part="ligne-client"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '12px',
        textAlign: 'left',
        borderTop: premiere ? 'none' : `1px solid ${couleurs.separateur}`,
      }}
    >
      <AvatarInitiales nom={nom} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-part="nom-client"
          sx={{
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...styleTexte(14, { poids: 600 }),
          }}
        >
          {nom}
        </Box>
        <Box sx={styleTexte(12, { couleur: couleurs.texteSecondaire })}>{`+224 ${client.telephone}`}</Box>
        <Box sx={styleTexte(12, { poids: 600, couleur: kyc.texte })}>{kyc.libelle}</Box>
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        {client.bloque ? (
          <Pastille texte={traduire('Bloqué')} fond={couleurs.fondErreur} couleur={couleurs.texteErreur} />
        ) : (
          <Pastille texte={traduire(client.etiquette)} fond={niveau.fond} couleur={niveau.texte} />
        )}
      </Box>
    </ButtonBase>
  );
}
