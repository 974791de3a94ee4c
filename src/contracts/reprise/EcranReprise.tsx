/*
 * Renders the repossession simulation and holds its state, while the figures, the discount limits
 * and the loading rules come from ./reprise. On mount and on each refresh, chargerReprises fetches
 * the contracts and writes its outcome through the `modifier` of a host object kept in a ref. The
 * chips and the discount buttons go through the same `modifier`, which makes it the one place
 * where state changes. Each render then works out the selected contract and its figures again from
 * the list, the index and the discount, so no derived value is stored that could go stale.
 */
import Add from '@mui/icons-material/Add';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { signalerErreurInattendue } from '../../core/api/erreurs';
import {
  AjusteLargeur,
  BoiteErreur,
  BoiteMessage,
  BoutonIconeCarre,
  Carte,
  EntetePage,
  enteteTitre,
  LigneInfo,
  Pastille,
  PuceFiltre,
  TexteVide,
  VignetteProduit,
} from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { formaterMontant } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { lireTexte } from '../contrat';
import {
  chargerReprises,
  chiffresReprise,
  contratSelectionne,
  type EtatEcranReprise,
  etatInitialReprise,
  type HoteReprise,
  joursDeRetard,
  PAS_DECOTE,
  peutAugmenterDecote,
  peutBaisserDecote,
} from './reprise';

export interface EcranRepriseProps {
  api: ClientApi;
}

/**
 * What taking back the product of a defaulted contract would mean in money: its value after a wear
 * discount against what the customer still owes. A simulation: nothing is sent nor stored.
 */
export function EcranReprise({ api }: EcranRepriseProps) {
  const [etat, setEtat] = useState<EtatEcranReprise>(etatInitialReprise);
  // The newest state, readable between two renders. The discount buttons compute from it and not
  // from `etat`, which keeps the value of the render that created the handler: two clicks before a
  // new render would both go from 20 to 25, whereas through the ref they reach 25, then 30.
  const courant = useRef(etat);
  // `commencer` lets chargerReprises drop the answer of a load that a newer one has overtaken;
  // `estAffiche` guards the writes below.
  const { commencer, estAffiche } = useChargements();

  // Built during the first render and then kept, so the host has the same identity for the life of
  // the screen. `charger` depends on it and the effect depends on `charger`: a host rebuilt at
  // each render would start a load at each render, and each load changes the state and so renders
  // again. The host holds the `api` and `commencer` of that first render.
  const hote = useRef<HoteReprise | null>(null);
  if (hote.current === null) {
    hote.current = {
      api,
      commencer,
      // Takes only the fields that change. A load passes the contracts and the error, a chip the
      // index, a button the discount, and the merge leaves the rest alone; this is how the
      // selection and the discount survive a reload.
      modifier: (champs) => {
        // An answer can arrive after the screen has gone; neither the ref nor the state is touched
        // then.
        if (!estAffiche()) return;
        // The ref is written first and the same object is handed to React, so the two cannot
        // differ. Calling setEtat elsewhere would break this, and the next `modifier` would bring
        // the old fields back.
        courant.current = { ...courant.current, ...champs };
        setEtat(courant.current);
      },
    };
  }
  const h = hote.current;

  // A fault of the answer (not a list) leaves the screen as it was; its detail goes to the console.
  const charger = useCallback(() => chargerReprises(h).catch(signalerErreurInattendue), [h]);
  // `charger` keeps its identity between renders, so this runs on mount and not after each state
  // change. The promise can be ignored: being offline or refused by the server becomes `erreur`
  // inside chargerReprises, and what it throws on is caught in `charger`.
  useEffect(() => {
    void charger();
  }, [charger]);

  const { contrats, erreur, decote } = etat;
  // The stored index may point past the end once a reload returns fewer contracts: index 3 in a
  // list of 2 shows position 1. The stored value is not corrected, so the chips must compare with
  // `selection.index` and not with `etat.index`, or none would look pressed.
  const selection = contratSelectionne(contrats, etat.index);
  const contrat = selection?.contrat ?? null;
  // Called even without a contract, where it gives zeros; the cards that show the figures are
  // rendered only when there is one.
  const chiffres = chiffresReprise(contrat, decote);
  // A balance of exactly 0 counts as nothing owed. With a price of 1 000 000 and 500 000 left to
  // pay, 50 % gives 0 and the "À rendre au client" side, while 55 % gives 450 000 - 500 000 = -50
  // 000 and the "Le client doit encore" side.
  const doitEncore = chiffres.soldeReprise < 0;

  // What shows under the notice depends on the list and the error together. No list and no error
  // means the first load is running, hence the spinner; no list with an error shows the error
  // alone; an empty list shows the explanation. With contracts, an error from a failed reload
  // stands above them and they stay usable. The chips need at least two contracts, since one
  // leaves nothing to choose. At a bound of the discount the button gets no action, which disables
  // it, so the value cannot leave 0 to 80.
  return (
    <EntetePage
      libelleRetour={traduire('Retour')}
      actualiser={charger}
      titre={enteteTitre(
        traduire('Reprise de produit'),
        traduire("Dernier recours, après les relances, avec l'accord écrit du client."),
      )}
    >
      <BoiteMessage
        texte={traduire(
          "Point juridique sensible : les conditions actuelles ne prévoient pas la reprise. À faire valider par un avocat avant toute utilisation. Cet écran est une simulation : il n'enregistre et n'envoie rien.",
        )}
      />
      {erreur !== null && <BoiteErreur texte={erreur} />}
      {contrats === null && erreur === null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
          <CircularProgress aria-label={traduire('Chargement…')} />
        </Box>
      )}
      {contrats !== null && contrats.length === 0 && (
        <TexteVide
          texte={traduire(
            "Aucun contrat concerné : la reprise ne s'applique qu'aux contrats en défaut dont le produit a déjà été remis.",
          )}
        />
      )}
      {contrats !== null && contrats.length >= 2 && (
        <Box
          role="group"
          aria-label={traduire('Contrats')}
          sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '12px', mx: '-16px', px: '16px' }}
        >
          {contrats.map((k, i) => (
            <Box key={String(k.id ?? i)} sx={{ flexShrink: 0 }}>
              <PuceFiltre
                libelle={lireTexte(k.client_nom)}
                selectionne={i === selection?.index}
                action={() => h.modifier({ index: i })}
              />
            </Box>
          ))}
        </Box>
      )}
      {contrat !== null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Carte>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pb: '10px' }}>
              <VignetteProduit nom={lireTexte(contrat.produit_libelle)} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...styleTexte(14, { poids: 700 }), overflowWrap: 'anywhere' }}>
                  {`${lireTexte(contrat.client_nom)} · ${lireTexte(contrat.produit_libelle)}`}
                </Box>
                <Box sx={styleTexte(12, { couleur: couleurs.texteSecondaire })}>
                  {traduire('Contrat n° {v}', { v: String(contrat.id).padStart(4, '0') })}
                </Box>
              </Box>
              <Box sx={{ flexShrink: 0 }}>
                <Pastille
                  texte={traduire(`J+${joursDeRetard(contrat)}`)}
                  fond={couleurs.fondErreur}
                  couleur={couleurs.texteErreur}
                />
              </Box>
            </Box>
            <LigneInfo libelle={traduire('Prix')} valeur={formaterMontant(chiffres.prix)} />
            <LigneInfo libelle={traduire('Déjà payé')} valeur={formaterMontant(chiffres.dejaPaye)} />
            <LigneInfo libelle={traduire('Reste dû')} valeur={formaterMontant(chiffres.resteDu)} />
          </Carte>
          <Carte>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pb: '10px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={styleTexte(14, { poids: 700 })}>{traduire('Décote pour usure')}</Box>
                <Box sx={styleTexte(12, { couleur: couleurs.texteSecondaire })}>
                  {traduire('Constatée avec le client')}
                </Box>
              </Box>
              <BoutonIconeCarre
                icone={<Remove />}
                infobulle={traduire('Baisser la décote')}
                action={
                  peutBaisserDecote(decote)
                    ? () => h.modifier({ decote: courant.current.decote - PAS_DECOTE })
                    : undefined
                }
              />
              <Box
                data-part="decote"
                sx={{ minWidth: 48, textAlign: 'center', ...styleTexte(15, { poids: 700 }) }}
              >
                {`${decote} %`}
              </Box>
              <BoutonIconeCarre
                icone={<Add />}
                infobulle={traduire('Augmenter la décote')}
                action={
                  peutAugmenterDecote(decote)
                    ? () => h.modifier({ decote: courant.current.decote + PAS_DECOTE })
                    : undefined
                }
              />
            </Box>
            <LigneInfo
              libelle={traduire('Valeur reprise')}
              valeur={formaterMontant(chiffres.valeurReprise)}
            />
            <LigneInfo libelle={traduire('Reste dû')} valeur={formaterMontant(chiffres.resteDu)} />
            <Box
              data-part="resultat-reprise"
              sx={{
                display: 'flex',
                alignItems: 'center',
                mt: '8px',
                p: '12px',
                borderRadius: '12px',
                backgroundColor: doitEncore ? couleurs.fondErreur : couleurs.fondSucces,
              }}
            >
              <Box
                sx={{
                  flexShrink: 0,
                  ...styleTexte(13, {
                    poids: 600,
                    couleur: doitEncore ? couleurs.texteErreur : couleurs.texteSucces,
                  }),
                }}
              >
                {traduire(doitEncore ? 'Le client doit encore' : 'À rendre au client')}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, ml: '8px' }}>
                <AjusteLargeur alignement="right">
                  <Box
                    component="span"
                    sx={styleTitre(19, {
                      couleur: doitEncore ? couleurs.texteErreur : couleurs.texteSucces,
                    })}
                  >
                    {formaterMontant(Math.abs(chiffres.soldeReprise))}
                  </Box>
                </AjusteLargeur>
              </Box>
            </Box>
          </Carte>
          <Carte>
            <Box sx={{ ...styleTexte(14, { poids: 700 }), pb: '8px' }}>{traduire('Avant toute reprise')}</Box>
            {[
              'Relances faites et notées',
              'Accord écrit du client',
              'État du produit photographié devant le client',
            ].map((ligne) => (
              <Box key={ligne} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
                <ArrowForward sx={{ fontSize: 16, color: couleurs.bleu, flexShrink: 0 }} />
                <Box sx={styleTexte(13)}>{traduire(ligne)}</Box>
              </Box>
            ))}
          </Carte>
        </Box>
      )}
    </EntetePage>
  );
}
