/*
 * Draws the second sign-up step, whose fields are controlled by etat and edited through modifier.
 * The e-mail part is a small sequence led by two state fields: no code sent, code sent, then
 * address proved. Asking for a code and confirming it are left to the caller, and the display
 * moves on when codeEmailEnvoye and preuveEmail change. Editing the address resets both, which
 * brings the sequence back to its start.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { BoutonContour, ChampCodeSixChiffres, PuceFiltre } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { type EtatEcranInscription, PLANS } from './EtatEcranInscription';

export interface EtapeGerantProps {
  etat: EtatEcranInscription;
  /**
   * Takes just the fields that change. Fields that must change together go in one call, as when a
   * new address clears its proof.
   */
  modifier: (changement: Partial<EtatEcranInscription>) => void;
  /** "Recevoir un code par e-mail" and "Renvoyer un code" */
  demanderCode: () => void;
  /** "Confirmer le code" */
  confirmerCode: () => void;
}

/** The input filter of the phone field: digits, blanks and "+" only, no length limit. */
export function filtrerTelephone(texte: string): string {
  // Pasted separators go while blanks stay as typed: "+224 (621) 00-00-09" becomes "+224 621
  // 000009". The \s class also covers the no-break space. The remaining blanks are removed by
  // requeteInscription, and verifierEtape counts the digits alone, so neither depends on the
  // spacing kept here.
  return texte.replace(/[^\d\s+]/g, '');
}

/** Below the e-mail field: proved, or the way to get and confirm a code. */
function BlocPreuveEmail({ etat, modifier, demanderCode, confirmerCode }: EtapeGerantProps) {
  // Tested before codeEmailEnvoye, which may still be true once the address is proved; the other
  // way round, the code field would stay on screen. It is the same null test verifierEtape uses to
  // let the user leave the step.
  if (etat.preuveEmail !== null) {
    return (
      <Box role="status" sx={styleTexte(13, { poids: 700, couleur: couleurs.texteSucces })}>
        {traduire('✓ Adresse e-mail confirmée')}
      </Box>
    );
  }
  // Reached at first display and again after an edit of the address, since that edit sets
  // codeEmailEnvoye back to false. A code asked for the former address can then no longer be
  // entered for the new one until another is requested.
  if (!etat.codeEmailEnvoye) {
    return <BoutonContour libelle={traduire('Recevoir un code par e-mail')} action={demanderCode} />;
  }
  // Sending again runs the same demanderCode as the first request, and its button is disabled
  // while etat.occupe is true.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <ChampCodeSixChiffres
        libelle="Code reçu par e-mail"
        valeur={etat.champCodeEmail}
        changer={(code) => modifier({ champCodeEmail: code })}
      />
      <BoutonContour libelle={traduire('Confirmer le code')} action={confirmerCode} />
      <Button
        variant="text"
        disabled={etat.occupe}
        onClick={demanderCode}
        sx={{ alignSelf: 'center', ...styleTexte(14, { poids: 600, couleur: couleurs.bleu }) }}
      >
        {traduire('Renvoyer un code')}
      </Button>
    </Box>
  );
}

/** Step 2: the manager who will own the account, the login phone, the proved e-mail, the password, the plan. */
export function EtapeGerant(props: EtapeGerantProps) {
  // The props are kept whole because BlocPreuveEmail takes the same set and receives them by
  // spreading.
  const { etat, modifier } = props;
  // Drives the input type, the icon and the button's spoken name together. The name tells what a
  // press will do, not the present state: a masked password offers "Afficher".
  const masque = etat.motDePasseMasque;
  // The phone text is filtered before it is stored, so a refused character never reaches the state
  // and the controlled field drops it at once. When verificationEmail is false the proof block is
  // not drawn, matching verifierEtape, which then asks for no proof. The plan chips form a single
  // choice: a press replaces the code, and pressing the selected chip leaves it selected, unlike
  // the category chips of step 1, which toggle.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <TextField
        label={traduire('Nom du gérant')}
        value={etat.champGerant}
        onChange={(e) => modifier({ champGerant: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
      />
      <TextField
        label={traduire('Téléphone (9 chiffres)')}
        helperText={traduire("C'est aussi votre identifiant de connexion.")}
        value={etat.champTelephone}
        onChange={(e) => modifier({ champTelephone: filtrerTelephone(e.target.value) })}
        slotProps={{ htmlInput: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' } }}
      />
      <Box>
        <TextField
          label={traduire('Adresse e-mail')}
          value={etat.champEmail}
          // Any change of the address drops its proof; the code typed so far stays.
          onChange={(e) =>
            modifier({ champEmail: e.target.value, preuveEmail: null, codeEmailEnvoye: false })
          }
          slotProps={{
            htmlInput: {
              inputMode: 'email',
              autoComplete: 'email',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
        />
        {etat.verificationEmail && (
          <Box sx={{ mt: '8px' }}>
            <BlocPreuveEmail {...props} />
          </Box>
        )}
      </Box>
      <TextField
        label={traduire('Mot de passe (8 caractères minimum)')}
        type={masque ? 'password' : 'text'}
        value={etat.champMotDePasse}
        onChange={(e) => modifier({ champMotDePasse: e.target.value })}
        slotProps={{
          // The label stays on the border: resting inside the empty field it runs under the eye
          // button from 390 px down, and does not fit beside it at all at 320 px.
          inputLabel: { shrink: true },
          htmlInput: { autoComplete: 'new-password', autoCapitalize: 'none', spellCheck: false },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={traduire(masque ? 'Afficher' : 'Masquer')}
                  onClick={() => modifier({ motDePasseMasque: !masque })}
                >
                  {masque ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box id="inscription-plan" sx={{ mt: '4px', ...styleTexte(14, { poids: 700 }) }}>
        {traduire('Plan')}
      </Box>
      <Box
        role="group"
        aria-labelledby="inscription-plan"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
      >
        {PLANS.map(({ code, libelle }) => (
          <PuceFiltre
            key={code}
            libelle={libelle}
            selectionne={etat.plan === code}
            action={() => modifier({ plan: code })}
          />
        ))}
      </Box>
      <Box sx={styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}>
        {traduire("Les tarifs sont sur le site ; vous pourrez changer de plan avec l'équipe Nolu Nolu.")}
      </Box>
    </Box>
  );
}
