/*
 * Displays a shop's collection rules and sends each edit to the back end as a single key and
 * value. Rules loaded on mounting go into `confirmees`; an edit then passes through
 * `modifierRegle`, which queues it in `enAttente`, displays it at once and starts
 * `envoyerEnAttente` if no sending is under way. That loop sends the queue in order and, after
 * each answer, rebuilds the screen from the confirmed rules plus the edits still waiting. The refs
 * hold what must be readable at once between renders, while the state holds what is drawn. The
 * slider position and the penalty text are kept apart from the rules, since both may differ from
 * them during input.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { messageErreur } from '../../core/api/erreurs';
import { BoiteErreur, Carte, Pastille } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { PuceChoix } from './PuceChoix';
import {
  avecChangements,
  type ChangementRegle,
  chargerRegles,
  entierRegle,
  envoyerRegle,
  type ReglesRecouvrement,
  texteNombre,
  traitementsReliquat,
} from './reglesRecouvrement';

export interface CarteReglesBoutiqueProps {
  api: ClientApi;
  /**
   * Taken for the hosts' common card signature; the card offers the same controls to everyone and the
   * back end refuses what the user may not change (the change is then taken back on screen).
   */
  proprietaire?: boolean;
}

/**
 * What the card draws from. The penalty text being typed is not part of it and has its own state.
 */
export interface EtatCarteReglesBoutique {
  /** the rules shown: the last answer with the changes still waiting laid over it; none until loaded */
  regles: ReglesRecouvrement | null;
  /**
   * Message of the last failed change, null when there is none; the next edit clears it.
   */
  erreur: string | null;
  /**
   * True only after an accepted answer that leaves no change waiting. A new edit or a failure sets
   * it back to false.
   */
  enregistre: boolean;
  /** the slider's value, which follows the finger while it is dragged */
  valeurGrace: number | null;
}

/**
 * Limits the slider only. A loaded grace of 20 is still written as 20 in the text beside it, with
 * the slider at 15, and is not altered until the user moves the slider.
 */
const GRACE_MAX = 15;
/**
 * Bounds for the values the two threshold buttons can send. A stored value may lie below: at 0 the
 * lower button is disabled and the upper one sends 10.
 */
const SEUIL_MIN = 10;
const SEUIL_MAX = 100;

/**
 * Keeps a number within both ends, which are included: `borne(105, 10, 100)` gives 100 and
 * `borne(0, 10, 100)` gives 10.
 */
const borne = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** The penalty field keeps digits and decimal separators only. */
export function filtrerPourcentage(texte: string): string {
  // `2a,5%` becomes `2,5`. A minus sign is dropped as well, so a negative penalty can't be typed.
  // The comma stays as the user wrote it and becomes a point only on sending.
  return texte.replace(/[^0-9.,]/g, '');
}

function ZoneGrise({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        mt: '12px',
        borderRadius: '12px',
        backgroundColor: couleurs.separateur,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * `minWidth: 0` lets this flex column become narrower than its content, so a long text wraps
 * instead of pushing the switch or badge beside it out of the row.
 */
function TitreZone({ titre, detail }: { titre: string; detail: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={styleTexte(14, { poids: 700 })}>{titre}</Box>
      <Box sx={{ mt: '2px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
        {detail}
      </Box>
    </Box>
  );
}

function Libelle({ children }: { children: ReactNode }) {
  return <Box sx={{ mt: '16px', mb: '6px', ...styleTexte(14, { poids: 700 }) }}>{children}</Box>;
}

function Aide({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ mt: '6px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
      {children}
    </Box>
  );
}

/**
 * Shared by the two threshold buttons. The icon takes the border's colour when disabled, so a
 * button at its limit looks inactive.
 */
const styleBoutonRond = {
  width: 40,
  height: 40,
  border: `1px solid ${couleurs.bordure}`,
  color: couleurs.bleu,
  '&.Mui-disabled': { color: couleurs.bordure },
} as const;

/**
 * "Règles de la boutique": the collection rules the back end applies to the shop's contracts. Every
 * control sends its one key at once and shows the new value before the answer. Changes go out one after
 * another, so two changes of one key reach the back end in the order they were made; each answer is shown
 * with the changes still waiting laid over it, and a refusal puts back the rules from before that change.
 */
export function CarteReglesBoutique({ api }: CarteReglesBoutiqueProps) {
  const [etat, setEtat] = useState<EtatCarteReglesBoutique>({
    regles: null,
    erreur: null,
    enregistre: false,
    valeurGrace: null,
  });
  // The text as typed, filled from the rules on loading and afterwards changed only by typing.
  // Answers and refusals leave it alone, so a refused entry stays there to be corrected.
  const [champPenalite, setChampPenalite] = useState('');
  const { estAffiche } = useChargements();
  /** the rules as the back end last gave them */
  const confirmees = useRef<ReglesRecouvrement | null>(null);
  /** the changes made and not answered yet, the first one on its way */
  const enAttente = useRef<ChangementRegle[]>([]);
  /** the rules on screen, kept in step with every change so that a control reads them at once */
  const affichees = useRef<ReglesRecouvrement | null>(null);

  // Every change to `etat` goes through here, which keeps `affichees` in step with the rules on
  // screen. Calling `setEtat` directly with new rules would leave the next edit building on old
  // ones.
  const modifier = useCallback(
    (changement: Partial<EtatCarteReglesBoutique>) => {
      // An answer can arrive after the card has closed; it is then dropped here, while the sending
      // loop carries on.
      if (!estAffiche()) return;
      // Written before the render, because two edits may come before React draws again. Tested
      // against undefined so that a change without `regles`, such as a slider move, leaves the ref
      // as it is.
      if (changement.regles !== undefined) affichees.current = changement.regles;
      setEtat((avant) => ({ ...avant, ...changement }));
    },
    [estAffiche],
  );

  // Loads on mounting and again if `api` changes. `modifier` is a dependency too, so `estAffiche`
  // has to keep the same identity between renders, or each render would start another load.
  useEffect(() => {
    chargerRegles(api).then(
      (regles) => {
        // Set before the rules are displayed, so no edit can be made without a confirmed state to
        // return to.
        confirmees.current = regles;
        // The grace is stored without being limited to the slider's range, so that the text can
        // show the real number.
        modifier({ regles, valeurGrace: lireNombre(regles.grace_jours) });
        setChampPenalite(texteNombre(regles.penalite_pourcentage_semaine));
      },
      () => {
        // Whatever the failure, the card takes no room until it is opened again.
      },
    );
  }, [api, modifier]);

  /**
   * Sends the waiting changes one at a time, in the order they were made. Changes the user made still go
   * out when the card closes meanwhile; only the screen stops following their answers.
   */
  const envoyerEnAttente = useCallback(async () => {
    while (enAttente.current.length > 0) {
      // The change stays at the head of the queue while its request is under way. A non-empty
      // queue is how `modifierRegle` knows that a loop is already running.
      const changement = enAttente.current[0];
      let reponse: ReglesRecouvrement | null = null;
      let echec: unknown = null;
      try {
        reponse = await envoyerRegle(api, changement);
      } catch (e) {
        // Caught here so that one failure doesn't end the loop: the changes behind it are still
        // sent.
        echec = e;
      }
      // Removed before the rules are rebuilt. After a success the answer already contains the
      // change; after a failure, leaving it out of the queue is what takes it off the screen.
      // Nothing is awaited between this and the loop's next test, so a new edit is either picked
      // up by this loop or finds the queue empty and starts another.
      enAttente.current.shift();
      // Only an answer moves the confirmed rules forward. On a failure they still include the
      // changes accepted earlier, so those are not undone.
      if (reponse) confirmees.current = reponse;
      const base = confirmees.current ?? {};
      // Say the switch and then thresholds 60 and 70 were queued on a record at 50. The first
      // answer still says 50, but with the two waiting changes laid over it in order the screen
      // stays at 70.
      const regles = avecChangements(base, enAttente.current);
      if (reponse) {
        // `valeurGrace` is left out on purpose of this update's keys: an answer to another change
        // must not move the slider while it is being dragged.
        modifier({ regles, enregistre: enAttente.current.length === 0 });
      } else {
        // The slider is drawn from `valeurGrace` and not from the rules, so it has to be put back
        // separately: a refused 9 on a record at 3 returns to 3. A grace change still waiting is
        // part of `regles` and is kept.
        modifier({
          regles,
          valeurGrace: lireNombre(regles.grace_jours),
          erreur: messageErreur(echec),
          enregistre: false,
        });
      }
    }
  }, [api, modifier]);

  // Single entry point for all the controls. The order matters: note whether the queue is empty,
  // add the change, display it, then start sending.
  const modifierRegle = (cle: string, valeur: unknown) => {
    const avant = affichees.current;
    // Without loaded rules there is nothing to lay the change over, so it is ignored.
    if (!avant) return;
    const changement = { cle, valeur };
    // Has to be read before the push, after which the queue is never empty.
    const premier = enAttente.current.length === 0;
    enAttente.current.push(changement);
    // Builds on the rules on screen, which already include earlier waiting changes, and clears the
    // messages left by the previous edit.
    modifier({ regles: avecChangements(avant, [changement]), erreur: null, enregistre: false });
    // Only the edit that finds the queue empty starts the loop. A second loop would send the head
    // of the queue twice and break the one-at-a-time order.
    if (premier) void envoyerEnAttente();
  };

  const { regles, erreur, enregistre, valeurGrace } = etat;
  // Covers both the time before the first answer and a failed load, so the card is simply absent
  // in either case.
  if (!regles) return null;

  const seuil = entierRegle(regles.seuil_remise_defaut);
  const grace = valeurGrace ?? 0;
  // Strict comparison: a missing key or a value other than `true` reads as off, which also hides
  // the penalty field.
  const penalitesActives = regles.penalites_actives === true;
  const pourcentage = lireNombre(regles.penalite_pourcentage_semaine);
  // Decimal commas become points for sending and comparing, `2,5` giving `2.5`; the text in the
  // field itself is not rewritten.
  const textePenalite = () => champPenalite.replace(/,/g, '.');

  return (
    <Carte>
      <Box component="h2" sx={{ m: 0, mb: '4px', ...styleTitre(17) }}>
        {traduire('Règles de la boutique')}
      </Box>
      {erreur !== null && (
        <Box sx={{ mt: '10px' }}>
          <BoiteErreur texte={erreur} />
        </Box>
      )}

      <ZoneGrise>
        <TitreZone
          titre={traduire('Validation des espèces en 2 étapes')}
          detail={traduire('Toujours active, non désactivable.')}
        />
        <Pastille texte={traduire('Activée')} fond={couleurs.fondSucces} couleur={couleurs.texteSucces} />
      </ZoneGrise>

      <ZoneGrise>
        <TitreZone
          titre={traduire('Relances automatiques J-2 à J+7')}
          detail={traduire(
            "Rappel avant l'échéance, le jour même, puis relances de retard (SMS, selon vos modèles et le quota de votre plan).",
          )}
        />
        <Switch
          checked={regles.relances_auto === true}
          onChange={(_e, allume) => modifierRegle('relances_auto', allume)}
          slotProps={{ input: { 'aria-label': traduire('Relances automatiques J-2 à J+7') } }}
        />
      </ZoneGrise>

      <Libelle>{traduire('Seuil de remise par défaut')}</Libelle>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <IconButton
          aria-label={traduire('Diminuer')}
          disabled={seuil <= SEUIL_MIN}
          onClick={() => modifierRegle('seuil_remise_defaut', borne(seuil - 10, SEUIL_MIN, SEUIL_MAX))}
          sx={styleBoutonRond}
        >
          <RemoveIcon />
        </IconButton>
        <Box data-part="seuil" sx={{ minWidth: 56, textAlign: 'center', ...styleTexte(16, { poids: 700 }) }}>
          {`${seuil} %`}
        </Box>
        <IconButton
          aria-label={traduire('Augmenter')}
          disabled={seuil >= SEUIL_MAX}
          onClick={() => modifierRegle('seuil_remise_defaut', borne(seuil + 10, SEUIL_MIN, SEUIL_MAX))}
          sx={styleBoutonRond}
        >
          <AddIcon />
        </IconButton>
      </Box>
      <Aide>
        {traduire(
          'Proposé quand vous publiez un produit en « remise au seuil » ; modifiable produit par produit.',
        )}
      </Aide>

      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', mt: '16px' }}>
        <Box sx={{ flex: 1, ...styleTexte(14, { poids: 700 }) }}>{traduire('Période de grâce')}</Box>
        <Box data-part="grace" sx={styleTexte(14, { poids: 700, couleur: couleurs.bleuFonce })}>
          {traduire('{n} jour(s)', { n: Math.round(grace) })}
        </Box>
      </Box>
      <Box sx={{ px: '10px' }}>
        <Slider
          min={0}
          max={GRACE_MAX}
          step={1}
          value={borne(grace, 0, GRACE_MAX)}
          onChange={(_e, v) => modifier({ valeurGrace: v as number })}
          onChangeCommitted={(_e, v) => modifierRegle('grace_jours', Math.round(v as number))}
          slotProps={{ input: { 'aria-label': traduire('Période de grâce') } }}
        />
      </Box>
      <Aide>
        {traduire(
          "Une échéance n'est « en retard » qu'après ce délai ; la relance reste douce pendant la grâce.",
        )}
      </Aide>

      <Libelle>{traduire('Traitement du reliquat')}</Libelle>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {traitementsReliquat.map(({ cle, libelle }) => (
          <PuceChoix
            key={cle}
            libelle={traduire(libelle)}
            selectionne={regles.traitement_reliquat === cle}
            action={() => modifierRegle('traitement_reliquat', cle)}
          />
        ))}
      </Box>
      <Aide>
        {traduire(
          'Règle proposée quand un paiement partiel laisse un reste sur une échéance échue (appliquée depuis le détail du contrat).',
        )}
      </Aide>

      <Libelle>{traduire('Pénalités de retard (optionnel)')}</Libelle>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <PuceChoix
            largeurPleine
            libelle={
              penalitesActives
                ? traduire('Activées : {v} % par semaine de retard', { v: pourcentage })
                : traduire('Désactivées')
            }
            selectionne={penalitesActives}
            action={() => modifierRegle('penalites_actives', !penalitesActives)}
          />
        </Box>
        {penalitesActives && (
          <TextField
            value={champPenalite}
            onChange={(e) => setChampPenalite(filtrerPourcentage(e.target.value))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Stops the key's default action, such as submitting a form that surrounds the
                // field.
                e.preventDefault();
                modifierRegle('penalite_pourcentage_semaine', textePenalite());
              }
            }}
            onBlur={() => {
              const texte = textePenalite();
              // Read from the ref, which already holds a value just sent with Enter. Leaving the
              // field afterwards therefore finds both texts equal and doesn't send it twice.
              const actuel = texteNombre(affichees.current?.penalite_pourcentage_semaine);
              // With a stored `2.00` the field is filled with `2` and compared with `2`, so merely
              // passing through it sends nothing. Leaving it empty sends nothing either.
              if (texte !== '' && texte !== actuel) modifierRegle('penalite_pourcentage_semaine', texte);
            }}
            sx={{ width: 96, flexShrink: 0 }}
            slotProps={{
              htmlInput: {
                inputMode: 'decimal',
                enterKeyHint: 'done',
                'aria-label': traduire('Pénalité par semaine de retard'),
                style: { textAlign: 'center' },
              },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
        )}
      </Box>
      <Aide>
        {traduire(
          'Sous votre responsabilité : une pénalité peut être requalifiée en intérêt selon la réglementation.',
        )}
      </Aide>

      <Libelle>{traduire('Seuil de défaut')}</Libelle>
      <Box sx={styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}>
        {traduire('3 échéances manquées consécutives ou J+30. Le système propose, vous validez.')}
      </Box>

      {enregistre && (
        <Box
          role="status"
          sx={{ mt: '14px', ...styleTexte(13, { poids: 600, couleur: couleurs.texteSucces }) }}
        >
          {traduire("Règles enregistrées (tracées au journal d'audit).")}
        </Box>
      )}
    </Carte>
  );
}
