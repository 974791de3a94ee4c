/*
 * Shows and manages the SMS account of a shop from one record that `chargerCompteSms` fetches on
 * mount and again after each action. The record's `mode` picks one of two bodies, the shop's own
 * account or the platform's quota, and the connection form is shared by both. The owner's actions
 * run through `executerActionSms`, which lets one run at a time, turns the outcome into a message
 * and then reloads. The pure functions at the top turn the loosely typed record into figures and
 * sentences, so they can be used without rendering the card.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, messageErreur } from '../../core/api/erreurs';
import {
  BoiteMessage,
  BoutonContour,
  BoutonPrincipal,
  Carte,
  EnteteSection,
  LigneInfo,
  Pastille,
} from '../../core/composants';
import { demanderConfirmation } from '../../core/composants/dialogueConfirmation';
import { useChargements } from '../../core/composants/useChargements';
import { lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { demanderExpediteur, LONGUEUR_EXPEDITEUR_MAX, saisieExpediteur } from './dialogueExpediteur';

/**
 * One path serves five verbs here: GET reads the record, PUT connects an own account, PATCH
 * changes the sender name, DELETE disconnects and POST sends a test SMS.
 */
export const CHEMIN_SMS = '/sms-boutique/';

/** The shop's SMS account as GET "/sms-boutique/" gives it, read key by key. */
export type CompteSms = Record<string, unknown>;

/**
 * `proprietaire` only decides what is drawn. A user without it still sees the figures, and the
 * refusal of access comes from the answer to the GET, not from this flag.
 */
export interface CarteCompteSmsProps {
  api: ClientApi;
  /** the user is the owner (`MERCHANT_OWNER`): only then are the actions offered */
  proprietaire: boolean;
}

/**
 * Held as one object so that `modifier` can merge partial changes. The text fields have their own
 * states, because they must outlive a closed form and are emptied separately.
 */
export interface EtatCarteCompteSms {
  /**
   * Null until a first answer arrives, and the card draws nothing meanwhile. A later failed reload
   * leaves the last record in place.
   */
  compte: CompteSms | null;
  accesRefuse: boolean;
  edition: boolean;
  /**
   * The rendered copy of the `occupe` ref: this one greys the buttons, the ref blocks a second
   * call.
   */
  occupe: boolean;
  message: string | null;
  /**
   * Only has meaning while `message` is not null, where it picks the colours and the ARIA role.
   */
  succes: boolean;
}

/**
 * `restants` is taken from the record like the others, not computed from them, so the bar (from
 * `inclus` and `utilises`) and the line under it (from `restants`) are decided independently.
 */
export interface QuotaSms {
  inclus: number;
  utilises: number;
  pack: number;
  restants: number;
}

const ROUGE = couleurs.texteExpire;

/**
 * Turns a value of unknown type into something that can be displayed: null and undefined give an
 * empty string, while 0 gives "0" and false gives "false", so a zero balance stays visible.
 */
function texte(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  return typeof valeur === 'string' ? valeur : String(valeur);
}

/** The plan's reminder quota of the record, each figure a whole number (0 when missing). */
export function lireQuota(compte: CompteSms): QuotaSms {
  // A `quota` that is missing or not an object becomes an empty one, so the four reads below go
  // through the same path instead of throwing.
  const q = estObjetJson(compte.quota) ? compte.quota : {};
  const entier = (v: unknown) => Math.round(lireNombre(v));
  return {
    inclus: entier(q.inclus),
    utilises: entier(q.utilises),
    pack: entier(q.pack),
    restants: entier(q.restants),
  };
}

/** The share of the quota used, within 0 and 1: a plan without included SMS counts as used up. */
export function partUtilisee({ inclus, utilises }: QuotaSms): number {
  // Tested before the division, which would give NaN for 0 / 0. With 50 included, 20 used gives
  // 0.4, and 60 used gives 1.2, cut to 1 so that the bar cannot exceed its track. The pack plays
  // no part here.
  if (inclus < 1) return 1;
  return Math.min(1, Math.max(0, utilises / inclus));
}

/** The line under the quota bar. */
export function ligneQuota({ inclus, pack, restants }: QuotaSms): string {
  // Also covers a negative remainder. The extra sentence needs both `inclus` and `pack` at 0: a
  // shop that has used up a pack gets the plain "épuisé" line. The sentence starts with a space
  // because `{v}` follows a full stop directly.
  if (restants < 1) {
    const v = inclus === 0 && pack === 0 ? traduire(" Votre plan n'inclut pas de SMS de relance.") : '';
    return traduire('Quota épuisé : les relances sont tracées mais ne partent plus par SMS.{v}', { v });
  }
  return traduire('{restants} SMS de relance restants ce mois.', { restants });
}

/** The warning of a sender name the own account does not know, with the names it has. */
export function avertissementExpediteur(compte: CompteSms): string {
  // Entries that are not objects become empty strings and are filtered out before the join, so
  // they leave no stray comma. For example, `[{ nom: 'BOUTIQUE', statut: 'actif' }, null]` gives
  // "BOUTIQUE (actif)". With no usable entry, the closing sentence is dropped altogether.
  const liste = Array.isArray(compte.expediteurs) ? compte.expediteurs : [];
  const noms = liste
    .map((e) => (estObjetJson(e) ? `${texte(e.nom)} (${texte(e.statut)})` : ''))
    .filter((n) => n !== '')
    .join(', ');
  const v2 = noms !== '' ? traduire(' Noms existants : {noms}.', { noms }) : '';
  return traduire(
    "« {v} » n'est pas un nom d'expéditeur enregistré sur votre compte Nimba : les envois seront refusés. Déclarez-le chez Nimba (et attendez l'approbation) ou corrigez le nom.{v2}",
    { v: texte(compte.expediteur), v2 },
  );
}

/** The test number field keeps digits, blanks and "+". */
export function filtrerTelephoneTest(saisie: string): string {
  // Applied on each change, so it also covers pasted text: "622-12.34" becomes "6221234".
  return saisie.replace(/[^0-9 +]/g, '');
}

/** A test SMS may leave once the number holds 9 digits. */
export function telephoneTestComplet(saisie: string): boolean {
  // Blanks and "+" are not counted: "622 12 34 56" has exactly 9 digits and passes, "+224 622 12"
  // has 8 and does not. There is no upper limit, so a number with its country prefix passes too.
  return saisie.replace(/\D/g, '').length >= 9;
}

function Texte({ children, couleur = couleurs.texteSecondaire }: { children: ReactNode; couleur?: string }) {
  return <Box sx={{ my: '10px', ...styleTexte(13, { couleur, hauteur: 1.4 }) }}>{children}</Box>;
}

/**
 * Leaving out `action` is how a caller disables the button, so callers pass undefined while busy
 * rather than a separate flag. `couleur` sets text, border and hover border together.
 */
function BoutonLigne({
  libelle,
  action,
  couleur,
}: {
  libelle: string;
  action?: () => void;
  couleur?: string;
}) {
  return (
    <Button
      variant="outlined"
      disabled={action === undefined}
      onClick={action}
      sx={{
        flex: '1 1 auto',
        minHeight: 44,
        borderRadius: '12px',
        ...styleTexte(13, { poids: 600, couleur: couleur ?? couleurs.bleu }),
        borderColor: couleur ?? couleurs.bleu,
        '&:hover': { borderColor: couleur ?? couleurs.bleu },
      }}
    >
      {libelle}
    </Button>
  );
}

/**
 * "SMS (relances, reçus, codes)": which account the shop's SMS leave from, with its figures; the owner
 * connects an own Nimba account, changes its sender name, disconnects it and sends a test SMS. The token
 * typed is sent once and never comes back.
 */
export function CarteCompteSms({ api, proprietaire }: CarteCompteSmsProps) {
  // The initial `compte: null` with `accesRefuse: false` means "not known yet", which renders as
  // nothing.
  const [etat, setEtat] = useState<EtatCarteCompteSms>({
    compte: null,
    accesRefuse: false,
    edition: false,
    occupe: false,
    message: null,
    succes: false,
  });
  const [champServiceId, setChampServiceId] = useState('');
  const [champJeton, setChampJeton] = useState('');
  const [champExpediteur, setChampExpediteur] = useState('');
  const [champTelephoneTest, setChampTelephoneTest] = useState('');
  // A ref because it changes at once: two clicks before the next render would both read the old
  // `etat.occupe` and send the request twice.
  const occupe = useRef(false);
  const { commencer, estAffiche } = useChargements();
  // State changes to `etat` go through here, so an answer that arrives when `estAffiche()` is
  // false is dropped. The functional update merges into the latest state, which matters when
  // several calls follow each other before a render.
  const modifier = useCallback(
    (changement: Partial<EtatCarteCompteSms>) => {
      if (estAffiche()) setEtat((avant) => ({ ...avant, ...changement }));
    },
    [estAffiche],
  );

  // Never rejects, since its catch covers the whole request; callers can therefore await it or
  // drop its promise without handling errors. `actuel` is taken before the request and asked after
  // it, so that an answer it no longer accepts changes nothing.
  const chargerCompteSms = useCallback(async () => {
    const actuel = commencer();
    try {
      const reponse = await api.get(CHEMIN_SMS);
      // An answer that is not a JSON object is ignored, leaving the record already shown.
      if (!actuel() || !estObjetJson(reponse)) return;
      modifier({ compte: reponse });
      // Prefills the form with the known sender name, but only an empty field: a reload must not
      // overwrite what the user is typing.
      setChampExpediteur((avant) => (avant === '' ? texte(reponse.expediteur) : avant));
    } catch (e) {
      // Only a refusal of access hides the account; a server fault or no network leaves what was shown.
      if (actuel() && e instanceof ErreurApi && (e.statut === 401 || e.statut === 403)) {
        modifier({ accesRefuse: true });
      }
    }
  }, [api, commencer, modifier]);

  // Loads on mount, and again when the callback changes identity, as it does with a new `api`.
  useEffect(() => {
    void chargerCompteSms();
  }, [chargerCompteSms]);

  // Runs one action from start to finish: claim the ref, clear the old message, await the action,
  // report, release, reload. `texteSucces` is the untranslated French text, translated only once
  // the action has succeeded. Errors end up in `message`, so the returned promise does not reject
  // because of a failed action.
  const executerActionSms = async (action: () => Promise<unknown>, texteSucces: string) => {
    if (occupe.current) return;
    occupe.current = true;
    modifier({ occupe: true, message: null });
    try {
      await action();
      // Success closes the form and empties the Service ID and token below. A failure does
      // neither, so the user can correct the entry and try again.
      modifier({ succes: true, message: traduire(texteSucces), edition: false });
      if (estAffiche()) {
        setChampServiceId('');
        setChampJeton('');
      }
    } catch (e) {
      modifier({ succes: false, message: messageErreur(e) });
    } finally {
      // In `finally`, so a failed action also frees the buttons; otherwise the guard at the top
      // would block later actions.
      modifier({ occupe: false });
      occupe.current = false;
    }
    // Reloads after a failure as well as a success, since the record may have changed either way.
    // The message survives because a load does not touch it.
    await chargerCompteSms();
  };

  const connecterCompteSms = () => {
    // Values are cleaned before the check, so blanks cannot satisfy it: "ab " becomes "AB", 2
    // characters, and is refused. The upper length is left to the field's `maxLength`.
    const serviceId = champServiceId.trim();
    const jeton = champJeton.trim();
    const expediteur = champExpediteur.trim().toUpperCase();
    if (serviceId === '' || jeton === '' || expediteur.length < 3) {
      modifier({
        succes: false,
        message: traduire(
          "Renseignez le Service ID, le Secret Token et un nom d'expéditeur (3 caractères minimum).",
        ),
      });
      return;
    }
    void executerActionSms(
      () => api.put(CHEMIN_SMS, { service_id: serviceId, secret_token: jeton, expediteur }),
      'Compte Nimba SMS connecté : vos SMS partent désormais de votre compte.',
    );
  };

  // The busy check comes first to avoid opening a dialog for nothing, and `executerActionSms`
  // checks again because another action may have started while it was open. A null or empty name
  // ends here without a request.
  const changerExpediteur = async () => {
    if (occupe.current) return;
    const nom = await demanderExpediteur(texte(etat.compte?.expediteur));
    if (!nom) return;
    await executerActionSms(() => api.patch(CHEMIN_SMS, { expediteur: nom }), "Nom d'expéditeur modifié.");
  };

  // Follows the same order as `changerExpediteur`: busy check, dialog, then the guarded action.
  // Nothing is sent unless the answer is yes.
  const deconnecterCompteSms = async () => {
    if (occupe.current) return;
    const oui = await demanderConfirmation({
      titre: 'Revenir au compte Nolu Nolu ?',
      texte: 'Vos relances seront de nouveau limitées par le quota de votre plan.',
      confirmer: 'Déconnecter',
      couleurConfirmer: ROUGE,
    });
    if (!oui) return;
    await executerActionSms(
      () => api.delete(CHEMIN_SMS),
      'Compte Nimba déconnecté : retour au compte Nolu Nolu.',
    );
  };

  // A request that succeeds does not prove that the SMS left: only `envoye === true` counts.
  // Otherwise an `ErreurApi` is thrown, so the catch of `executerActionSms` treats it like a
  // refused request. An answer of `{ envoye: false, detail: 'Crédit épuisé' }` carries "Crédit
  // épuisé" as its reason; without a detail, the general sentence is used.
  const envoyerSmsTest = () =>
    executerActionSms(async () => {
      const reponse = await api.post(CHEMIN_SMS, { telephone: champTelephoneTest });
      if (estObjetJson(reponse) && reponse.envoye === true) return;
      const detail = estObjetJson(reponse) ? texte(reponse.detail) : '';
      const raison = detail !== '' ? detail : traduire("Le SMS de test n'est pas parti.");
      throw new ErreurApi(400, raison, { detail: raison });
    }, 'SMS de test envoyé.');

  const { compte, accesRefuse, edition, message, succes } = etat;
  const enCours = etat.occupe;

  // Must come before the test for a missing record: when the very first load is refused, `compte`
  // is still null and the card would stay blank instead of giving the reason.
  if (accesRefuse) {
    return (
      <Carte>
        <Box sx={styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}>
          {traduire('SMS : réservé au propriétaire ou au gérant.')}
        </Box>
      </Carte>
    );
  }
  if (!compte) return null;
  // Only the exact value 'propre' selects the own account; a missing or different mode falls back
  // to the platform view.
  const propre = compte.mode === 'propre';

  // One element for both bodies, since connecting for the first time and changing the credentials
  // send the same PUT. Its values live in the component's state, so "Annuler" only hides the form
  // and reopening it shows what was typed.
  const formulaire = (
    <Box sx={{ mt: '12px', p: '14px', borderRadius: '14px', backgroundColor: couleurs.bleuPale }}>
      <Box sx={{ mb: '12px', ...styleTexte(13, { hauteur: 1.45 }) }}>
        <div>{traduire('1. Créez un compte chez Nimba SMS (nimbasms.com) et rechargez-le en crédits.')}</div>
        <div>
          {traduire(
            "2. Déclarez votre nom d'expéditeur (3 à 11 caractères, ex. le nom de votre boutique) et attendez son approbation.",
          )}
        </div>
        <div>
          {traduire(
            '3. Copiez le Service ID et le Secret Token de votre tableau de bord, et saisissez le même nom ci-dessous.',
          )}
        </div>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <TextField
          label={traduire('Service ID (SID)')}
          value={champServiceId}
          onChange={(e) => setChampServiceId(e.target.value)}
          sx={{ backgroundColor: couleurs.blanc }}
          slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
        />
        <TextField
          label={traduire('Secret Token')}
          type="password"
          value={champJeton}
          onChange={(e) => setChampJeton(e.target.value)}
          sx={{ backgroundColor: couleurs.blanc }}
          slotProps={{
            htmlInput: {
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              autoComplete: 'off',
            },
          }}
        />
        <TextField
          label={traduire("Nom d'expéditeur déclaré chez Nimba")}
          value={champExpediteur}
          onChange={(e) => setChampExpediteur(saisieExpediteur(e.target.value))}
          sx={{ backgroundColor: couleurs.blanc }}
          slotProps={{
            htmlInput: {
              maxLength: LONGUEUR_EXPEDITEUR_MAX,
              autoCapitalize: 'characters',
              autoCorrect: 'off',
            },
          }}
        />
      </Box>
      <Texte>
        {traduire(
          "Vérifiés auprès de Nimba avant d'être enregistrés. Le jeton est chiffré et ne sera plus jamais affiché.",
        )}
      </Texte>
      <BoutonPrincipal
        libelle={traduire(enCours ? 'Vérification…' : 'Vérifier et connecter')}
        action={enCours ? undefined : connecterCompteSms}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '6px' }}>
        <Button variant="text" onClick={() => modifier({ edition: false })}>
          {traduire('Annuler')}
        </Button>
      </Box>
    </Box>
  );

  // `joignable` has three cases. False replaces the balance with a notice; true shows the balance
  // and allows the sender warning; a missing value shows the balance but no warning, as the list
  // of names cannot be relied on then. Once reachable, anything but `expediteur_enregistre ===
  // true` raises the warning.
  const partiePropre = () => {
    // The number serves only for the comparison with 0, which picks the colour and the top-up
    // hint; the text displayed is the record's own value.
    const solde = lireNombre(compte.solde_sms);
    return (
      <>
        <LigneInfo libelle={traduire('Service ID')} valeur={texte(compte.service_id)} />
        {compte.joignable === false ? (
          <Box sx={{ mt: '6px' }}>
            <BoiteMessage
              texte={traduire('Nimba SMS est injoignable pour le moment : état du compte indisponible.')}
            />
          </Box>
        ) : (
          <LigneInfo
            libelle={traduire('Solde de votre compte')}
            valeur={
              <Box
                component="span"
                data-part="solde"
                sx={{ color: solde > 0 ? couleurs.texteSucces : couleurs.texteErreur }}
              >
                {`${texte(compte.solde_sms)} SMS${solde > 0 ? '' : traduire(' — rechargez-le chez Nimba')}`}
              </Box>
            }
          />
        )}
        <LigneInfo libelle={traduire('Expéditeur')} valeur={texte(compte.expediteur)} />
        {compte.joignable === true && compte.expediteur_enregistre !== true && (
          <Box sx={{ mt: '6px' }}>
            <BoiteMessage texte={avertissementExpediteur(compte)} />
          </Box>
        )}
        <Texte>
          {traduire(
            'Tous vos SMS (relances, reçus, codes de signature) partent de ce compte : aucun quota de plan.',
          )}
        </Texte>
        {proprietaire && (
          <>
            {edition ? (
              formulaire
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                <BoutonLigne
                  libelle={traduire('Changer les identifiants')}
                  action={() => modifier({ edition: true })}
                />
                <BoutonLigne
                  libelle={traduire("Changer l'expéditeur")}
                  action={enCours ? undefined : () => void changerExpediteur()}
                />
                <BoutonLigne
                  libelle={traduire('Déconnecter')}
                  couleur={ROUGE}
                  action={enCours ? undefined : () => void deconnecterCompteSms()}
                />
              </Box>
            )}
            <Box sx={{ height: '1px', my: '14px', backgroundColor: couleurs.separateur }} />
            <Box sx={{ mb: '8px', ...styleTexte(13, { poids: 700 }) }}>
              {traduire('SMS de test (consomme 1 crédit de votre compte)')}
            </Box>
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
              <TextField
                sx={{ flex: 1, minWidth: 0 }}
                type="tel"
                placeholder="622 12 34 56"
                value={champTelephoneTest}
                onChange={(e) => setChampTelephoneTest(filtrerTelephoneTest(e.target.value))}
                slotProps={{
                  htmlInput: { inputMode: 'tel', 'aria-label': traduire('Numéro pour le SMS de test') },
                }}
              />
              <Button
                variant="contained"
                sx={{ width: 'auto', flexShrink: 0, px: '18px' }}
                disabled={enCours || !telephoneTestComplet(champTelephoneTest)}
                onClick={() => void envoyerSmsTest()}
              >
                {traduire('Envoyer')}
              </Button>
            </Box>
          </>
        )}
      </>
    );
  };

  // With 50 included, 20 used and a pack of 10, the line reads "20 / 50 + 10 en pack", the bar is
  // 40% wide and `aria-valuenow` is 40. The bar turns red only at exactly 1, which the clamp in
  // `partUtilisee` makes reachable for overuse and for a plan without SMS.
  const partiePlateforme = () => {
    const quota = lireQuota(compte);
    const part = partUtilisee(quota);
    // Carries its own leading space, so that no gap is left after the figures when there is no
    // pack.
    const pack = quota.pack >= 1 ? traduire(' + {pack} en pack', { pack: quota.pack }) : '';
    return (
      <>
        <Texte>
          {traduire(
            'Vos SMS de relance partent du compte Nolu Nolu, dans la limite des SMS inclus dans votre plan. Les reçus de versement et les codes de signature ne comptent pas dans ce quota.',
          )}
        </Texte>
        <LigneInfo
          libelle={traduire('Relances ce mois')}
          valeur={`${quota.utilises} / ${quota.inclus}${pack}`}
        />
        <Box
          role="progressbar"
          aria-label={traduire('Relances ce mois')}
          aria-valuenow={Math.round(part * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          sx={{ height: 8, borderRadius: '8px', backgroundColor: couleurs.separateur, overflow: 'hidden' }}
        >
          <Box
            data-part="remplissage"
            style={{ width: `${part * 100}%` }}
            sx={{ height: '100%', backgroundColor: part === 1 ? ROUGE : couleurs.bleu }}
          />
        </Box>
        <Texte couleur={quota.restants < 1 ? couleurs.texteErreur : couleurs.texteSecondaire}>
          {ligneQuota(quota)}
        </Texte>
        {proprietaire ? (
          edition ? (
            formulaire
          ) : (
            <BoutonContour
              libelle={traduire('Utiliser mon propre compte Nimba SMS (sans quota)')}
              action={() => modifier({ edition: true })}
            />
          )
        ) : (
          <Texte>{traduire('Seul le propriétaire peut connecter un compte Nimba SMS propre.')}</Texte>
        )}
      </>
    );
  };

  // The message sits below both bodies because an action can switch the mode: the confirmation of
  // a connection must remain visible once the other body takes over. Failures use the role
  // `alert`, successes `status`.
  return (
    <Carte>
      <EnteteSection
        titre={traduire('SMS (relances, reçus, codes)')}
        fin={
          propre ? (
            <Pastille
              texte={traduire('Votre compte Nimba')}
              fond={couleurs.fondSucces}
              couleur={couleurs.texteSucces}
            />
          ) : (
            <Pastille
              texte={traduire('Compte Nolu Nolu')}
              fond={couleurs.bleuPale}
              couleur={couleurs.bleuFonce}
            />
          )
        }
      />
      <Box sx={{ mt: '8px' }}>{propre ? partiePropre() : partiePlateforme()}</Box>
      {message !== null && (
        <Box sx={{ mt: '12px' }}>
          <BoiteMessage
            role={succes ? 'status' : 'alert'}
            texte={message}
            fond={succes ? couleurs.fondSucces : couleurs.fondErreur}
            couleur={succes ? couleurs.texteSucces : couleurs.texteErreur}
          />
        </Box>
      )}
    </Carte>
  );
}
