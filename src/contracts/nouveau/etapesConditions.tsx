/*
 * Draws step 3, where the terms of the contract are set, and step 4, which sums them up before
 * creation. Both read the raw choices from `etat` and the amounts from `derives`, and neither
 * works out money itself. In step 3 an edit leaves as a partial `Changement` through `modifier`,
 * except the date, which is asked for through `choisirDate`; the screen moves only when new props
 * come back. Chips and sliders write the same fields, with a flag telling free entry from a
 * preset. Step 4 only displays.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import { Fragment, type ReactNode } from 'react';
import { BoiteMessage } from '../../core/composants';
import { styleCarte } from '../../core/composants/Carte';
import { arrondir } from '../../core/format/arrondi';
import { ChampMontant } from '../../core/format/ChampMontant';
import { formaterMontant } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { ModeLiberation } from '../contrat';
import {
  Frequence,
  libelleNombreEcheances,
  libelleRemise,
  ligneFrequence,
  resumerEcheances,
  texteDate,
} from '../regles/regles';
import { puceChoix, tuileChoix } from './composantsAssistant';
import {
  type Changement,
  type Derives,
  type EtatNouveauContrat,
  nomAffiche,
  POURCENTAGES_ACOMPTE,
} from './etatNouveauContrat';

function titreSection(texte: string) {
  return (
    <Box component="h2" sx={{ m: 0, mt: '18px', mb: '8px', ...styleTexte(14, { poids: 700 }) }}>
      {texte}
    </Box>
  );
}

/**
 * Wraps onto a second line when the chips do not fit. `puceChoix` uses its label as React key, so
 * two chips of one row must not share a label.
 */
function rangee(puces: ReactNode[]) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>{puces}</Box>;
}

/**
 * A slider whose thumb stands at `valeur` as given, while `texte` formats the value for both the
 * bubble and the screen reader. The caller keeps `valeur` between `min` and `max`.
 */
function curseur(
  etiquette: string,
  valeur: number,
  min: number,
  max: number,
  pas: number,
  texte: (v: number) => string,
  changer: (v: number) => void,
) {
  // The top padding leaves room for the value bubble, which is always shown above the thumb.
  // `onChange` fires during the drag and not only at its end, so `changer` runs for each step
  // crossed. The cast holds because a slider given a single number reports a single number.
  return (
    <Box sx={{ px: '12px', pt: '36px' }}>
      <Slider
        value={valeur}
        min={min}
        max={max}
        step={pas}
        marks
        valueLabelDisplay="on"
        valueLabelFormat={texte}
        getAriaValueText={texte}
        onChange={(_, v) => changer(v as number)}
        slotProps={{ input: { 'aria-label': etiquette } }}
      />
    </Box>
  );
}

export interface EtapeConditionsProps {
  etat: EtatNouveauContrat;
  /**
   * Has to be worked out from the same `etat` that is passed beside it; otherwise the amounts and
   * the selected chips would describe different terms.
   */
  derives: Derives;
  /**
   * Receives only the fields that change, sometimes two at once, so the caller must merge them
   * into the state and not replace it.
   */
  modifier: (changement: Changement) => void;
  /**
   * Carries no date; the chosen one comes back in `etat.premiereEcheance`.
   */
  choisirDate: () => void;
}

/** Step 3: name and price, deposit, rhythm, count, first due date, release mode and guarantor. */
export function etapeConditions({ etat, derives, modifier, choisirDate }: EtapeConditionsProps) {
  // Rounded once for the chips, the "Autre" label and the comparison with the advised deposit,
  // which all need whole percents. The slider keeps the unrounded value. The advice line shows
  // only when the two percents differ: advised 30 with 20 chosen shows it, 30 with 30 does not.
  const pourcentage = arrondir(etat.pourcentageAcompte);
  const nombre = arrondir(etat.nombreEcheances);
  // Supplies the counts offered as chips, their wording and the label above the amount at the
  // bottom, so all three follow the chosen rhythm.
  const ligne = ligneFrequence(etat.frequence);
  const client = etat.client;
  // Having no client counts as unverified, so the guarantor heading then says "obligatoire".
  const clientVerifie = client?.verifie ?? false;

  // One builder for the three guarantor fields: `cle` names the state field to write, and its
  // union type keeps other fields out. The text is stored as typed, without trimming.
  const champGarant = (
    libelle: string,
    valeur: string,
    cle: 'champGarantNom' | 'champGarantTelephone' | 'champGarantPiece',
    options: { autoCapitalize?: string; inputMode?: 'tel'; type?: string } = {},
  ) => (
    <TextField
      fullWidth
      label={traduire(libelle)}
      value={valeur}
      onChange={(e) => modifier({ [cle]: e.target.value })}
      slotProps={{ htmlInput: { ...options } }}
      sx={{ mt: '10px' }}
    />
  );

  // The dark card at the bottom shows the first instalment as the amount. When less than 1 GNF is
  // left to finance it shows 0 and says that the deposit covers everything, whatever
  // `derives.echeances` holds; an empty list also gives 0. It is a polite live region, so a screen
  // reader announces the new amount after an edit.
  return (
    <>
      <Box sx={{ ...styleCarte, p: '16px' }}>
        <TextField
          fullWidth
          label={traduire('Nom du produit')}
          value={etat.champProduit}
          onChange={(e) => modifier({ champProduit: e.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <ChampMontant
          fullWidth
          label={traduire('Prix de vente')}
          valeur={etat.champPrix}
          changer={(texte) => modifier({ champPrix: texte })}
          sx={{ mt: '12px', '& input': styleTitre(22) }}
          slotProps={{
            input: { endAdornment: <InputAdornment position="end">GNF</InputAdornment> },
          }}
        />

        {titreSection(traduire('Acompte · {v}', { v: formaterMontant(derives.acompte) }))}
        {rangee([
          ...POURCENTAGES_ACOMPTE.map((p) =>
            puceChoix({
              libelle: `${p} %`,
              choisie: !derives.acompteEnLibre && pourcentage === p,
              // Sets the percent and leaves free entry in a single change, so no render in between
              // shows the new percent with the old flag.
              action: () => modifier({ pourcentageAcompte: p, acompteLibre: false }),
            }),
          ),
          puceChoix({
            libelle: traduire('Autre'),
            secondeLigne: derives.acompteEnLibre ? `${pourcentage} %` : undefined,
            choisie: derives.acompteEnLibre,
            // Changes the flag alone, so the slider opens at the percent already chosen: from the
            // 20 % chip it starts at 20, then moves by 5 between 0 and 60.
            action: () => modifier({ acompteLibre: true }),
          }),
        ])}
        {derives.acompteEnLibre &&
          curseur(
            traduire('Acompte'),
            etat.pourcentageAcompte,
            0,
            60,
            5,
            (v) => `${arrondir(v)} %`,
            (v) => modifier({ pourcentageAcompte: v }),
          )}
        {client && client.acompteConseille !== pourcentage && (
          <Box sx={{ mt: '8px', ...styleTexte(13, { poids: 600, couleur: couleurs.texteAttente }) }}>
            {traduire('Conseillé pour ce client : {acompteConseille} %', {
              acompteConseille: client.acompteConseille,
            })}
          </Box>
        )}

        {titreSection(traduire('Rythme des paiements'))}
        {rangee(
          Object.values(Frequence).map((f) =>
            puceChoix({
              libelle: traduire(f.puce),
              choisie: etat.frequence === f.code,
              // Sends the rhythm without a count. The count chips are then those of the new
              // rhythm, and one is marked only if the current number is among them.
              action: () => modifier({ frequence: f.code }),
            }),
          ),
        )}

        {titreSection(traduire('Durée · {n} échéances', { n: nombre }))}
        {rangee([
          ...ligne.nombres.map((n) =>
            puceChoix({
              libelle: libelleNombreEcheances(n, ligne),
              choisie: !derives.nombreEnLibre && nombre === n,
              // Works as the deposit chips do: a preset count and the end of free entry travel
              // together.
              action: () => modifier({ nombreEcheances: n, nombreLibre: false }),
            }),
          ),
          puceChoix({
            libelle: traduire('Autre'),
            secondeLigne: derives.nombreEnLibre ? String(nombre) : undefined,
            choisie: derives.nombreEnLibre,
            // Keeps the current count as the slider's starting point; the slider then offers 2 to
            // 24 instalments, one by one.
            action: () => modifier({ nombreLibre: true }),
          }),
        ])}
        {derives.nombreEnLibre &&
          curseur(
            traduire('Échéances'),
            etat.nombreEcheances,
            2,
            24,
            1,
            (v) => String(arrondir(v)),
            (v) => modifier({ nombreEcheances: v }),
          )}

        {titreSection(traduire('Première échéance'))}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CalendarMonthOutlined />}
          onClick={choisirDate}
          sx={{
            minHeight: 48,
            borderRadius: '12px',
            justifyContent: 'flex-start',
            ...styleTexte(15, { poids: 600, couleur: couleurs.texte }),
          }}
        >
          {texteDate(etat.premiereEcheance)}
        </Button>

        {titreSection(traduire('Remise du produit'))}
        <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {ModeLiberation.map((m) => {
            // Drives the thicker border, the radio mark and, for mode 2, the threshold slider,
            // which therefore exists only while that mode is selected. It goes from 20 to 90 by
            // 10, and the tile's title follows it because both read `etat.seuilLiberation`.
            const choisi = etat.modeLiberation === m.mode;
            return (
              <Fragment key={m.mode}>
                <Box
                  sx={{
                    borderRadius: '12px',
                    overflow: 'hidden',
                    backgroundColor: couleurs.blanc,
                    border: choisi ? `2px solid ${couleurs.bleu}` : `1px solid ${couleurs.separateur}`,
                    transition: 'border-color 200ms, border-width 200ms',
                  }}
                >
                  {tuileChoix({
                    titre: m.mode === 2 ? libelleRemise(2, etat.seuilLiberation) : traduire(m.libelle),
                    sousTitre: traduire(m.explication),
                    choisie: choisi,
                    // Leaves the threshold and the guarantor's fields out of the change. The
                    // guarantor section is drawn for mode 1 only, but hiding it does not clear
                    // what was typed.
                    action: () => modifier({ modeLiberation: m.mode }),
                  })}
                  {m.mode === 2 &&
                    choisi &&
                    curseur(
                      libelleRemise(2, etat.seuilLiberation),
                      etat.seuilLiberation,
                      20,
                      90,
                      10,
                      (v) => `${arrondir(v)} %`,
                      (v) => modifier({ seuilLiberation: v }),
                    )}
                </Box>
              </Fragment>
            );
          })}
        </Box>

        {etat.modeLiberation === 1 && (
          <>
            {titreSection(
              traduire('Garant{v}', {
                v: traduire(
                  clientVerifie
                    ? ' (facultatif : client vérifié)'
                    : ' (obligatoire pour un client non vérifié)',
                ),
              }),
            )}
            {champGarant('Nom du garant', etat.champGarantNom, 'champGarantNom', { autoCapitalize: 'words' })}
            {champGarant('Téléphone du garant', etat.champGarantTelephone, 'champGarantTelephone', {
              inputMode: 'tel',
              type: 'tel',
            })}
            {champGarant("N° de pièce d'identité (facultatif)", etat.champGarantPiece, 'champGarantPiece')}
          </>
        )}
      </Box>

      <Box
        sx={{
          mt: '12px',
          p: '16px',
          borderRadius: '16px',
          backgroundColor: couleurs.bleuFonce,
          color: couleurs.texteClair,
        }}
        aria-live="polite"
      >
        <Box sx={styleTexte(13, { poids: 600, couleur: couleurs.texteClair })}>
          {traduire(ligne.libelleMontantEcheance)}
        </Box>
        <Box sx={{ mt: '4px', ...styleTitre(28, { couleur: couleurs.blanc }) }}>
          {formaterMontant(derives.finance < 1 ? 0 : (derives.echeances[0] ?? 0))}
        </Box>
        <Box sx={{ mt: '6px', ...styleTexte(13, { couleur: couleurs.texteClair, hauteur: 1.4 }) }}>
          {derives.finance < 1
            ? traduire("Aucune échéance : tout est payé à l'acompte.")
            : traduire('{v}, à partir du {dateTexte}.', {
                v: resumerEcheances(derives.echeances),
                dateTexte: texteDate(etat.premiereEcheance),
              })}
        </Box>
      </Box>
    </>
  );
}

/** Step 4: the summary of the contract about to be created. */
export function etapeRecapitulatif({ etat, derives }: { etat: EtatNouveauContrat; derives: Derives }) {
  // Rows appear in this order, and the translated label is also the React key, so two labels must
  // not translate to the same text. With less than 1 GNF to finance, the instalments row reads
  // "Aucune" while the first due date row stays.
  const lignes: [string, string][] = [
    [traduire('Client'), etat.client ? nomAffiche(etat.client) : ''],
    [traduire('Produit'), etat.champProduit.trim()],
    [traduire('Prix'), formaterMontant(derives.prix)],
    [traduire('Acompte'), formaterMontant(derives.acompte)],
    [traduire('À financer'), formaterMontant(derives.finance)],
    [traduire('Échéances'), derives.finance < 1 ? traduire('Aucune') : resumerEcheances(derives.echeances)],
    [traduire('Première échéance'), texteDate(etat.premiereEcheance)],
    [traduire('Remise'), libelleRemise(etat.modeLiberation, etat.seuilLiberation)],
  ];
  // Both conditions are needed: a guarantor typed under mode 1 may remain in the state after a
  // switch to another mode, and must not then appear in the summary.
  if (etat.modeLiberation === 1 && derives.garantRenseigne) {
    // Shows the name alone, trimmed here because the field keeps the text as typed; the
    // guarantor's phone and identity document number are not repeated.
    lignes.push([traduire('Garant'), etat.champGarantNom.trim()]);
  }
  return (
    <>
      <Box component="h2" sx={{ m: 0, mb: '12px', ...styleTitre(20) }}>
        {traduire('Récapitulatif')}
      </Box>
      <Box component="dl" sx={{ ...styleCarte, m: 0, mb: '12px', px: '16px', py: '4px' }}>
        {lignes.map(([libelle, valeur], i) => (
          <Box
            key={libelle}
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: '12px',
              py: '10px',
              borderTop: i > 0 ? `1px solid ${couleurs.separateur}` : 'none',
            }}
          >
            <Box component="dt" sx={styleTexte(14, { couleur: couleurs.texteSecondaire })}>
              {libelle}
            </Box>
            <Box
              component="dd"
              sx={{ m: 0, textAlign: 'right', overflowWrap: 'anywhere', ...styleTexte(14, { poids: 700 }) }}
            >
              {valeur}
            </Box>
          </Box>
        ))}
      </Box>
      <BoiteMessage
        texte={traduire(
          "Le contrat est créé, puis le client reçoit un code. Il n'est signé qu'une fois ce code saisi.",
        )}
        fond="#E7EEFC"
        couleur="#0B2A7A"
      />
    </>
  );
}
