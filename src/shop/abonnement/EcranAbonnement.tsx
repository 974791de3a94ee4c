/*
 * Loads a merchant's record and shops, then shows the plan in the page header and the reminder SMS
 * and shops in cards below. The loader knows nothing of React: it writes through a small host
 * object that the component builds around its state and a counter of loads. Opening the page and
 * the header's refresh action run the same loader, and a result is written only if its load is
 * still the newest. The record comes from the network as loosely typed JSON, so each block checks
 * or converts the fields it reads and has a fallback for missing ones.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { BoiteErreur, BoiteMessage, Carte, EntetePage, Pastille, urlMascotte } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { lireBoutiques } from '../boutiques/boutique';
import { BarreLimite } from './BarreLimite';
import { etatLimite, TEXTE_ALERTE_LIMITE } from './limiteContrats';
import { nomPlan, texteBrut } from './plans';

type Json = Record<string, unknown>;

export const CHEMIN_COMMERCANT = '/mon-commercant/';
export const CHEMIN_BOUTIQUES_ABONNEMENT = '/boutiques/?page_size=100';

/**
 * What the page draws from. The record decides between the waiting or error view and the cards, so
 * an empty object, which is a loaded record with no fields, is not the same as null.
 */
export interface EtatEcranAbonnement {
  /** none until a load succeeded */
  commercant: Json | null;
  /**
   * Empty when there is no shop and also when the server refused the list; the page shows the same
   * line for both.
   */
  boutiques: Json[];
  erreur: string | null;
}

export const etatInitialAbonnement: EtatEcranAbonnement = { commercant: null, boutiques: [], erreur: null };

/**
 * What the loader needs from its owner. modifier merges the given fields over the current state,
 * so fields left out keep their value.
 */
export interface HoteAbonnement {
  readonly api: ClientApi;
  modifier(champs: Partial<EtatEcranAbonnement>): void;
  /** starts one load; its test is true while that load is the newest and the page shown */
  commencer(): () => boolean;
}

/**
 * The merchant record, then the shops. A refused shops list leaves the list empty and the load goes
 * on; no network in either call, or a refused record, shows its text and keeps what was shown.
 */
export async function chargerAbonnementEtBoutiques(hote: HoteAbonnement): Promise<void> {
  // Taken before the first await, so that a load started later makes this one stale while its
  // requests are still running.
  const valide = hote.commencer();
  let etape: 'commercant' | 'boutiques' = 'commercant';
  try {
    const reponse = await hote.api.get(CHEMIN_COMMERCANT);
    // An answer that is not a JSON object, such as a list, becomes an empty record: the page then
    // opens on its fallback texts instead of waiting forever.
    const commercant = estObjetJson(reponse) ? reponse : {};
    etape = 'boutiques';
    let boutiques: Json[] = [];
    // The inner try keeps a refusal of the shops apart from other failures. With a 500, boutiques
    // stays [] and the load succeeds; with no network, the error is thrown again and the outer
    // catch reports it, so the record just fetched is not stored either.
    try {
      boutiques = lireBoutiques(await hote.api.get(CHEMIN_BOUTIQUES_ABONNEMENT));
    } catch (e) {
      // A refused list is shown as no shop: the subscription stays readable without it.
      if (!(e instanceof ErreurApi)) throw e;
    }
    // The record and the shops go in together, so the shops card never shows "no shop" while the
    // list is still on its way. A success also clears the error of an earlier load.
    if (valide()) hote.modifier({ commercant, boutiques, erreur: null });
  } catch (e) {
    // A stale load must not put its error over the result of a newer one.
    if (!valide()) return;
    // Only erreur is passed here, and the merge in modifier therefore keeps the record and shops
    // of the last good load.
    if (e instanceof HorsConnexion) hote.modifier({ erreur: traduire('Pas de connexion internet.') });
    else if (e instanceof ErreurApi && etape === 'commercant') hote.modifier({ erreur: e.message });
    // Nobody awaits the load (opening, pull-to-refresh): what went wrong is shown instead.
    else hote.modifier({ erreur: messageErreur(e) });
  }
}

const blancTrans = 'rgba(255, 255, 255, 0.1)';
const pisteBlanche = 'rgba(255, 255, 255, 0.24)';

function BlocPlan({ commercant }: { commercant: Json }) {
  // A null limite means unlimited: the count reads '32 (illimité)' and the bar is left out. With a
  // limit of 40 it reads '32 / 40' above the bar.
  const { actifs, limite, ratio } = etatLimite(commercant);
  // Anything other than exactly 'ACTIF', a missing status included, is shown as suspended.
  const actif = commercant.statut === 'ACTIF';
  // Terms of the wrong type, such as the text 'gratuit', count as no terms; the price is then 0
  // and its line is not drawn.
  const tarif = estObjetJson(commercant.tarif) ? commercant.tarif : null;
  const prix = tarif ? lireNombre(tarif.prix_mensuel) : 0;
  return (
    <Box
      data-part="bloc-plan"
      sx={{ mt: '14px', p: '14px', borderRadius: '14px', backgroundColor: blancTrans }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, minWidth: 0, ...styleTitre(18, { couleur: couleurs.blanc }) }}
        >
          {traduire('Plan {plan}', { plan: nomPlan(commercant.plan) })}
        </Box>
        <Pastille
          texte={traduire(actif ? 'Actif' : 'Suspendu')}
          fond={actif ? couleurs.fondSucces : couleurs.fondErreur}
          couleur={actif ? couleurs.texteSucces : couleurs.texteErreur}
        />
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', gap: '8px', alignItems: 'baseline' }}>
        <Box sx={{ flex: 1, minWidth: 0, ...styleTexte(13, { couleur: couleurs.texteClair }) }}>
          {traduire('Contrats actifs')}
        </Box>
        <Box
          data-part="compte"
          sx={{ flexShrink: 0, ...styleTexte(13, { poids: 700, couleur: couleurs.blanc }) }}
        >
          {limite === null ? traduire('{actifs} (illimité)', { actifs }) : `${actifs} / ${limite}`}
        </Box>
      </Box>
      {limite !== null && (
        <Box sx={{ mt: '8px' }}>
          <BarreLimite ratio={ratio} hauteur={6} remplissage={couleurs.orange} piste={pisteBlanche} />
        </Box>
      )}
      {prix > 0 && (
        <Box sx={{ mt: '8px', ...styleTexte(12, { couleur: couleurs.texteClair }) }}>
          {traduire('{v} par mois', { v: formaterMontant(prix) })}
        </Box>
      )}
    </Box>
  );
}

const secondaire = (taille: number) =>
  styleTexte(taille, { couleur: couleurs.texteSecondaire, hauteur: 1.4 });

/**
 * Takes the raw sms field and settles on one of three texts: no usable object, the merchant's own
 * account, or the plan's quota. The large remaining count goes with the quota text only, as the
 * other two have no figure to show.
 */
function CarteSms({ sms }: { sms: unknown }) {
  const compte = estObjetJson(sms) ? sms : null;
  // Only a real true counts; when the field is missing, the quota text is used.
  const propre = compte?.compte_propre === true;
  let ligne: string;
  if (!compte) ligne = traduire('Information indisponible.');
  else if (propre) ligne = traduire('Vos SMS partent de votre propre compte Nimba : aucun quota de plan.');
  else {
    // The fragment brings its own leading space, so it can vanish without a trace: a pack of 100
    // ends the sentence with ' + 100 en pack', a pack of 0 leaves it at '12 inclus'.
    const pack =
      lireNombre(compte.pack) > 0 ? traduire(' + {pack} en pack', { pack: texteBrut(compte.pack) }) : '';
    ligne = traduire('restants ce mois · {v} utilisés sur {v2} inclus{v3}', {
      v: texteBrut(compte.utilises),
      v2: texteBrut(compte.inclus),
      v3: pack,
    });
  }
  return (
    <Carte marge="0 0 12px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, minWidth: 0, ...styleTexte(15, { poids: 700 }) }}>
          {traduire('SMS de relance')}
        </Box>
        {compte && !propre && (
          <Box data-part="sms-restants" sx={{ flexShrink: 0, ...styleTitre(24, { poids: 800 }) }}>
            {texteBrut(compte.restants)}
          </Box>
        )}
      </Box>
      <Box sx={{ mt: '4px', ...secondaire(compte && !propre ? 12 : 13) }}>{ligne}</Box>
      <Box sx={{ mt: '8px', ...secondaire(12) }}>
        {traduire("Achat de packs SMS : sur le site Business (le prix est affiché avant l'achat).")}
      </Box>
    </Carte>
  );
}

function CarteBoutiquesAbonnement({ boutiques }: { boutiques: Json[] }) {
  return (
    <Carte marge="0 0 12px">
      <Box component="h2" sx={{ m: 0, ...styleTexte(15, { poids: 700 }) }}>
        {traduire('Mes boutiques')}
      </Box>
      {boutiques.length === 0 ? (
        <Box sx={{ mt: '6px', ...secondaire(13) }}>{traduire('Aucune boutique à afficher.')}</Box>
      ) : (
        boutiques.map((b, i) => {
          // Without a town the name stands alone, so no ' · ' is left hanging after it.
          const ville = texteBrut(b.ville);
          // A shop that is not open says so, as the shops card of the settings does.
          const ouverte = b.statut === 'ACTIVE';
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as it came, never reordered
              key={i}
              data-part="ligne-boutique"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                py: '10px',
                borderTop: i === 0 ? undefined : `1px solid ${couleurs.separateur}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', ...styleTexte(14) }}>
                {ville === '' ? texteBrut(b.nom) : `${texteBrut(b.nom)} · ${ville}`}
              </Box>
              <Box sx={{ flexShrink: 0 }}>
                <Pastille
                  texte={traduire(ouverte ? 'Active' : 'Fermée')}
                  fond={ouverte ? couleurs.fondSucces : couleurs.fondErreur}
                  couleur={ouverte ? couleurs.texteSucces : couleurs.texteErreur}
                />
              </Box>
            </Box>
          );
        })
      )}
    </Carte>
  );
}

export interface EcranAbonnementProps {
  api: ClientApi;
}

/** "Abonnement et SMS": the plan, the contracts against its limit, the reminder SMS and the shops; read only. */
export function EcranAbonnement({ api }: EcranAbonnementProps) {
  const [etat, setEtat] = useState<EtatEcranAbonnement>(etatInitialAbonnement);
  // Holds the latest state outside the render, which lets modifier merge into it without depending
  // on etat; the host can then stay the same object from one render to the next.
  const courant = useRef(etat);
  const { commencer } = useChargements();
  // Its identity must be stable: charger depends on it and the effect depends on charger, so a
  // host rebuilt on each render would start a new load after every state change, without end.
  const hote = useMemo<HoteAbonnement>(
    () => ({
      api,
      commencer,
      // The ref is updated before the state is set, so two calls made before the next render build
      // on each other instead of the second one losing the first one's fields.
      modifier: (champs) => {
        courant.current = { ...courant.current, ...champs };
        setEtat(courant.current);
      },
    }),
    [api, commencer],
  );
  const charger = useCallback(() => chargerAbonnementEtBoutiques(hote), [hote]);
  // Runs on opening, and again if the api changes. The promise can be dropped because the loader
  // catches the failures of its requests and turns them into state.
  useEffect(() => {
    void charger();
  }, [charger]);

  const { commercant, boutiques, erreur } = etat;
  // Computed with the same function as the plan block, from the same record, so the warning and
  // the bar cannot disagree on the limit.
  const alerte = commercant ? etatLimite(commercant) : null;
  // Before the first good load the body holds a spinner, or the error once there is one. The plan
  // block and the cards all wait for the record; the warning also needs a record that is close to
  // its limit.
  return (
    <EntetePage
      libelleRetour={traduire('Retour')}
      mascotte={{ image: urlMascotte('fusee'), taille: 64 }}
      actualiser={charger}
      titre={
        <Box sx={{ pt: '6px' }}>
          <Box component="h1" sx={{ m: 0, ...styleTitre(24, { couleur: couleurs.blanc }) }}>
            {traduire('Abonnement et SMS')}
          </Box>
          {commercant && <BlocPlan commercant={commercant} />}
        </Box>
      }
    >
      <Box sx={{ pt: '16px' }}>
        {commercant === null &&
          (erreur === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
              <CircularProgress size={28} aria-label={traduire('Chargement…')} />
            </Box>
          ) : (
            <BoiteErreur texte={erreur} />
          ))}
        {commercant && alerte?.alerte && (
          <BoiteMessage texte={traduire(TEXTE_ALERTE_LIMITE, { limite: alerte.limite ?? 0 })} />
        )}
      </Box>
      {commercant && <CarteSms sms={commercant.sms} />}
      {commercant && <CarteBoutiquesAbonnement boutiques={boutiques} />}
    </EntetePage>
  );
}
