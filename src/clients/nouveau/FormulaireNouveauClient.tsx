import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import { BoiteErreur, BoutonPrincipal } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { traduire, type Valeurs } from '../../core/langue/langue';
import { afficherFeuille, cleMessagerie, type Fermeture } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { type ClientResume, depuisJson } from '../resume/clientResume';

/** The example address of the e-mail hint and of its refusal. */
export const EMAIL_EXEMPLE = 'nom@exemple.com';

/** One or more characters that are neither "@" nor blank, "@", such characters, ".", such characters. */
const formeEmail = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** A text of the error box: a French text of the app (translated when drawn), or a server's message. */
export type TexteErreur =
  { readonly francais: string; readonly valeurs?: Valeurs } | { readonly message: string };

export function afficherErreur(erreur: TexteErreur): string {
  return 'message' in erreur ? erreur.message : traduire(erreur.francais, erreur.valeurs);
}

export interface ChampsNouveauClient {
  readonly nom: string;
  readonly telephone: string;
  readonly email: string;
}

/**
 * The checks made before sending, in order (name, phone, address), and the body when they pass: the 9
 * digits, the trimmed name, and the trimmed address only when one was typed.
 */
export function verifierNouveauClient(
  champs: ChampsNouveauClient,
): { readonly corps: Record<string, string> } | { readonly refus: TexteErreur } {
  const telephone = champs.telephone.replace(/\D/g, '');
  const nom = champs.nom.trim();
  const email = champs.email.trim();
  if (nom === '') return { refus: { francais: 'Saisissez le nom du client.' } };
  if (telephone.length !== 9) {
    return { refus: { francais: 'Le numéro doit avoir 9 chiffres (ex. 612 00 00 00).' } };
  }
  if (email !== '' && !formeEmail.test(email)) {
    // The example inside is the hint's, EMAIL_EXEMPLE.
    return {
      refus: { francais: 'Adresse e-mail invalide (ex. nom@exemple.com), ou laissez le champ vide.' },
    };
  }
  return { corps: { telephone, nom, ...(email === '' ? {} : { email }) } };
}

/** What the registration works on. */
export interface HoteNouveauClient {
  readonly api: ClientApi;
  readonly champs: () => ChampsNouveauClient;
  /** the busy flag as it stands now (a ref: a double tap sends once) */
  readonly occupe: () => boolean;
  readonly poserOccupe: (occupe: boolean) => void;
  readonly poserErreur: (erreur: TexteErreur | null) => void;
  readonly estAffiche: () => boolean;
  readonly fermer: (client: ClientResume) => void;
}

/**
 * "Enregistrer le client": the checks, then the registration. When the phone belonged to a customer
 * whose address stays as it was, the warning goes through the app-wide notices, so it outlives the sheet.
 */
export async function enregistrerClient(hote: HoteNouveauClient): Promise<void> {
  if (hote.occupe()) return;
  const verification = verifierNouveauClient(hote.champs());
  if ('refus' in verification) {
    hote.poserErreur(verification.refus);
    return;
  }
  const { corps } = verification;
  hote.poserOccupe(true);
  hote.poserErreur(null);
  try {
    const reponse = await hote.api.post('/clients/enregistrer/', corps);
    if (!estObjetJson(reponse)) throw new TypeError("la réponse n'est pas un client");
    const client = depuisJson(reponse);
    if ('email' in corps && reponse.email_enregistre === false) {
      cleMessagerie.afficherNotice(
        traduire(
          "Ce client avait déjà un compte : son adresse e-mail n'a pas été modifiée (seul le client peut la changer).",
        ),
        4000,
      );
    }
    if (hote.estAffiche()) hote.fermer(client);
  } catch (e) {
    if (!hote.estAffiche()) return;
    if (e instanceof HorsConnexion) {
      hote.poserErreur({ francais: "Pas de connexion : l'enregistrement d'un client demande internet." });
    } else if (e instanceof ErreurApi) {
      hote.poserErreur({ message: e.message });
    } else {
      throw e;
    }
  } finally {
    if (hote.estAffiche()) hote.poserOccupe(false);
  }
}

/** The sheet's look: the host's drawer, its top corners rounded 24. */
const styleFeuille = {
  '.MuiDrawer-paper:has(&)': { borderTopLeftRadius: '24px', borderTopRightRadius: '24px' },
  backgroundColor: couleurs.blanc,
  p: '12px 20px calc(env(safe-area-inset-bottom, 0px) + 20px)',
  display: 'flex',
  flexDirection: 'column',
  gap: '14px',
} as const;

/** The new-client sheet: name, phone and optional address, then "Enregistrer le client". */
export function FormulaireNouveauClient({
  api,
  fermer,
}: {
  api: ClientApi;
  fermer: Fermeture<ClientResume>;
}) {
  const [nom, setNom] = useState('');
  const [telephone, setTelephone] = useState('');
  const [email, setEmail] = useState('');
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<TexteErreur | null>(null);
  const champs = useRef<ChampsNouveauClient>({ nom, telephone, email });
  champs.current = { nom, telephone, email };
  const occupeRef = useRef(false);
  const champTelephone = useRef<HTMLInputElement>(null);
  const { estAffiche } = useChargements();

  const hote: HoteNouveauClient = {
    api,
    champs: () => champs.current,
    occupe: () => occupeRef.current,
    poserOccupe: (v) => {
      occupeRef.current = v;
      setOccupe(v);
    },
    poserErreur: setErreur,
    estAffiche,
    fermer,
  };
  const enregistrer = () => {
    enregistrerClient(hote).catch((e: unknown) => {
      // A fault of the answer: the sheet stays open with what was typed; nothing better can be told.
      setErreur({
        francais: 'Erreur inattendue : {e}',
        valeurs: { e: signalerErreurInattendue(e) },
      });
    });
  };

  return (
    <Box sx={styleFeuille}>
      <Box
        aria-hidden
        sx={{ alignSelf: 'center', width: 42, height: 4, borderRadius: '2px', backgroundColor: '#E3E8F0' }}
      />
      <Box component="h2" sx={{ m: 0, ...styleTitre(22) }}>
        {traduire('Nouveau client')}
      </Box>
      <Box
        component="p"
        sx={{ m: 0, ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
      >
        {traduire(
          'Le client pourra ensuite se connecter avec un code reçu par SMS ou, si vous renseignez son adresse, par e-mail.',
        )}
      </Box>
      <TextField
        label={traduire('Nom complet')}
        value={nom}
        onChange={(e) => setNom(e.target.value)}
        autoComplete="off"
        slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            champTelephone.current?.focus();
          }
        }}
      />
      <TextField
        label={traduire('Téléphone')}
        value={telephone}
        onChange={(e) => setTelephone(e.target.value.replace(/\D/g, '').slice(0, 9))}
        placeholder={traduire('6xx xx xx xx')}
        inputRef={champTelephone}
        type="tel"
        autoComplete="off"
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            enregistrer();
          }
        }}
        slotProps={{
          htmlInput: { inputMode: 'tel', enterKeyHint: 'done', maxLength: 9 },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ whiteSpace: 'pre' }}>
                {'+224  '}
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label={traduire('E-mail (facultatif)')}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        placeholder={EMAIL_EXEMPLE}
        type="email"
        autoComplete="off"
        helperText={traduire(
          "Vérifiez l'orthographe avec le client : il recevra un code à cette adresse pour se connecter.",
        )}
        slotProps={{
          htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        }}
      />
      {erreur && <BoiteErreur texte={afficherErreur(erreur)} />}
      <BoutonPrincipal libelle={traduire('Enregistrer le client')} action={enregistrer} occupe={occupe} />
    </Box>
  );
}

/** Opens the new-client sheet: the created (or found) client, or null when the user dismissed it. */
export async function ouvrirNouveauClient(api: ClientApi): Promise<ClientResume | null> {
  const client = await afficherFeuille<ClientResume>((fermer) => (
    <FormulaireNouveauClient api={api} fermer={fermer} />
  ));
  return client ?? null;
}
