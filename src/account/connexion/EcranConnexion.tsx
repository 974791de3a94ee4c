import LockOutlined from '@mui/icons-material/LockOutlined';
import SmartphoneOutlined from '@mui/icons-material/SmartphoneOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import {
  type FormEvent,
  type KeyboardEvent,
  lazy,
  Suspense,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import urlMascotte from '../../assets/mascotte/commercant-tablette.webp';
import { ErreurApi, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import { BoiteErreur } from '../../core/composants/BoiteErreur';
import { BoutonPrincipal } from '../../core/composants/BoutonPrincipal';
import { ChampCodeSixChiffres, LONGUEUR_CODE } from '../../core/composants/ChampCodeSixChiffres';
import { IconeDessin } from '../../core/composants/IconeDessin';
import { traduire } from '../../core/langue/langue';
import { useNavigateur } from '../../core/navigation/PileDePages';
import type { DefiA2f, Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { SelecteurLangue } from '../langue/SelecteurLangue';
import { BandeauConnexion } from './BandeauConnexion';
import { decorationChampConnexion } from './decorationChampConnexion';

// The sign-up comes with its own code the first time it opens: a sign-in does not pay for it.
const EcranInscription = lazy(() =>
  import('../inscription/EcranInscription').then((m) => ({ default: m.EcranInscription })),
);

// The mascot is a file of the app; a missing file gives no picture.

/** A check made on the phone; its message is a French text, translated when shown. */
class RefusLocal extends ErreurApi {
  constructor(message: string) {
    super(0, message, {});
  }
}

/**
 * The text of the error box: one of the screen's own French texts with its values, translated while
 * drawing (it follows a change of language), or a server's message, shown as received.
 */
type TexteErreur =
  | { readonly francais: string; readonly valeurs?: Readonly<Record<string, string>> }
  | { readonly serveur: string };

/** The three roles of the app, as the preview shows them: drawing key, role, what it does. */
const ESPACES = [
  ['agent', 'Agent', 'Encaisse, tournée'],
  ['manager', 'Gérant', 'Valide, relance'],
  ['owner', 'Propriétaire', 'Tout, rapports'],
] as const;

/** Where the language picker lies over the header's top right corner, and how wide it is. */
const SELECTEUR_HAUT = 14;
const SELECTEUR_DROITE = 16;
const LARGEUR_SELECTEUR = 80;

/** The submit button of the form: the form's own submission runs the action, so a tap has nothing to do. */
const parLeFormulaire = () => {};

function LigneEspace({ cle, role, description }: { cle: string; role: string; description: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
      <IconeDessin cle={cle} taille={40} />
      <Box sx={styleTexte(14, { hauteur: 1.35 })}>
        <Box component="span" sx={{ fontWeight: 700, fontVariationSettings: '"wght" 700' }}>
          {traduire(role)}
        </Box>
        {' · '}
        {traduire(description)}
      </Box>
    </Box>
  );
}

function ApercuEspaces() {
  return (
    <Box sx={{ mt: '22px', p: '14px 16px', borderRadius: '16px', backgroundColor: couleurs.fondPage }}>
      <Box
        component="h2"
        sx={{
          m: 0,
          mb: '6px',
          ...styleTexte(11, { poids: 800, couleur: couleurs.texteSecondaire }),
          letterSpacing: '0.1em',
        }}
      >
        {traduire('APERÇU DES ESPACES')}
      </Box>
      {ESPACES.map(([cle, role, description]) => (
        <LigneEspace key={cle} cle={cle} role={role} description={description} />
      ))}
    </Box>
  );
}

/**
 * The sign-in: phone and password, then, when the back end asks for it, a 6-digit code. A success opens
 * the session; the root then replaces this screen by itself. The fields form one real form, so that the
 * phone's password manager can offer to keep the phone and password.
 */
/**
 * 240 px from a 390 px screen up; narrower screens shrink it with their width (170 px at 320 px), so the
 * mascot's head and thumb stay clear of the three title lines.
 */
const LARGEUR_MASCOTTE = 'clamp(170px, calc(100vw - 150px), 240px)';

export function EcranConnexion({ session }: { session: Session }) {
  const navigateur = useNavigateur();
  const [telephone, setTelephone] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [code, setCode] = useState('');
  const [motDePasseMasque, setMotDePasseMasque] = useState(true);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<TexteErreur | null>(null);
  const [defiEnCours, setDefiEnCours] = useState<DefiA2f | null>(null);
  // The busy flag as of now, for a second submit that comes before the redraw.
  const occupeMaintenant = useRef(false);
  const affiche = useRef(true);
  const champMotDePasse = useRef<HTMLInputElement>(null);

  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);

  async function soumettreConnexion(): Promise<void> {
    if (occupeMaintenant.current) return;
    occupeMaintenant.current = true;
    setOccupe(true);
    setErreur(null);
    try {
      if (defiEnCours === null) {
        const identifiant = telephone.replace(/\s/gu, '');
        if (identifiant === '' || motDePasse === '') {
          throw new RefusLocal('Saisissez votre téléphone et votre mot de passe.');
        }
        const defi = await session.connecter(identifiant, motDePasse);
        if (defi && affiche.current) {
          setCode('');
          setDefiEnCours(defi);
        }
      } else {
        if (code.length < LONGUEUR_CODE) throw new RefusLocal('Saisissez le code à 6 chiffres.');
        await session.verifierA2f(defiEnCours.defi, code);
      }
    } catch (e) {
      // Every failure shows in the error box, an answer of the wrong shape included: the submission is
      // run without awaiting, so nothing may escape it.
      if (affiche.current) setErreur(texteErreur(e));
      else if (!(e instanceof HorsConnexion || e instanceof ErreurApi)) signalerErreurInattendue(e);
    } finally {
      occupeMaintenant.current = false;
      if (affiche.current) setOccupe(false);
    }
  }

  function annulerVerification(): void {
    setDefiEnCours(null);
    setCode('');
    setErreur(null);
  }

  function ouvrirInscription(): void {
    // The page's promise only tells when it closes; it never rejects.
    void navigateur.pousser(() => (
      <Suspense fallback={null}>
        <EcranInscription api={session.api} />
      </Suspense>
    ));
  }

  const surSoumission = (e: FormEvent<HTMLFormElement>) => {
    // The form is submitted for the password manager's sake; the page itself never navigates.
    e.preventDefault();
    void soumettreConnexion();
  };

  const versMotDePasse = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    champMotDePasse.current?.focus();
  };

  /** Dragging the list hides the keyboard; a drag inside the focused field (moving the caret) does not. */
  const cacherClavier = (e: TouchEvent<HTMLElement>) => {
    const actif = document.activeElement;
    if (actif instanceof HTMLInputElement && !actif.contains(e.target as Node)) actif.blur();
  };

  const etapeCode = defiEnCours !== null;
  const libelleAfficher = traduire(motDePasseMasque ? 'Afficher' : 'Masquer');

  return (
    <Box
      component="main"
      data-etat-racine="connexion"
      onTouchMove={cacherClavier}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        backgroundColor: couleurs.blanc,
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <BandeauConnexion
          titres={[traduire('Vendez.'), traduire('Encaissez.'), traduire('Suivez.')]}
          sousTitre={traduire('Relances automatiques')}
          image={urlMascotte}
          largeurImage={LARGEUR_MASCOTTE}
          descriptionImage={traduire('Commerçant souriant avec une tablette et le pouce levé')}
          badge="BUSINESS"
          reserveDroite={LARGEUR_SELECTEUR + SELECTEUR_DROITE + 8}
        />
        <Box
          sx={{
            position: 'absolute',
            zIndex: 2,
            top: `calc(env(safe-area-inset-top, 0px) + ${SELECTEUR_HAUT}px)`,
            right: SELECTEUR_DROITE,
          }}
        >
          <SelecteurLangue stockage={session.api.stockage} />
        </Box>
      </Box>

      <Box
        component="form"
        method="post"
        noValidate
        autoComplete="on"
        onSubmit={surSoumission}
        sx={{ px: '20px', pt: '4px', pb: '28px' }}
      >
        {etapeCode ? (
          <>
            <Box component="h2" sx={{ m: 0, ...styleTitre(26) }}>
              {traduire('Vérification')}
            </Box>
            <Box
              component="p"
              sx={{ m: 0, mt: '6px', ...styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
            >
              {traduire("Entrez le code reçu pour confirmer que c'est bien vous.")}
            </Box>
            {defiEnCours.destination !== null && (
              <Box component="p" sx={{ m: 0, mt: '10px', ...styleTexte(14, { poids: 600 }) }}>
                {traduire('Code envoyé à {destinataire}', { destinataire: defiEnCours.destination })}
              </Box>
            )}
          </>
        ) : (
          <>
            <Box component="h2" sx={{ m: 0, ...styleTitre(26) }}>
              {traduire('Bon retour !')}
            </Box>
            <Box
              component="p"
              sx={{ m: 0, mt: '6px', ...styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
            >
              {traduire('Votre numéro et votre mot de passe. Un code de validation peut suivre.')}
            </Box>
          </>
        )}

        {/*
          The phone and the password stay in the form during the second step (out of sight), so that
          the password manager still finds them when the code is sent.
        */}
        <Box sx={{ display: etapeCode ? 'none' : 'flex', flexDirection: 'column', gap: '14px', mt: '20px' }}>
          <TextField
            label={traduire('Téléphone (+224 6xx xx xx xx)')}
            value={telephone}
            onChange={(e) => setTelephone(e.target.value)}
            onKeyDown={versMotDePasse}
            variant="filled"
            type="tel"
            name="username"
            autoComplete="username"
            sx={decorationChampConnexion}
            slotProps={{
              htmlInput: {
                inputMode: 'tel',
                enterKeyHint: 'next',
                autoCapitalize: 'none',
                spellCheck: false,
              },
              input: {
                disableUnderline: true,
                startAdornment: (
                  <InputAdornment position="start">
                    <SmartphoneOutlined sx={{ color: couleurs.texteSecondaire }} />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label={traduire('Mot de passe')}
            value={motDePasse}
            onChange={(e) => setMotDePasse(e.target.value)}
            variant="filled"
            type={motDePasseMasque ? 'password' : 'text'}
            name="password"
            autoComplete="current-password"
            inputRef={champMotDePasse}
            sx={decorationChampConnexion}
            slotProps={{
              htmlInput: { enterKeyHint: 'done', autoCapitalize: 'none', spellCheck: false },
              input: {
                disableUnderline: true,
                startAdornment: (
                  <InputAdornment position="start">
                    <LockOutlined sx={{ color: couleurs.texteSecondaire }} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={libelleAfficher}>
                      <IconButton
                        aria-label={libelleAfficher}
                        edge="end"
                        onClick={() => setMotDePasseMasque((m) => !m)}
                      >
                        {motDePasseMasque ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>

        {etapeCode && (
          <Box sx={{ mt: '20px' }}>
            <ChampCodeSixChiffres valeur={code} changer={setCode} autoFocus />
          </Box>
        )}

        <Box sx={{ mt: '18px' }}>
          {erreur && (
            <BoiteErreur
              texte={'francais' in erreur ? traduire(erreur.francais, erreur.valeurs) : erreur.serveur}
            />
          )}
          <BoutonPrincipal
            type="submit"
            libelle={traduire(etapeCode ? 'Valider' : 'Continuer  →')}
            action={parLeFormulaire}
            occupe={occupe}
          />
        </Box>

        {etapeCode ? (
          <Button
            variant="text"
            fullWidth
            disabled={occupe}
            onClick={annulerVerification}
            sx={{ mt: '8px', minHeight: 48, ...styleTexte(15, { poids: 600, couleur: couleurs.bleu }) }}
          >
            {traduire('Retour')}
          </Button>
        ) : (
          <>
            <Button
              variant="text"
              fullWidth
              onClick={ouvrirInscription}
              sx={{ mt: '8px', minHeight: 48, ...styleTexte(14, { poids: 600, couleur: couleurs.bleu }) }}
            >
              {traduire('Pas encore de boutique ? Inscrire ma boutique')}
            </Button>
            <ApercuEspaces />
          </>
        )}
      </Box>
    </Box>
  );
}

/** The error box's text for a failed submission; an unexpected failure shows the generic text. */
function texteErreur(e: unknown): TexteErreur {
  if (!(e instanceof HorsConnexion || e instanceof ErreurApi)) {
    return { francais: 'Erreur inattendue : {e}', valeurs: { e: signalerErreurInattendue(e) } };
  }
  if (e instanceof HorsConnexion) {
    return { francais: 'Pas de connexion internet. Vérifiez votre réseau puis réessayez.' };
  }
  if (e.statut === 401) return { francais: 'Téléphone ou mot de passe incorrect.' };
  if (e instanceof RefusLocal) return { francais: e.message };
  return { serveur: e.message };
}
