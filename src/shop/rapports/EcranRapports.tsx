/*
 * Shows a business's takings, rates and shops for a chosen period, and keeps working from stored
 * copies when the network is down. The loading logic stands outside React: `chargerRapport` reads
 * and changes the state only through a `HoteRapports`, which the screen component supplies. A
 * chip, the refresh action and the first display all go through that one function, and the
 * resulting state flows down to the cards as plain props. The selected period and the period of
 * the report held are tracked separately, because they differ while a load is running. The cards
 * convert the raw report fields as they render.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClientApi, ReponseAvecCopie } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { AjusteLargeur, BoiteErreur, BoiteMessage, Carte, EnteteRetour } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { formaterMontant, lireNombre, montantCompact } from '../../core/format/format';
import { langueApp, traduire } from '../../core/langue/langue';
import { useObservable } from '../../core/observable/useObservable';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import {
  barresRapport,
  cheminRapport,
  cleCopieRapports,
  figureBarre,
  hauteurBarre,
  lectureBarre,
  libelleBarre,
  maximumBarres,
  objetsDe,
  PERIODES,
  type Periode,
  partMobileMoney,
  texteTelQuel,
} from './rapport';

type Json = Record<string, unknown>;

export interface EtatEcranRapports {
  /** the period whose chip is selected */
  periode: Periode;
  /** the report on screen; none until the first answer */
  rapport: Json | null;
  /** the period of `rapport` */
  periodeRapport: Periode | null;
  /** without a report: the main card's error; with one: the failed change of period, above it */
  erreur: string | null;
  /** `rapport` was read from the copy on the phone */
  depuisCopie: boolean;
}

/**
 * The state before the first answer. `periode` also decides what is loaded on mount, so the screen
 * opens on 30 days.
 */
export const etatInitialRapports: EtatEcranRapports = {
  periode: '30',
  rapport: null,
  periodeRapport: null,
  erreur: null,
  depuisCopie: false,
};

/**
 * What a load needs from its owner: the identity that selects the stored copy, access to the
 * current state, and a way to tell whether the load still counts.
 */
export interface HoteRapports {
  api: ClientApi;
  /** the signed-in user, whose copies are the only ones read; none keeps no copy */
  idUtilisateur: number | null;
  /**
   * A function rather than a value, because the state may change while a load waits and has to be
   * read again afterwards.
   */
  etat: () => EtatEcranRapports;
  /**
   * Merges only the fields given; the others keep their current value.
   */
  modifier: (champs: Partial<EtatEcranRapports>) => void;
  /** starts a load; its test is true while that load is the newest and the screen is shown */
  commencer: () => () => boolean;
}

/** A report answer that is not an object: the load failed, whatever its status. */
class RapportIllisible extends TypeError {
  constructor() {
    // No `name` is set, so the error inherits "TypeError", and that is the name the user sees in
    // the unexpected-error message.
    super("le rapport n'est pas un objet");
  }
}

/**
 * The report of a period, fresh or from the copy of this user and this active shop. A copy that is not
 * an object is no copy: the request's `HorsConnexion` stands.
 */
async function lireRapport(hote: HoteRapports, periode: Periode): Promise<ReponseAvecCopie> {
  const { api, idUtilisateur } = hote;
  const chemin = cheminRapport(periode);
  // With no user there is no owner for a copy, so the plain request is used: nothing is stored,
  // and being offline surfaces directly as an error.
  if (idUtilisateur === null) return { reponse: await api.get(chemin), depuisCopie: false };
  // User, shop and period are all part of the key, so one user's figures cannot appear for
  // another, nor one shop's for another. User 7 on shop 2 over 30 days gives
  // copie_rapports_30_7_2; with no active shop the last part is "toutes".
  const cle = cleCopieRapports(periode, idUtilisateur, api.boutiqueActive);
  const resultat = await api.getAvecCopie(chemin, cle);
  // Only a copy is checked here. A fresh answer of the wrong shape goes through and is refused by
  // `chargerRapport`, which reports it as a malformed answer rather than as a lost connection.
  if (resultat.depuisCopie && !estObjetJson(resultat.reponse)) throw new HorsConnexion();
  return resultat;
}

/**
 * Picks the wording for a failure: a fixed sentence when offline, the error's own message for an
 * API error, and the general formatter for the rest, which here means a malformed report.
 */
function texteEchec(e: unknown): string {
  if (e instanceof HorsConnexion) return traduire('Pas de connexion internet.');
  if (e instanceof ErreurApi) return e.message;
  return messageErreur(e);
}

/**
 * Loads the report of `periode` and selects its chip. Of overlapping loads only the last one applies.
 * A failure with no report held shows in the main card; a failed change of period puts the chip back on
 * the period of the figures shown, with the error above them; a failed reload of the same period leaves
 * the report as it is.
 */
export async function chargerRapport(hote: HoteRapports, periode: Periode): Promise<void> {
  // Taken before anything else so that earlier loads become outdated at once, before the chip
  // moves and before the first wait.
  const estCourant = hote.commencer();
  const avant = hote.etat();
  // The chip moves immediately, without waiting for the answer. With no report held, an earlier
  // error stays until the new outcome, so the card does not fall back to the spinner; with a
  // report, the error above it is cleared.
  hote.modifier({ periode, erreur: avant.rapport === null ? avant.erreur : null });
  try {
    const { reponse, depuisCopie } = await lireRapport(hote, periode);
    if (!estObjetJson(reponse)) throw new RapportIllisible();
    // Checked after the wait, since another load may have started meanwhile. Without it, a slow
    // 7-day answer could replace the 90-day report chosen later.
    if (!estCourant()) return;
    // The report, its period and its origin change in one step, so no render can pair new figures
    // with the old period's labels or with an outdated offline banner.
    hote.modifier({ rapport: reponse, periodeRapport: periode, depuisCopie, erreur: null });
  } catch (e) {
    // Only expected failures become messages; anything else is rethrown so that a programming
    // error is not shown as a loading problem. This comes before the test of currency, so it
    // applies to overtaken loads too.
    if (!(e instanceof HorsConnexion || e instanceof ErreurApi || e instanceof RapportIllisible)) throw e;
    if (!estCourant()) return;
    // Holding the 30-day report while 7 days fails sets `periode` back to '30' and adds the error.
    // If 30 days itself was reloaded, neither branch runs: chip and figures already agree, and the
    // report stays without a message.
    const { rapport, periodeRapport } = hote.etat();
    if (rapport === null) hote.modifier({ erreur: texteEchec(e) });
    else if (periodeRapport !== periode && periodeRapport !== null) {
      hote.modifier({ periode: periodeRapport, erreur: texteEchec(e) });
    }
  }
}

const texteSecondaire = (taille: number) => styleTexte(taille, { couleur: couleurs.texteSecondaire });

/**
 * Holds no selection of its own: the pressed chip follows `periode`, so it moves back by itself
 * when a failed load restores the period. Pressing the selected chip still calls `choisir`, which
 * serves as a reload. The labels are translation keys built from the period, such as "30 jours",
 * so a text search for the whole key will not lead here.
 */
function SelecteurPeriode({ periode, choisir }: { periode: Periode; choisir: (p: Periode) => void }) {
  return (
    <Box
      role="group"
      aria-label={traduire('Période')}
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: '4px',
        p: '4px',
        borderRadius: '14px',
        backgroundColor: couleurs.blancVoile,
      }}
    >
      {PERIODES.map((p) => {
        const choisi = p === periode;
        return (
          <ButtonBase
            key={p}
            aria-pressed={choisi}
            onClick={() => choisir(p)}
            sx={{
              minHeight: 40,
              borderRadius: '10px',
              backgroundColor: choisi ? couleurs.blanc : 'transparent',
              ...styleTexte(13, { poids: 700, couleur: choisi ? couleurs.bleuFonce : couleurs.texteClair }),
            }}
          >
            {traduire(`${p} jours`)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A figure card of the row under the main card. */
export function TuileChiffre({
  libelle,
  valeur,
  couleur,
}: {
  /**
   * Cut after two lines, which keeps the three cards of a row at a similar height when a
   * translation is long.
   */
  libelle: string;
  /**
   * Already formatted, unit included; the card does no rounding or conversion.
   */
  valeur: string;
  couleur?: string;
}) {
  return (
    <Carte padding="12px 8px">
      <Box
        sx={{
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          ...texteSecondaire(11),
        }}
      >
        {libelle}
      </Box>
      <Box sx={{ mt: '4px' }}>
        <AjusteLargeur>
          <Box sx={styleTitre(19, { couleur: couleur ?? couleurs.texte })}>{valeur}</Box>
        </AjusteLargeur>
      </Box>
    </Carte>
  );
}

/** The main card's place before any report: a spinner, or the error of the failed load. */
function ChargementOuErreur({ erreur }: { erreur: string | null }) {
  // Compares with null rather than testing for truth, so an error with an empty text would still
  // replace the spinner.
  if (erreur !== null) return <BoiteErreur texte={erreur} />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
      <CircularProgress size={28} aria-label={traduire('Chargement…')} />
    </Box>
  );
}

/**
 * `periode` must be the period of the report, not of the selected chip, because it decides how the
 * bars are labelled.
 */
function Graphique({ rapport, periode }: { rapport: Json; periode: Periode }) {
  const barres = barresRapport(rapport);
  const maximum = maximumBarres(barres);
  // A maximum of 0 leaves no scale to draw against, so a series made only of zeros gets the same
  // sentence as an empty one.
  if (barres.length === 0 || maximum === 0) {
    return (
      <Box sx={{ mt: '14px', ...texteSecondaire(13) }}>{traduire('Aucun encaissement sur la période.')}</Box>
    );
  }
  return (
    <>
      <Box data-part="graphique" sx={{ mt: '14px', height: 132, display: 'flex', alignItems: 'flex-end' }}>
        {barres.map((b, i) => {
          // The position counts from 1 among the bars kept, not in the full series: of 20 entries
          // the last 14 are drawn, and over 30 days the first of them is S1. The number and label
          // drawn around the bar are hidden from screen readers, which get one sentence with the
          // full amount instead, such as "S14 : 2 345 678 GNF".
          const libelle = libelleBarre(periode, i + 1, b.libelle);
          const derniere = i === barres.length - 1;
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed series, redrawn whole.
              key={i}
              role="img"
              aria-label={lectureBarre(libelle, b.valeur)}
              sx={{ flex: 1, minWidth: 0, px: '3px', display: 'flex', flexDirection: 'column' }}
            >
              <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center' }}>
                <AjusteLargeur>
                  <Box sx={styleTexte(11, { poids: 700 })}>{figureBarre(b.valeur)}</Box>
                </AjusteLargeur>
              </Box>
              <Box
                aria-hidden
                data-part="barre"
                sx={{
                  mt: '3px',
                  width: '100%',
                  height: `${hauteurBarre(b.valeur, maximum)}px`,
                  borderRadius: '8px',
                  backgroundColor: derniere ? couleurs.bleu : '#C0D3FA',
                }}
              />
              <Box aria-hidden sx={{ mt: '4px', display: 'flex', justifyContent: 'center' }}>
                <AjusteLargeur>
                  <Box sx={texteSecondaire(11)}>{libelle}</Box>
                </AjusteLargeur>
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ mt: '8px', ...texteSecondaire(11) }}>{traduire('Barres en millions de GNF.')}</Box>
    </>
  );
}

function CartePrincipale({ rapport, periode }: { rapport: Json; periode: Periode }) {
  // The month line needs a previous month above 0. The comparison below yields a boolean on
  // purpose: writing `precedent &&` would make React print a bare 0.
  const precedent = lireNombre(rapport.encaisse_mois_precedent);
  return (
    <>
      <Box sx={texteSecondaire(13)}>{traduire('Encaissé')}</Box>
      <Box sx={{ mt: '4px' }}>
        <AjusteLargeur>
          <Box data-part="encaisse" sx={styleTitre(28, { poids: 800 })}>
            {formaterMontant(lireNombre(rapport.encaisse))}
          </Box>
        </AjusteLargeur>
      </Box>
      {precedent > 0 && (
        <Box sx={{ mt: '4px', ...texteSecondaire(12) }}>
          {traduire('Ce mois {v} · mois précédent {v2}', {
            v: montantCompact(lireNombre(rapport.encaisse_mois)),
            v2: montantCompact(precedent),
          })}
        </Box>
      )}
      <Graphique rapport={rapport} periode={periode} />
    </>
  );
}

function Point({ couleur }: { couleur: string }) {
  // `flexShrink: 0` keeps the dot round when the text beside it needs the space.
  return <Box sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: couleur, flexShrink: 0 }} />;
}

function Repartition({ rapport }: { rapport: Json }) {
  const titre = (
    <Box component="h2" sx={{ m: 0, mb: '10px', ...styleTexte(15, { poids: 700 }) }}>
      {traduire('Répartition des encaissements')}
    </Box>
  );
  // Without takings a split has no meaning: a share of 0 would otherwise be drawn as a full bar
  // reading 100 % cash.
  if (lireNombre(rapport.encaisse) <= 0) {
    return (
      <Carte marge="12px 0 0">
        {titre}
        <Box sx={texteSecondaire(13)}>{traduire('Aucun encaissement sur la période.')}</Box>
      </Carte>
    );
  }
  const mm = partMobileMoney(rapport);
  // Cash is the remainder rather than a field of its own, so the two figures add up to 100. The
  // share arrives rounded and held within 0..100: 62.5 becomes 63 and leaves 37, while 140 becomes
  // 100 and leaves 0, in which case the cash segment is left out.
  const especes = 100 - mm;
  return (
    <Carte marge="12px 0 0">
      {titre}
      <Box
        data-part="repartition"
        sx={{ display: 'flex', height: 12, borderRadius: '6px', overflow: 'hidden' }}
      >
        {mm > 0 && <Box data-part="part-mobile" sx={{ flex: mm, backgroundColor: couleurs.bleu }} />}
        {especes > 0 && (
          <Box data-part="part-especes" sx={{ flex: especes, backgroundColor: couleurs.orange }} />
        )}
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', ...styleTexte(13) }}>
          <Point couleur={couleurs.bleu} />
          {traduire('Mobile Money {mm} %', { mm })}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', ...styleTexte(13) }}>
          <Point couleur={couleurs.orange} />
          {traduire('Espèces {v} %', { v: especes })}
        </Box>
      </Box>
    </Carte>
  );
}

function ParBoutique({ rapport }: { rapport: Json }) {
  // Entries that are not objects are dropped and the order of the rest is kept. Inside a row a
  // missing count reads "0", whereas a count sent as text, such as '7', is shown as it came.
  const boutiques = objetsDe(rapport.par_boutique);
  // No card at all, heading included, when there is no shop to list.
  if (boutiques.length === 0) return null;
  return (
    <Carte marge="12px 0 0">
      <Box component="h2" sx={{ m: 0, ...styleTexte(15, { poids: 700 }) }}>
        {traduire('Par boutique')}
      </Box>
      <Box sx={{ mt: '4px', mb: '4px', ...texteSecondaire(12) }}>
        {traduire("Toutes vos boutiques côte à côte, quelle que soit celle choisie sur l'accueil.")}
      </Box>
      {boutiques.map((b, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows come in the answer's order, redrawn whole.
          key={i}
          data-part="ligne-boutique"
          sx={{ py: '10px', borderBottom: `1px solid ${couleurs.separateur}` }}
        >
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', ...styleTexte(14, { poids: 700 }) }}>
              {texteTelQuel(b.nom, '')}
            </Box>
            <Box sx={{ flexShrink: 0, ...styleTexte(14, { poids: 700, couleur: couleurs.bleuFonce }) }}>
              {formaterMontant(lireNombre(b.encaisse))}
            </Box>
          </Box>
          <Box sx={{ mt: '2px', ...texteSecondaire(12) }}>
            {traduire('Ce mois {v} · {v2} vente(s) · {v3} contrat(s) actif(s)', {
              v: montantCompact(lireNombre(b.encaisse_mois)),
              v2: texteTelQuel(b.ventes_creees, '0'),
              v3: texteTelQuel(b.contrats_actifs, '0'),
            })}
          </Box>
        </Box>
      ))}
    </Carte>
  );
}

export interface EcranRapportsProps {
  api: ClientApi;
  /** the signed-in user's id: the copies on the phone are kept per user (and per active shop) */
  idUtilisateur: number | null;
}

/** "Rapports": the business's figures over 7, 30 or 90 days, also offline from the last answer kept. */
export function EcranRapports({ api, idUtilisateur }: EcranRapportsProps) {
  // The texts are translated during rendering, so the screen has to render again when the language
  // changes; the value itself is not needed.
  useObservable(langueApp);
  const [etat, setEtat] = useState<EtatEcranRapports>(etatInitialRapports);
  // The same state as `etat`, but readable at any moment. A load that runs across several renders
  // would otherwise see the state captured when it began.
  const courant = useRef(etat);
  const { commencer, estAffiche } = useChargements();

  // Has to keep its identity between renders: `charger` and the effect depend on it, so a new
  // object each time would start a load after every render. A different client or user does
  // produce a new one, and with it a new load.
  const hote = useMemo<HoteRapports>(
    () => ({
      api,
      idUtilisateur,
      etat: () => courant.current,
      modifier: (champs) => {
        // An answer may arrive after the screen has closed; it is then dropped.
        if (!estAffiche()) return;
        // The ref is updated before React is told, so a second change made before the next render
        // builds on the first instead of overwriting it.
        courant.current = { ...courant.current, ...champs };
        setEtat(courant.current);
      },
      commencer,
    }),
    [api, idUtilisateur, commencer, estAffiche],
  );

  const charger = useCallback((p: Periode) => chargerRapport(hote, p), [hote]);
  // Runs on mount and again when the client or user changes. The period is read from the ref and
  // is not a dependency; if it were, choosing a chip would load once from the click and once more
  // from here.
  useEffect(() => {
    void charger(courant.current.periode);
  }, [charger]);

  const { periode, rapport, periodeRapport, erreur, depuisCopie } = etat;
  // While another period loads, the figures shown are not the selected chip's: they are dimmed.
  const enChangement = rapport !== null && periodeRapport !== periode;

  // The error box sits above the cards only when a report is held; without one, the main card
  // shows the error itself. `aria-busy` becomes undefined rather than false so that the attribute
  // disappears when nothing is changing.
  return (
    <EnteteRetour
      titre={traduire('Rapports')}
      sousTitreComposant={<SelecteurPeriode periode={periode} choisir={(p) => void charger(p)} />}
      actualiser={() => charger(courant.current.periode)}
    >
      {rapport !== null && erreur !== null && <BoiteErreur texte={erreur} />}
      <Box
        aria-busy={enChangement || undefined}
        sx={{ opacity: enChangement ? 0.55 : 1, transition: 'opacity 150ms' }}
      >
        <Carte>
          {rapport === null || periodeRapport === null ? (
            <ChargementOuErreur erreur={erreur} />
          ) : (
            <CartePrincipale rapport={rapport} periode={periodeRapport} />
          )}
        </Carte>
        {rapport !== null && (
          <>
            {depuisCopie && (
              <Box sx={{ mt: '12px' }}>
                <BoiteMessage
                  role="status"
                  texte={traduire('Hors connexion : dernier rapport enregistré sur ce téléphone.')}
                />
              </Box>
            )}
            <Box
              sx={{
                mt: depuisCopie ? 0 : '12px',
                display: 'grid',
                gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
                gap: '8px',
              }}
            >
              <TuileChiffre
                libelle={traduire('Recouvrement')}
                valeur={`${Math.round(lireNombre(rapport.taux_recouvrement))} %`}
              />
              <TuileChiffre
                libelle={traduire('Ventes à crédit')}
                valeur={String(Math.round(lireNombre(rapport.ventes_creees)))}
              />
              <TuileChiffre
                libelle={traduire('En retard')}
                valeur={`${Math.round(lireNombre(rapport.taux_retard))} %`}
                couleur={couleurs.texteAttente}
              />
            </Box>
            <Repartition rapport={rapport} />
            <ParBoutique rapport={rapport} />
            <Box sx={{ mt: '16px', textAlign: 'center', ...texteSecondaire(12) }}>
              {traduire('Export PDF et Excel : disponible sur le site Business.')}
            </Box>
          </>
        )}
      </Box>
    </EnteteRetour>
  );
}
