import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion } from '../../core/api/erreurs';
import { BoiteErreur } from '../../core/composants/BoiteErreur';
import { BoutonPrincipal } from '../../core/composants/BoutonPrincipal';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import { afficherFeuille, type Fermeture } from '../../core/navigation/superpositions';
import type { BoutiqueUtilisateur } from '../../core/session/Utilisateur';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { ChoixRole } from './ChoixRole';
import { CHEMIN_EQUIPE, ROLE_AGENT } from './equipe';

/** The digits of a phone, at most 9: the field takes no more. */
export function chiffresTelephone(texte: string): string {
  return texte.replace(/\D/g, '').slice(0, 9);
}

/** The first check that fails, in the order name, phone, shops; none when the form can be sent. */
export function verifierInvitation(
  nom: string,
  telephone: string,
  boutiques: ReadonlySet<number>,
): string | null {
  if (nom.trim() === '') return 'Saisissez le nom.';
  if (telephone.replace(/\D/g, '').length !== 9) return 'Le numéro doit avoir 9 chiffres.';
  if (boutiques.size === 0) return 'Choisissez la ou les boutiques où cette personne travaillera.';
  return null;
}

/** The body of POST "/equipe/": the phone's digits, the trimmed name, the role and the shop ids. */
export function corpsInvitation(
  nom: string,
  telephone: string,
  role: string,
  boutiques: ReadonlySet<number>,
) {
  return {
    telephone: telephone.replace(/\D/g, ''),
    first_name: nom.trim(),
    role,
    boutiques: [...boutiques],
  };
}

/** The shops ticked at first: the only one when there is exactly one, else none. */
export function boutiquesInitiales(boutiques: readonly BoutiqueUtilisateur[]): Set<number> {
  return new Set(boutiques.length === 1 ? [boutiques[0].id] : []);
}

export interface FeuilleInvitationProps {
  api: ClientApi;
  boutiques: readonly BoutiqueUtilisateur[];
  fermer: Fermeture<Record<string, unknown>>;
  /** told when the request starts and ends, so that the sheet is not dismissed meanwhile */
  signalerEnvoi?: (enCours: boolean) => void;
}

/** The sheet in which the owner invites a collaborator; closes with the back end's answer once made. */
export function FeuilleInvitation({ api, boutiques, fermer, signalerEnvoi }: FeuilleInvitationProps) {
  const { estAffiche } = useChargements();
  const [champNom, setChampNom] = useState('');
  const [champTelephone, setChampTelephone] = useState('');
  const [role, setRole] = useState<string>(ROLE_AGENT);
  const [boutiquesChoisies, setBoutiquesChoisies] = useState(() => boutiquesInitiales(boutiques));
  const [envoiEnCours, setEnvoiEnCours] = useState(false);
  // The flag as a ref too: a second tap in the same frame sends nothing.
  const envoi = useRef(false);
  const [erreur, setErreur] = useState<string | null>(null);

  async function envoyerInvitation() {
    if (envoi.current) return;
    const refus = verifierInvitation(champNom, champTelephone, boutiquesChoisies);
    if (refus) {
      setErreur(traduire(refus));
      return;
    }
    envoi.current = true;
    signalerEnvoi?.(true);
    setEnvoiEnCours(true);
    setErreur(null);
    try {
      const reponse = await api.post(
        CHEMIN_EQUIPE,
        corpsInvitation(champNom, champTelephone, role, boutiquesChoisies),
      );
      signalerEnvoi?.(false);
      // The answer is given back whole; one that is no object still means the collaborator was made.
      if (estAffiche()) fermer(estObjetJson(reponse) ? reponse : {});
    } catch (e) {
      if (e instanceof HorsConnexion) {
        if (estAffiche()) setErreur(traduire("Pas de connexion : l'invitation demande internet."));
      } else if (e instanceof ErreurApi) {
        if (estAffiche()) setErreur(e.message);
      } else throw e;
    } finally {
      envoi.current = false;
      signalerEnvoi?.(false);
      if (estAffiche()) setEnvoiEnCours(false);
    }
  }

  const basculer = (id: number) =>
    setBoutiquesChoisies((avant) => {
      const apres = new Set(avant);
      if (!apres.delete(id)) apres.add(id);
      return apres;
    });

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void envoyerInvitation();
      }}
      sx={{
        // The sheet's paper belongs to the app-wide host: its shape is set from here.
        '.MuiDrawer-paper:has(&)': {
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          backgroundColor: couleurs.blanc,
        },
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        overflowY: 'auto',
        px: '20px',
        pt: '20px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
      }}
    >
      <Box component="h2" sx={{ m: 0, ...styleTitre(22) }}>
        {traduire('Inviter un collaborateur')}
      </Box>
      <TextField
        label={traduire('Nom complet')}
        value={champNom}
        onChange={(e) => setChampNom(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        label={traduire('Téléphone')}
        type="tel"
        value={champTelephone}
        onChange={(e) => setChampTelephone(chiffresTelephone(e.target.value))}
        slotProps={{
          htmlInput: { inputMode: 'tel', maxLength: 9 },
          input: { startAdornment: <InputAdornment position="start">+224</InputAdornment> },
        }}
      />
      <ChoixRole role={role} choisir={setRole} libelle={traduire('Rôle')} />
      {boutiques.length > 1 && (
        <Box>
          <Box component="h3" sx={{ m: 0, mb: '4px', ...styleTexte(13, { poids: 700 }) }}>
            {traduire('Boutique(s) où cette personne travaille')}
          </Box>
          {boutiques.map((b) => (
            <FormControlLabel
              key={b.id}
              sx={{ display: 'flex', '& .MuiFormControlLabel-label': styleTexte(14) }}
              control={<Checkbox checked={boutiquesChoisies.has(b.id)} onChange={() => basculer(b.id)} />}
              label={b.nom}
            />
          ))}
        </Box>
      )}
      {erreur !== null && <BoiteErreur texte={erreur} />}
      <BoutonPrincipal
        libelle={traduire('Inviter')}
        action={() => void envoyerInvitation()}
        occupe={envoiEnCours}
      />
    </Box>
  );
}

/**
 * Opens the invitation sheet: the back end's answer once a collaborator was made, none when closed
 * otherwise. The sheet cannot be dismissed while its request runs: the account would be made and its
 * one-time password lost unseen.
 */
export async function ouvrirInvitation(
  api: ClientApi,
  boutiques: readonly BoutiqueUtilisateur[],
): Promise<Record<string, unknown> | undefined> {
  let enCours = false;
  return afficherFeuille<Record<string, unknown>>(
    (fermer) => (
      <FeuilleInvitation
        api={api}
        boutiques={boutiques}
        fermer={fermer}
        signalerEnvoi={(v) => {
          enCours = v;
        }}
      />
    ),
    { retenue: () => enCours },
  );
}
