import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson } from '../../core/api/erreurs';
import { CarteTouchable, Pastille, useChargements } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import type { CouleursPuce } from '../resume/clientResume';

type Json = Record<string, unknown>;

export interface CarteFiabiliteProps {
  api: ClientApi;
  clientId: number;
}

/** The pill colours of a reliability level: green, orange, red, blue for anything else. */
export function couleursFiabilite(niveau: unknown): CouleursPuce {
  switch (String(niveau)) {
    case 'EXCELLENT':
    case 'BON':
      return { fond: couleurs.fondSucces, texte: couleurs.texteSucces };
    case 'MOYEN':
      return { fond: couleurs.fondAttente, texte: couleurs.texteAttente };
    case 'RISQUE':
      return { fond: couleurs.fondErreur, texte: couleurs.texteErreur };
    default:
      return { fond: couleurs.bleuPale, texte: couleurs.bleuFonce };
  }
}

/** The sentence under the title: the counts with the score, or "too early" while there is no score. */
export function phraseFiabilite(donnees: Json): string {
  const { score } = donnees;
  if (score === undefined || score === null) {
    return traduire('Moins de 3 échéances échues chez vous : trop tôt pour juger.');
  }
  return traduire('{v} échéances payées sur {v2} échues ({score} %), chez vous.', {
    v: String(donnees.payees),
    v2: String(donnees.echeances_echues),
    score: String(score),
  });
}

/**
 * How reliably the client has paid this merchant, as the back end rates it. Loads once when created;
 * shows nothing until its answer comes, and stays hidden when the load fails.
 */
export function CarteFiabilite({ api, clientId }: CarteFiabiliteProps) {
  const [donnees, setDonnees] = useState<Json | null>(null);
  const { estAffiche } = useChargements();

  useEffect(() => {
    const chargerFiabilite = async () => {
      try {
        const reponse = await api.get(`/clients/${clientId}/fiabilite/`);
        if (estAffiche() && estObjetJson(reponse)) setDonnees(reponse);
      } catch {
        // The card is an extra: any failure (network, refusal) leaves it hidden, the detail unaffected.
      }
    };
    void chargerFiabilite();
  }, [api, clientId, estAffiche]);

  if (donnees === null) return <Box data-part="fiabilite-vide" />;
  const teinte = couleursFiabilite(donnees.niveau);
  return (
    <CarteTouchable>
      <Box data-part="fiabilite">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box component="h2" sx={{ m: 0, flex: 1, minWidth: 0, ...styleTexte(15, { poids: 700 }) }}>
            {traduire('Fiabilité de payeur')}
          </Box>
          <Pastille texte={String(donnees.libelle ?? '')} fond={teinte.fond} couleur={teinte.texte} />
        </Box>
        <Box sx={{ mt: '6px', ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
          {phraseFiabilite(donnees)}
        </Box>
      </Box>
    </CarteTouchable>
  );
}
