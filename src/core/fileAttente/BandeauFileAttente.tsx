import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { formaterMontant } from '../format/format';
import { langueApp, traduire } from '../langue/langue';
import { useObservable } from '../observable/useObservable';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';
import type { FileAttente } from './FileAttente';
import type { PaiementEnAttente } from './PaiementEnAttente';

export interface BandeauFileAttenteProps {
  file: FileAttente;
}

function LignePaiement({ paiement, file }: { paiement: PaiementEnAttente; file: FileAttente }) {
  const { erreur } = paiement;
  const supprimer = () => {
    file.retirer(paiement.cle).catch(() => {
      // The store refused the write: the entry comes back at the next load, and the user can delete it
      // again; a refused entry is never sent, so nothing is lost or doubled meanwhile.
    });
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={styleTexte(13, { poids: 600, couleur: couleurs.texteAttente, hauteur: 1.35 })}>
          {`${formaterMontant(paiement.montant)} · ${paiement.libelle}`}
        </Box>
        <Box
          sx={styleTexte(12, {
            couleur: erreur === null ? couleurs.texteAttente : couleurs.texteErreur,
            hauteur: 1.35,
          })}
        >
          {erreur ?? traduire("En attente d'envoi")}
        </Box>
      </Box>
      {erreur !== null && (
        <Button
          variant="text"
          onClick={supprimer}
          sx={{ ...styleTexte(13, { poids: 600, couleur: couleurs.texteErreur }), flexShrink: 0 }}
        >
          {traduire('Supprimer')}
        </Button>
      )}
    </Box>
  );
}

/** The offline queue inside the cash desk: every entry, its state, and a button that sends them now. */
export function BandeauFileAttente({ file }: BandeauFileAttenteProps) {
  useObservable(langueApp);
  useObservable(file);
  const { elements, envoiEnCours } = file;
  const envoyer = () => {
    file.envoyerFileAttente().catch(() => {
      // Only a store failure or a fault of the app lands here; the entries stay on the phone as they were
      // and the next run tries again. The banner has no message line of its own.
    });
  };
  return (
    <Box
      role="region"
      aria-label={traduire('{length} paiement(s) sur ce téléphone', { length: elements.length })}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '12px',
        mb: '12px',
        borderRadius: '12px',
        backgroundColor: couleurs.fondAttente,
        color: couleurs.texteAttente,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '4px' }}>
        <ScheduleOutlined sx={{ fontSize: 20, color: couleurs.texteAttente }} aria-hidden />
        <Box sx={styleTexte(14, { poids: 700, couleur: couleurs.texteAttente })}>
          {traduire('{length} paiement(s) sur ce téléphone', { length: elements.length })}
        </Box>
      </Box>
      {elements.map((paiement) => (
        <LignePaiement key={paiement.cle} paiement={paiement} file={file} />
      ))}
      {file.nombreAEnvoyer() > 0 && (
        <Button
          variant="contained"
          disableElevation
          disabled={envoiEnCours}
          onClick={envoyer}
          sx={{
            ...styleTexte(14, { poids: 600, couleur: couleurs.texteAttente }),
            width: '100%',
            mt: '8px',
            borderRadius: '12px',
            backgroundColor: couleurs.blanc,
            '&:hover': { backgroundColor: couleurs.blanc },
            '&.Mui-disabled': { backgroundColor: couleurs.blanc, color: couleurs.texteAttente, opacity: 0.7 },
          }}
        >
          {envoiEnCours ? traduire('Envoi…') : traduire('Envoyer maintenant')}
        </Button>
      )}
    </Box>
  );
}
