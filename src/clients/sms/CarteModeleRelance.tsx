import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { messageErreur } from '../../core/api/erreurs';
import { BoiteErreur, BoutonContour, Carte } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { PuceChoix } from '../regles/PuceChoix';
import { chargerRegles, envoyerRegle, type ReglesRecouvrement } from '../regles/reglesRecouvrement';

/** The three reminder templates, from the gentlest to the last notice, in the order of their chips. */
export const modelesRelance = [
  { cle: 'modele_doux', libelle: 'Doux' },
  { cle: 'modele_ferme', libelle: 'Ferme' },
  { cle: 'modele_dernier_avis', libelle: 'Dernier avis' },
] as const;

/** The longest template the back end keeps. */
export const LONGUEUR_MODELE_MAX = 320;

export interface EtatCarteModeleRelance {
  /** the card's copy of the rules, holding the unsaved edits of the templates not shown */
  regles: ReglesRecouvrement | null;
  indexModele: number;
  enregistre: boolean;
  occupe: boolean;
  erreur: string | null;
}

function texteModele(regles: ReglesRecouvrement, index: number): string {
  const valeur = regles[modelesRelance[index].cle];
  return typeof valeur === 'string' ? valeur : '';
}

/**
 * "Modèle de relance": the three SMS reminder texts of the shop, kept in its collection rules. The card
 * keeps the edits of every template while the user switches between them; only the selected one is sent.
 */
export function CarteModeleRelance({ api }: { api: ClientApi }) {
  const [etat, setEtat] = useState<EtatCarteModeleRelance>({
    regles: null,
    indexModele: 0,
    enregistre: false,
    occupe: false,
    erreur: null,
  });
  /** the template selected now and its text, read when a save's answer arrives */
  const indexCourant = useRef(0);
  const texteCourant = useRef('');
  const [champModele, setChampModeleEtat] = useState('');
  const setChampModele = useCallback((texte: string) => {
    texteCourant.current = texte;
    setChampModeleEtat(texte);
  }, []);
  /** one save at a time, guarded in the same frame as the tap */
  const occupe = useRef(false);
  const { estAffiche } = useChargements();
  const modifier = useCallback(
    (changement: Partial<EtatCarteModeleRelance>) => {
      if (estAffiche()) setEtat((avant) => ({ ...avant, ...changement }));
    },
    [estAffiche],
  );

  useEffect(() => {
    chargerRegles(api).then(
      (regles) => {
        if (!estAffiche()) return;
        modifier({ regles });
        setChampModele(texteModele(regles, 0));
      },
      () => {
        // Whatever the failure, the card takes no room until it is opened again.
      },
    );
  }, [api, modifier, estAffiche, setChampModele]);

  const choisirModele = (index: number) => {
    const { regles, indexModele } = etat;
    if (!regles) return;
    const copie = { ...regles, [modelesRelance[indexModele].cle]: champModele };
    indexCourant.current = index;
    modifier({ regles: copie, indexModele: index, enregistre: false });
    setChampModele(texteModele(copie, index));
  };

  const enregistrerModele = async () => {
    if (occupe.current) return;
    occupe.current = true;
    const index = etat.indexModele;
    const texte = champModele;
    modifier({ occupe: true, erreur: null });
    try {
      const reponse = await envoyerRegle(api, { cle: modelesRelance[index].cle, valeur: texte });
      // The copy takes the back end's texts again. "Saved" is said only when the field still shows what
      // was sent: the same template, not edited since.
      modifier({
        regles: reponse,
        enregistre: indexCourant.current === index && texteCourant.current === texte,
      });
    } catch (e) {
      modifier({ erreur: messageErreur(e) });
    } finally {
      occupe.current = false;
      modifier({ occupe: false });
    }
  };

  const { regles, indexModele, enregistre, erreur } = etat;
  if (!regles) return null;

  return (
    <Carte>
      <Box component="h2" sx={{ m: 0, mb: '12px', ...styleTitre(17) }}>
        {traduire('Modèle de relance')}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mb: '12px' }}>
        {modelesRelance.map(({ cle, libelle }, index) => (
          <PuceChoix
            key={cle}
            largeurPleine
            libelle={traduire(libelle)}
            selectionne={index === indexModele}
            action={() => choisirModele(index)}
          />
        ))}
      </Box>
      <TextField
        multiline
        maxRows={4}
        value={champModele}
        onChange={(e) => {
          setChampModele(e.target.value.slice(0, LONGUEUR_MODELE_MAX));
          if (etat.enregistre) modifier({ enregistre: false });
        }}
        helperText={`${champModele.length}/${LONGUEUR_MODELE_MAX}`}
        slotProps={{
          htmlInput: {
            maxLength: LONGUEUR_MODELE_MAX,
            'aria-label': traduire('Modèle de relance'),
          },
          formHelperText: { sx: { textAlign: 'right', mr: 0 } },
        }}
      />
      <Box sx={{ my: '10px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
        {traduire(
          // Given no values, the braces of the template's variables stand as they are.
          'Variables : {nom}, {montant}, {date}, {lien}. Le ton devient plus ferme automatiquement avec le retard.',
        )}
      </Box>
      {erreur !== null && <BoiteErreur texte={erreur} />}
      <BoutonContour
        libelle={traduire(enregistre ? 'Enregistré ✓' : 'Enregistrer ce modèle')}
        action={etat.occupe ? undefined : () => void enregistrerModele()}
      />
      <Box sx={{ mt: '10px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
        {traduire(
          "Ces modèles servent à l'écran Relances. Si le SMS ne peut pas partir (solde, expéditeur non enregistré chez Nimba), la relance est tracée avec la raison de l'échec.",
        )}
      </Box>
    </Carte>
  );
}
