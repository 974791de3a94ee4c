/*
 * Draws the tab where a payment is taken: a contract is chosen, an amount is entered, and the host
 * is asked to record it. The choice comes either from a row of the due-soon card or from the
 * picker sheet, and both end in the host's choisirContrat. The chosen contract then decides what
 * is shown under the field: its balance or deposit line, and a deposit note or quick-fill chips.
 * The components keep no state of their own and do not subscribe to the host, so whatever renders
 * the tab must render it again when the host changes.
 */
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import { AvatarInitiales, BoutonPrincipal, Carte, Pastille } from '../../core/composants';
import { ChampMontant } from '../../core/format/ChampMontant';
import { formaterMontant } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import type { Observable } from '../../core/observable/Observable';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import type { ContratEncaissable } from '../caisse/contratEncaissable';
import { echeancesProches, montantChamp } from './regles';
import { ouvrirSelecteurContrat } from './SelecteurContrat';

/** The orange of the deposit line on white. */
const ORANGE_ACOMPTE = '#B45A00';

/** What the collect tab needs of the cash desk's state (an observable: the picker follows its list). */
export interface HoteOngletEncaissement extends Observable {
  /**
   * Feeds both the due-soon card and the picker, so the two offer contracts from the same list.
   */
  readonly contrats: readonly ContratEncaissable[];
  /**
   * Null while no contract is chosen; the field then shows its prompt, and neither the note nor
   * the chips appear.
   */
  readonly choisi: ContratEncaissable | null;
  /**
   * The amount as field text, not a number; a chip converts its number with montantChamp before
   * writing it here.
   */
  readonly champMontant: string;
  readonly occupe: boolean;
  /**
   * Accepts the amount text alone; a change of contract has to go through choisirContrat.
   */
  modifier(champs: { champMontant: string }): void;
  choisirContrat(contrat: ContratEncaissable): void;
  /**
   * Takes no argument, so the contract and the amount must already be in the host's state when it
   * is called. The button drops the promise, so the implementation has to deal with its own
   * failures.
   */
  enregistrerEncaissement(): Promise<void>;
  /**
   * Read after the picker closes, because the screen may have gone while the sheet was awaited.
   */
  estAffiche(): boolean;
}

/** The due chip: days overdue in red, the due day in blue, days ahead in orange. */
export function pastilleEcheance(jours: number) {
  // The sign is flipped for display: jours = -3 gives "J+3".
  if (jours < 0) {
    return (
      <Pastille texte={traduire(`J+${-jours}`)} fond={couleurs.fondErreur} couleur={couleurs.texteErreur} />
    );
  }
  // Strictly positive, so 2 gives "Dans 2 j" and 0 falls through to the chip for today.
  if (jours > 0) {
    return (
      <Pastille
        texte={traduire('Dans {j} j', { j: jours })}
        fond={couleurs.fondAttente}
        couleur={couleurs.texteAttente}
      />
    );
  }
  return <Pastille texte={traduire("Aujourd'hui")} fond={couleurs.bleuPale} couleur={couleurs.bleuFonce} />;
}

/** The card of the contracts due within a week, overdue first; nothing when none is. */
export function EcheancesProches({ hote }: { hote: HoteOngletEncaissement }) {
  // Each entry pairs a contract with its day count; the rows keep the order echeancesProches
  // returns, with no sorting here.
  const lignes = echeancesProches(hote.contrats);
  // Returning null also drops the card's bottom margin, so no gap is left above the contract
  // field.
  if (lignes.length === 0) return null;
  return (
    <Carte padding="6px 0" marge="0 0 14px">
      <Box component="ul" aria-label={traduire('Échéances proches')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lignes.map(({ contrat, jours }) => {
          // Compared by id, not by reference, so the row stays highlighted even if the list holds
          // a different object for the same contract.
          const choisi = hote.choisi?.id === contrat.id;
          // The rank is added only when there is at least one instalment: ordre 2 and nombre 6 add
          // "échéance 2/6", while nombre 0 leaves the product alone.
          const produit =
            contrat.nombre >= 1
              ? `${contrat.produit}${traduire(' · échéance {ordre}/{nombre}', { ordre: contrat.ordre, nombre: contrat.nombre })}`
              : contrat.produit;
          // A tap picks the contract at once, with nothing awaited, so unlike the picker's path it
          // needs no estAffiche test.
          return (
            <li key={contrat.id}>
              <ButtonBase
                onClick={() => hote.choisirContrat(contrat)}
                aria-pressed={choisi}
                sx={{
                  display: 'flex',
                  width: '100%',
                  alignItems: 'center',
                  gap: '10px',
                  textAlign: 'left',
                  px: '14px',
                  py: '10px',
                  backgroundColor: choisi ? couleurs.bleuPale : 'transparent',
                  transition: 'background-color 200ms',
                }}
              >
                <AvatarInitiales nom={contrat.client} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box
                    sx={{
                      ...styleTexte(14, { poids: 700, hauteur: 1.3 }),
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {contrat.client}
                  </Box>
                  <Box
                    sx={{
                      ...styleTexte(12, { couleur: couleurs.texteSecondaire }),
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {produit}
                  </Box>
                </Box>
                <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
                  <Box sx={{ ...styleTexte(14, { poids: 700 }), whiteSpace: 'nowrap', mb: '4px' }}>
                    {montantChamp(contrat.prochaine)}
                  </Box>
                  {pastilleEcheance(jours)}
                </Box>
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    </Carte>
  );
}

/**
 * Renders a plain box, not a label element. The id is what lets an input take its accessible name
 * from this text, as the amount field does through aria-labelledby.
 */
function Etiquette({ texte, id }: { texte: string; id?: string }) {
  return (
    <Box id={id} sx={{ display: 'block', mb: '6px', ...styleTexte(13, { poids: 700 }) }}>
      {texte}
    </Box>
  );
}

/** The line under the chosen contract: the deposit to collect, else the balance and the next instalment. */
function ligneSolde(c: ContratEncaissable) {
  // A deposit takes precedence: while it is 1 or more, the balance and next instalment are not
  // shown.
  if (c.acompte >= 1) {
    return (
      <Box sx={styleTexte(13, { poids: 600, couleur: ORANGE_ACOMPTE })}>
        {traduire('Acompte à encaisser : {v}', { v: formaterMontant(c.acompte) })}
      </Box>
    );
  }
  // The fragment carries its own leading separator, so when no instalment is left the empty string
  // ends the line cleanly after the balance.
  const v2 =
    c.prochaine >= 1
      ? traduire(' · prochaine échéance {montant}', { montant: formaterMontant(c.prochaine) })
      : '';
  return (
    <Box sx={styleTexte(13, { poids: 600, couleur: couleurs.bleu })}>
      {traduire('Solde {v}{v2}', { v: formaterMontant(c.restant), v2 })}
    </Box>
  );
}

/** The quick-fill chips: the next instalment, and the balance when it differs. */
function puces(c: ContratEncaissable): { libelle: string; montant: number }[] {
  // With prochaine 100 and restant 300 both chips appear; with both at 100, as on a last
  // instalment, only the first does; with prochaine 0 and restant 300, only the balance does.
  const liste: { libelle: string; montant: number }[] = [];
  if (c.prochaine > 0) {
    liste.push({
      libelle: traduire('Échéance {v}', { v: formaterMontant(c.prochaine) }),
      montant: c.prochaine,
    });
  }
  // Without the inequality test, two chips would fill in the same amount.
  if (c.restant > 0 && c.restant !== c.prochaine) {
    liste.push({ libelle: traduire('Solde {v}', { v: formaterMontant(c.restant) }), montant: c.restant });
  }
  return liste;
}

/** The collect tab: due-soon contracts, the contract field, the amount received and the record button. */
export function OngletEncaissement({ hote }: { hote: HoteOngletEncaissement }) {
  // Both are read afresh from the host at each render.
  const { choisi, contrats } = hote;
  // Uses the same function and list as the card, so the heading says "ou choisir un autre" exactly
  // when the card is there to choose from.
  const avecProches = echeancesProches(contrats).length > 0;
  const choisirAutre = async () => {
    // Passes the host itself rather than contrats: the picker recognises an Observable and follows
    // its list, whereas a plain array would stay as it was when the sheet opened.
    const contrat = await ouvrirSelecteurContrat(hote);
    // Closing the sheet without a tap gives undefined, which leaves the earlier choice in place.
    if (contrat && hote.estAffiche()) hote.choisirContrat(contrat);
  };

  // The deposit splits the lower part: 1 or more shows the note, whose wording depends on signe,
  // and exactly 0 shows the chips. A chip only replaces the field's text; recording still takes a
  // press on the button.
  return (
    <Box>
      <EcheancesProches hote={hote} />
      <Etiquette texte={traduire(avecProches ? 'Contrat (ou choisir un autre)' : 'Contrat')} />
      <ButtonBase
        onClick={() => void choisirAutre()}
        aria-haspopup="dialog"
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          gap: '8px',
          textAlign: 'left',
          p: '12px 14px',
          borderRadius: '14px',
          backgroundColor: couleurs.blanc,
          border: `1px solid ${couleurs.bordure}`,
          mb: '6px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {choisi === null ? (
            <Box sx={styleTexte(15, { couleur: couleurs.texteSecondaire })}>
              {traduire('Choisir le contrat du client')}
            </Box>
          ) : (
            <>
              <Box sx={styleTexte(15, { poids: 700 })}>{choisi.client}</Box>
              <Box sx={styleTexte(13, { couleur: couleurs.texteSecondaire })}>{choisi.produit}</Box>
              {ligneSolde(choisi)}
            </>
          )}
        </Box>
        <KeyboardArrowDown sx={{ color: couleurs.texteSecondaire, flexShrink: 0 }} />
      </ButtonBase>
      {contrats.length === 0 && (
        <Box sx={{ mb: '6px', ...styleTexte(13, { couleur: couleurs.texteSecondaire }) }}>
          {traduire('Aucun contrat actif à encaisser.')}
        </Box>
      )}
      <Box sx={{ mt: '12px' }}>
        <Etiquette texte={traduire('Montant reçu (GNF)')} id="montant-recu" />
        <ChampMontant
          valeur={hote.champMontant}
          changer={(texte) => hote.modifier({ champMontant: texte })}
          placeholder="0"
          fullWidth
          slotProps={{
            htmlInput: { 'aria-labelledby': 'montant-recu', style: styleTitre(26) },
            input: { endAdornment: <InputAdornment position="end">GNF</InputAdornment> },
          }}
        />
      </Box>
      {choisi !== null && choisi.acompte >= 1 && (
        <Box
          role="note"
          sx={{
            mt: '12px',
            p: '12px',
            borderRadius: '12px',
            backgroundColor: '#FFF3E0',
            ...styleTexte(13, { poids: 600, couleur: '#8A4A00', hauteur: 1.35 }),
          }}
        >
          {choisi.signe
            ? traduire(
                'Acompte : encaissez exactement {v}. Le contrat démarre (échéancier, rappels, remise en mode 1) dès sa validation, et le client reçoit son reçu.',
                { v: formaterMontant(choisi.acompte) },
              )
            : traduire("Faites d'abord signer le contrat par le client, puis encaissez l'acompte de {v}.", {
                v: formaterMontant(choisi.acompte),
              })}
        </Box>
      )}
      {choisi !== null && choisi.acompte === 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
          {puces(choisi).map((p) => (
            <ButtonBase
              key={p.libelle}
              onClick={() => hote.modifier({ champMontant: montantChamp(p.montant) })}
              sx={{
                p: '8px 14px',
                borderRadius: '999px',
                backgroundColor: couleurs.bleuPale,
                ...styleTexte(13, { poids: 700, couleur: couleurs.bleuFonce }),
                maxWidth: '100%',
                overflowWrap: 'anywhere',
              }}
            >
              {p.libelle}
            </ButtonBase>
          ))}
        </Box>
      )}
      <Box sx={{ mt: '16px', display: 'grid' }}>
        <BoutonPrincipal
          libelle={traduire('Enregistrer le paiement')}
          occupe={hote.occupe}
          action={() => void hote.enregistrerEncaissement()}
        />
      </Box>
      <Box
        sx={{
          mt: '12px',
          textAlign: 'center',
          ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.45 }),
        }}
      >
        {traduire(
          "Le paiement est d'abord enregistré, puis validé par une personne autorisée : c'est la double vérification qui protège la caisse.",
        )}
      </Box>
    </Box>
  );
}
