/*
 * Shows the state of the second sign-in factor and runs the requests that change it. The status
 * comes from a GET into a state object held in a ref, and nothing is drawn until it is there. Two
 * flows work side by side: `etape` leads the authenticator app from password to QR code to backup
 * codes, while a non-null `actifDemande` means that a code sent by SMS or e-mail is awaited. Their
 * requests go through `executerEtape`, so both share one busy flag, one error and one message.
 * After a change has been accepted, the status is loaded again rather than guessed from the
 * answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { Fragment, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson, messageErreur } from '../../core/api/erreurs';
import {
  BoiteErreur,
  BoiteMessage,
  BoutonContour,
  BoutonPrincipal,
  Carte,
  ChampCodeSixChiffres,
  CompteARebours,
  EnteteSection,
  Pastille,
} from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { CarteEmail } from '../profil/CarteEmail';
import { imageQr } from './imageQr';

type Json = Record<string, unknown>;

/**
 * Read with GET for the status. A POST without `code` asks for a channel code, and the same POST
 * with `code` confirms it.
 */
export const CHEMIN_A2F = '/auth/a2f/';
/**
 * Takes POST only; the `action` in the body selects "preparer", "activer" or "desactiver".
 */
export const CHEMIN_A2F_APPLICATION = '/auth/a2f/application/';

/** How long a code sent by SMS or e-mail stays valid, counted from the answer's arrival. */
export const VALIDITE_CODE_MS = 10 * 60 * 1000;

/** The step of the authenticator-app part. */
export type EtapeApp = 'repos' | 'motDePasse' | 'scanner' | 'secours' | 'desactiver';

export type Canal = 'SMS' | 'EMAIL';

/**
 * All that the card remembers between two draws. `etape` and `actifDemande` are independent, so
 * the QR step and a wait for a channel code can be open together; `occupe`, `erreur` and `message`
 * are common to both.
 */
export interface EtatCarteA2f {
  /** the status of "/auth/a2f/"; none until loaded, and again after a failed load */
  statutA2f: Json | null;
  /**
   * Emptied when a request starts and when a step is opened, so an old failure does not stay
   * beside a new attempt.
   */
  erreur: string | null;
  message: string | null;
  /**
   * Covers the whole card: a request of one part also holds back those of the other. Status loads
   * do not set it.
   */
  occupe: boolean;
  etape: EtapeApp;
  champMotDePasse: string;
  /** the app code field, shared by the set-up and the removal steps */
  champCodeApp: string;
  /** the answer of "preparer" (its "qr" and "secret"), kept only while the QR step shows */
  preparation: Json | null;
  /**
   * Held here only, from the activation answer until the user says they are noted; the status load
   * does not bring them back.
   */
  codesSecours: string[];
  /** while a channel code is awaited, the "actif" value asked for */
  actifDemande: boolean | null;
  /**
   * Null until a chip is clicked. From then on it wins over the stored channel for as long as the
   * card is mounted, reloads included.
   */
  canalChoisi: Canal | null;
  champCodeCanal: string;
  /**
   * Feeds the countdown only. Reaching it blocks nothing in the card: the server decides whether a
   * code is still good.
   */
  expireLe: Date | null;
}

/**
 * Also the first value of the ref. `modifier` replaces the state with a copy and does not write
 * into it, so this shared object keeps its values from one card to the next.
 */
export const ETAT_INITIAL: EtatCarteA2f = {
  statutA2f: null,
  erreur: null,
  message: null,
  occupe: false,
  etape: 'repos',
  champMotDePasse: '',
  champCodeApp: '',
  preparation: null,
  codesSecours: [],
  actifDemande: null,
  canalChoisi: null,
  champCodeCanal: '',
  expireLe: null,
};

/**
 * Turns any JSON value into text to show or send: 3 gives "3", true gives "true", a missing value
 * or null gives "". Objects and lists are written as JSON, since `String` would give "[object
 * Object]" for an object.
 */
function texte(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  if (typeof valeur === 'string') return valeur;
  return estObjetJson(valeur) || Array.isArray(valeur) ? JSON.stringify(valeur) : String(valeur);
}

/** A flag of the status counts only when it is exactly true. */
function drapeau(statut: Json | null, cle: string): boolean {
  // The text "true" and the number 1 both give false, and so does a status not yet loaded.
  return statut?.[cle] === true;
}

/** The channel of the code requests: the chip picked, else the stored channel, else "SMS". */
export function canalA2f(canalChoisi: string | null, statut: Json | null): string {
  // Compared with null and not by truthiness, so any text given as the choice wins as it is.
  if (canalChoisi !== null) return canalChoisi;
  const stocke = statut?.canal;
  return stocke === undefined || stocke === null ? 'SMS' : texte(stocke);
}

/** The backup codes of an activation answer, each as text; none when the answer has no list. */
export function lireCodesSecours(reponse: Json): string[] {
  // The list keeps its order and length: [12345678, true] gives ["12345678", "true"], and a null
  // entry would give an empty text rather than disappear.
  return Array.isArray(reponse.codes_secours) ? reponse.codes_secours.map(texte) : [];
}

/**
 * Stops an answer of the wrong shape before its fields are read. Inside `executerEtape` the error
 * ends in the red box; inside `chargerA2f` it hides the card.
 */
function objet(reponse: unknown): Json {
  if (!estObjetJson(reponse)) throw new TypeError("la réponse n'est pas un objet");
  return reponse;
}

/**
 * False for a missing answer, "", [] and {}. Other values count as content, even 0 and false,
 * because only emptiness is tested and not meaning.
 */
function nonVide(reponse: unknown): boolean {
  if (reponse === undefined || reponse === null || reponse === '') return false;
  if (Array.isArray(reponse)) return reponse.length > 0;
  return !estObjetJson(reponse) || Object.keys(reponse).length > 0;
}

/**
 * `valeur` can be read only after testing `ok`, which obliges callers to deal with the failure. A
 * refusal because another request is running looks the same as a failed one.
 */
type Resultat<T> = { ok: true; valeur: T } | { ok: false };

const ROUGE = '#B42318';

const ACTIVEE = { fond: couleurs.fondSucces, couleur: couleurs.texteSucces };
const DESACTIVEE = { fond: couleurs.fondAttente, couleur: couleurs.texteAttente };

function PastilleEtat({ actif }: { actif: boolean }) {
  const c = actif ? ACTIVEE : DESACTIVEE;
  return <Pastille texte={traduire(actif ? 'Activée' : 'Désactivée')} fond={c.fond} couleur={c.couleur} />;
}

function Separateur() {
  return <Box sx={{ height: '1px', my: '14px', backgroundColor: couleurs.separateur }} />;
}

const paragraphe = (couleur: string = couleurs.texteSecondaire) => ({
  my: '8px',
  ...styleTexte(13, { couleur, hauteur: 1.4 }),
});

/**
 * Lets the key and the backup codes be selected for copying even where an enclosing element turns
 * selection off; the prefixed property is for WebKit.
 */
const selectionnable = { userSelect: 'text', WebkitUserSelect: 'text' } as const;

/**
 * MUI gives its button the type "button" when none is set, so "Annuler" inside the password form
 * does not submit it.
 */
function BoutonTexte({ libelle, action }: { libelle: string; action: () => void }) {
  return (
    <Button
      variant="text"
      onClick={action}
      sx={{ alignSelf: 'center', ...styleTexte(14, { poids: 600, couleur: couleurs.bleu }) }}
    >
      {libelle}
    </Button>
  );
}

/**
 * The key, in groups of four as the apps show it, so that it is read and typed by hand with ease. The
 * groups are apart by a margin, not a blank, and break only between groups: a copy gives the key exactly.
 */
function CleSecrete({ secret }: { secret: string }) {
  // "JBSWY3DPEHPK3PXP" gives JBSW, Y3DP, EHPK and 3PXP; a length that is no multiple of four
  // leaves a shorter last group. An empty text matches nothing, `match` returns null, and no group
  // is drawn.
  const groupes = secret.match(/.{1,4}/g) ?? [];
  return groupes.map((groupe, i) => (
    // The groups are slices of one text: their place is their identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Fragment key={i}>
      {i > 0 && <wbr />}
      <Box component="span" sx={{ mr: i < groupes.length - 1 ? '0.5em' : 0 }}>
        {groupe}
      </Box>
    </Fragment>
  ));
}

/** The QR picture of the set-up, on white; a picture that does not draw is taken away. */
function ImageQr({ qr }: { qr: unknown }) {
  const adresse = imageQr(qr);
  // Keeps the address that failed rather than a yes or no, so a different QR code received later
  // is tried afresh.
  const [illisible, setIllisible] = useState<string | null>(null);
  if (adresse === null || illisible === adresse) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: '8px' }}>
      <Box sx={{ backgroundColor: couleurs.blanc, p: '8px', lineHeight: 0 }}>
        <Box
          component="img"
          src={adresse}
          alt={traduire('QR code')}
          onError={() => setIllisible(adresse)}
          sx={{ width: 184, height: 184, imageRendering: 'pixelated' }}
        />
      </Box>
    </Box>
  );
}

/**
 * "Double authentification": the authenticator app (set up with the password, a QR code or its key,
 * then backup codes), the e-mail address, and the code sent by SMS or e-mail at each sign-in. The back
 * end owns the state; the card shows it and walks the user through the steps.
 */
export function CarteA2f({ api }: { api: ClientApi }) {
  // The state lives in a ref so that a request reads the fields as they are at that moment (the
  // channel, the busy flag); each change draws the card again.
  const etat = useRef<EtatCarteA2f>(ETAT_INITIAL);
  // Changing a ref does not make React draw. This counter has no meaning of its own: raising it is
  // what asks for the redraw.
  const [, dessiner] = useReducer((n: number) => n + 1, 0);
  const { commencer, estAffiche } = useChargements();

  const modifier = useCallback(
    (changement: Partial<EtatCarteA2f>) => {
      // Drops changes that arrive when the card is no longer displayed, such as the end of a
      // request the user did not wait for.
      if (!estAffiche()) return;
      // The ref is replaced at once, before the redraw, so code that runs next already reads the
      // new values. Fields not named in the change are kept.
      etat.current = { ...etat.current, ...changement };
      dessiner();
    },
    [estAffiche],
  );

  const chargerA2f = useCallback(async () => {
    // Loads can overlap: at mount, after a step, and when the e-mail card reports a change.
    // `aJour` is asked after the wait, in the failure case as well, so an outdated answer or error
    // does not overwrite the state.
    const aJour = commencer();
    try {
      const statut = objet(await api.get(CHEMIN_A2F));
      if (aJour()) modifier({ statutA2f: statut });
    } catch {
      // A status that cannot be had hides the whole card, the e-mail card with it, without a message.
      if (aJour()) modifier({ statutA2f: null });
    }
  }, [api, commencer, modifier]);

  // Runs at mount, and again if the client changes, since `chargerA2f` is rebuilt with `api`.
  useEffect(() => {
    void chargerA2f();
  }, [chargerA2f]);

  /** Runs one request at a time; a failure goes to the red box and gives no answer. */
  const executerEtape = async <T,>(requete: () => Promise<T>): Promise<Resultat<T>> => {
    // Read from the ref and not from the last draw: two quick clicks before a redraw would both
    // see the old value there, and two requests would leave.
    if (etat.current.occupe) return { ok: false };
    modifier({ occupe: true, erreur: null });
    try {
      // The `await` has to be inside the `try`. Returning the bare promise would let a rejection
      // pass by the `catch` and would clear the busy flag before the answer.
      return { ok: true, valeur: await requete() };
    } catch (e) {
      modifier({ erreur: messageErreur(e) });
      return { ok: false };
    } finally {
      // Runs on success and failure alike, and before the caller receives the result. The status
      // reload that a caller starts afterwards therefore no longer holds the buttons.
      modifier({ occupe: false });
    }
  };

  // Worked out at the moment of sending, from the ref, whereas `canalAffiche` below belongs to one
  // draw.
  const canal = () => canalA2f(etat.current.canalChoisi, etat.current.statutA2f);

  // The password is sent untrimmed, as blanks can be part of it. After a refusal neither the step
  // nor the field changes, so the user can correct what was typed.
  const preparerApplication = async () => {
    const r = await executerEtape(async () =>
      objet(
        await api.post(CHEMIN_A2F_APPLICATION, {
          action: 'preparer',
          mot_de_passe: etat.current.champMotDePasse,
        }),
      ),
    );
    // The password has done its work and is dropped. No reload is needed, as the app is not active
    // until its first code has been accepted.
    if (r.ok) modifier({ preparation: r.valeur, champMotDePasse: '', etape: 'scanner' });
  };

  const activerApplication = async () => {
    const r = await executerEtape(async () =>
      objet(await api.post(CHEMIN_A2F_APPLICATION, { action: 'activer', code: etat.current.champCodeApp })),
    );
    // `modifier` ignores a card that is gone, but `chargerA2f` would still send its request; the
    // second test avoids that.
    if (!r.ok || !estAffiche()) return;
    modifier({
      codesSecours: lireCodesSecours(r.valeur),
      preparation: null,
      champCodeApp: '',
      etape: 'secours',
    });
    // Turns the pill to "Activée" while the backup codes remain on screen, because the step does
    // not depend on the status.
    await chargerA2f();
  };

  // Only the code is trimmed, a backup code often being pasted with blanks around it; the password
  // goes exactly as typed.
  const desactiverApplication = async () => {
    const r = await executerEtape(async () => {
      const reponse = await api.post(CHEMIN_A2F_APPLICATION, {
        action: 'desactiver',
        mot_de_passe: etat.current.champMotDePasse,
        code: etat.current.champCodeApp.trim(),
      });
      // An empty answer says nothing about the outcome: it is shown as a failure, the step stays.
      if (!nonVide(reponse)) throw new TypeError('réponse vide');
      return reponse;
    });
    if (!r.ok || !estAffiche()) return;
    modifier({
      champMotDePasse: '',
      champCodeApp: '',
      etape: 'repos',
      message: traduire("Application d'authentification désactivée."),
    });
    // Until this load is in, the idle step still offers "Désactiver", because that button follows
    // the status and not the answer of the removal.
    await chargerA2f();
  };

  const demanderCodeA2f = async () => {
    // The single button is a switch: it asks for the opposite of the current state. The value is
    // fixed before the request and kept for the confirmation.
    const voulu = !drapeau(etat.current.statutA2f, 'a2f_active');
    // Removes an earlier success text, which would otherwise stand next to the error if this
    // request fails.
    modifier({ message: null });
    const r = await executerEtape(async () =>
      objet(await api.post(CHEMIN_A2F, { actif: voulu, canal: canal() })),
    );
    if (!r.ok) return;
    // A non-null `actifDemande` opens the code field. The deadline uses the device's clock: an
    // answer received at 14:00:00 gives 14:10:00. The status is unchanged until the confirmation,
    // so there is no reload here.
    modifier({
      actifDemande: voulu,
      message: traduire('Code envoyé à {v}.', { v: texte(r.valeur.destinataire) }),
      expireLe: new Date(Date.now() + VALIDITE_CODE_MS),
    });
  };

  // Sends the `actifDemande` kept from the request instead of working it out again, since the
  // status may have been reloaded in between. The chips are disabled during the wait, so the user
  // cannot switch channel between the two calls.
  const confirmerCodeA2f = async () => {
    const r = await executerEtape(async () =>
      objet(
        await api.post(CHEMIN_A2F, {
          actif: etat.current.actifDemande,
          canal: canal(),
          code: etat.current.champCodeCanal,
        }),
      ),
    );
    if (!r.ok || !estAffiche()) return;
    // The text follows the state reported in the answer, not the one asked for; anything but an
    // exact true reads as switched off.
    modifier({
      actifDemande: null,
      champCodeCanal: '',
      expireLe: null,
      message: traduire(
        r.valeur.a2f_active === true
          ? 'Double authentification activée.'
          : 'Double authentification désactivée.',
      ),
    });
    await chargerA2f();
  };

  // A snapshot for this draw. The request functions go back to `etat.current`, because a field may
  // have changed since.
  const e = etat.current;
  const statut = e.statutA2f;
  // Must stay below the hooks: React needs the same hooks in the same order on each draw,
  // including those where the card shows nothing.
  if (!statut) return null;
  const totpActif = drapeau(statut, 'totp_actif');
  const a2fActive = drapeau(statut, 'a2f_active');
  const imposee = drapeau(statut, 'imposee');
  // Compared with null because false is a real value here: it stands for a switch-off waiting for
  // its code.
  const codeAttendu = e.actifDemande !== null;
  const canalAffiche = canalA2f(e.canalChoisi, statut);
  const emailPresent = texte(statut.email) !== '';

  // One field used by both the set-up and the removal steps, which are not shown together; they
  // write to the same `champMotDePasse`.
  const champMotDePasse = (
    <TextField
      type="password"
      label={traduire('Mot de passe')}
      value={e.champMotDePasse}
      onChange={(ev) => modifier({ champMotDePasse: ev.target.value })}
      slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
    />
  );

  // Called as a plain function and not used as a component. A component defined here would be a
  // new type on each draw, and React would remount the fields and lose the focus at each key
  // typed.
  const corpsEtape = () => {
    switch (e.etape) {
      // The status picks the button, and either one clears the old error and message as it opens
      // its step.
      case 'repos':
        return totpActif ? (
          <BoutonContour
            libelle={traduire('Désactiver')}
            action={() => modifier({ erreur: null, message: null, etape: 'desactiver' })}
          />
        ) : (
          <BoutonContour
            libelle={traduire('Configurer')}
            action={() => modifier({ erreur: null, message: null, etape: 'motDePasse' })}
          />
        );
      case 'motDePasse':
        return (
          <Box
            component="form"
            onSubmit={(ev) => {
              // Without this the browser would submit the form itself and reload the page. The
              // request starts here, for the Enter key as well as the button, which is why the
              // button's own `action` does nothing.
              ev.preventDefault();
              void preparerApplication();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            <Box sx={styleTexte(14, { poids: 600 })}>{traduire('Confirmez votre mot de passe')}</Box>
            {champMotDePasse}
            <BoutonPrincipal
              type="submit"
              libelle={traduire('Continuer')}
              occupe={e.occupe}
              action={() => undefined}
            />
            <BoutonTexte libelle={traduire('Annuler')} action={() => modifier({ etape: 'repos' })} />
          </Box>
        );
      case 'scanner':
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Box sx={styleTexte(14, { poids: 600 })}>
              {traduire('1. Scannez ce QR code avec votre application.')}
            </Box>
            <ImageQr qr={e.preparation?.qr} />
            <Box sx={paragraphe()}>{traduire('Ou saisissez cette clé à la main :')}</Box>
            <Box
              data-part="cle-secrete"
              sx={{
                ...selectionnable,
                overflowWrap: 'anywhere',
                ...styleTexte(15, { poids: 700, couleur: couleurs.bleuFonce }),
                fontFamily: 'monospace',
              }}
            >
              <CleSecrete secret={texte(e.preparation?.secret)} />
            </Box>
            <Box sx={{ mt: '6px', ...styleTexte(14, { poids: 600 }) }}>
              {traduire('2. Entrez le code à 6 chiffres affiché.')}
            </Box>
            <ChampCodeSixChiffres
              valeur={e.champCodeApp}
              changer={(code) => modifier({ champCodeApp: code })}
              libelle="Code de l'application"
            />
            <BoutonPrincipal
              libelle={traduire('Activer')}
              occupe={e.occupe}
              action={() => void activerApplication()}
            />
            <BoutonTexte
              libelle={traduire('Annuler')}
              action={() => modifier({ etape: 'repos', preparation: null, champCodeApp: '' })}
            />
          </Box>
        );
      // There is no "Annuler": the one button empties the list, returns to the idle step, and only
      // then announces the activation. The user thus passes the codes before reading that all is
      // done.
      case 'secours':
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Box
              role="note"
              sx={{
                p: '12px',
                borderRadius: '12px',
                backgroundColor: couleurs.fondAttente,
                ...styleTexte(13, { couleur: couleurs.texteAttente, hauteur: 1.4 }),
              }}
            >
              <Box sx={{ fontWeight: 700, fontVariationSettings: '"wght" 700' }}>
                {traduire('Notez ces codes de secours maintenant : ils ne seront plus affichés.')}
              </Box>
              <Box sx={{ mt: '6px' }}>
                {traduire(
                  'Chacun sert une seule fois si vous perdez votre téléphone. Gardez-les hors de votre téléphone (papier, coffre-fort de mots de passe).',
                )}
              </Box>
              <Box
                component="ul"
                aria-label={traduire('Codes de secours')}
                sx={{
                  listStyle: 'none',
                  m: 0,
                  mt: '10px',
                  p: 0,
                  display: 'flex',
                  flexWrap: 'wrap',
                  gap: '8px',
                }}
              >
                {e.codesSecours.map((code, i) => (
                  <Box
                    component="li"
                    // The codes are shown once and never move; two equal codes keep their own rows.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={i}
                    sx={{
                      ...selectionnable,
                      p: '6px 10px',
                      borderRadius: '8px',
                      backgroundColor: couleurs.blanc,
                      ...styleTexte(14, { poids: 700 }),
                      fontFamily: 'monospace',
                    }}
                  >
                    {code}
                  </Box>
                ))}
              </Box>
            </Box>
            <BoutonPrincipal
              libelle={traduire("J'ai noté mes codes")}
              action={() =>
                modifier({
                  codesSecours: [],
                  etape: 'repos',
                  message: traduire("Application d'authentification activée."),
                })
              }
            />
          </Box>
        );
      // Cancelling clears both fields, as the code field is the one the QR step uses too. While a
      // request runs, the button is disabled and shows "…" in place of its label.
      case 'desactiver':
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {champMotDePasse}
            <TextField
              label={traduire("Code de l'application ou de secours")}
              value={e.champCodeApp}
              onChange={(ev) => modifier({ champCodeApp: ev.target.value })}
              slotProps={{ htmlInput: { autoComplete: 'one-time-code', autoCapitalize: 'none' } }}
            />
            <Button
              variant="contained"
              disabled={e.occupe}
              onClick={() => void desactiverApplication()}
              sx={{
                minHeight: 52,
                borderRadius: '14px',
                backgroundColor: ROUGE,
                ...styleTexte(16, { poids: 600, couleur: couleurs.blanc }),
                '&:hover': { backgroundColor: ROUGE },
              }}
            >
              {e.occupe ? '…' : traduire('Désactiver')}
            </Button>
            <BoutonTexte
              libelle={traduire('Annuler')}
              action={() => modifier({ etape: 'repos', champMotDePasse: '', champCodeApp: '' })}
            />
          </Box>
        );
    }
  };

  const choisirCanal = (c: Canal) => modifier({ canalChoisi: c });

  // In the last part the order of the tests matters. An awaited code comes first and shows the
  // countdown and the field, whatever the status says. Otherwise, an imposed second factor with no
  // active app replaces the switch with a note. In the remaining cases the switch is shown,
  // without an action while a request is running. The e-mail chip needs an address in the status,
  // so a change in the e-mail card triggers a reload.
  return (
    <Carte>
      <Box component="h2" sx={{ m: 0, ...styleTitre(17) }}>
        {traduire('Double authentification')}
      </Box>
      <Box sx={paragraphe()}>
        {traduire(
          'À chaque connexion, après votre mot de passe, vous saisissez un second code. Même si votre mot de passe est volé, personne ne peut entrer sans votre téléphone.',
        )}
      </Box>
      {e.erreur !== null && <BoiteErreur texte={e.erreur} />}
      {e.message !== null && (
        <BoiteMessage
          role="status"
          texte={e.message}
          fond={couleurs.fondSucces}
          couleur={couleurs.texteSucces}
        />
      )}

      <Separateur />
      <Box data-part="application">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
          <Box component="h3" sx={{ m: 0, mr: '4px', ...styleTexte(15, { poids: 700 }) }}>
            {traduire("Application d'authentification")}
          </Box>
          <Pastille texte={traduire('Recommandé')} fond={couleurs.bleuPale} couleur={couleurs.bleuFonce} />
          <PastilleEtat actif={totpActif} />
        </Box>
        <Box sx={paragraphe()}>
          {traduire(
            'Google Authenticator, Microsoft Authenticator, Authy… Fonctionne sans SMS et sans réseau mobile.',
          )}
        </Box>
        {corpsEtape()}
      </Box>

      <Separateur />
      <CarteEmail client={api} surChangement={() => void chargerA2f()} />

      <Separateur />
      <Box data-part="code">
        <EnteteSection titre={traduire('Code par SMS ou e-mail')} fin={<PastilleEtat actif={a2fActive} />} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '10px' }}>
          <Box sx={styleTexte(13)}>{traduire('Recevoir le code par :')}</Box>
          {(
            [
              ['SMS', 'SMS'],
              ['EMAIL', traduire('E-mail')],
            ] as const
          ).map(([cle, libelle]) => (
            <Chip
              key={cle}
              label={libelle}
              clickable
              color={canalAffiche === cle ? 'primary' : 'default'}
              variant={canalAffiche === cle ? 'filled' : 'outlined'}
              aria-pressed={canalAffiche === cle}
              disabled={codeAttendu || (cle === 'EMAIL' && !emailPresent)}
              onClick={() => choisirCanal(cle)}
              sx={styleTexte(13, {
                poids: 700,
                couleur: canalAffiche === cle ? couleurs.blanc : couleurs.texte,
              })}
            />
          ))}
        </Box>
        <Box sx={paragraphe()}>
          {traduire(
            totpActif
              ? "Gardé en secours : l'application d'authentification est utilisée en priorité."
              : 'Un code est envoyé à chaque connexion, par le canal choisi.',
          )}
        </Box>
        {!codeAttendu ? (
          imposee && !totpActif ? (
            <Box sx={styleTexte(13, { poids: 700, couleur: couleurs.texteSecondaire })}>
              {traduire("Obligatoire pour l'équipe.")}
            </Box>
          ) : (
            <BoutonContour
              libelle={traduire(a2fActive ? 'Désactiver' : 'Activer')}
              action={e.occupe ? undefined : () => void demanderCodeA2f()}
            />
          )
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {e.expireLe !== null && <CompteARebours fin={e.expireLe} />}
            <ChampCodeSixChiffres
              valeur={e.champCodeCanal}
              changer={(code) => modifier({ champCodeCanal: code })}
              libelle="Code reçu"
            />
            <BoutonPrincipal
              libelle={traduire('Confirmer')}
              occupe={e.occupe}
              action={() => void confirmerCodeA2f()}
            />
            <BoutonTexte
              libelle={traduire('Annuler')}
              action={() =>
                modifier({ actifDemande: null, champCodeCanal: '', message: null, expireLe: null })
              }
            />
          </Box>
        )}
      </Box>
    </Carte>
  );
}
