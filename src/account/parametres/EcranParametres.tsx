import Box from '@mui/material/Box';
import { useState } from 'react';
import { EnteteRetour, OngletsSegmentes, urlMascotte } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import type { Session } from '../../core/session/Session';
import { niveauRole } from '../../core/session/Utilisateur';
import { cartesParametres } from './cartesParametres';
import {
  type CleSection,
  cartesSection,
  SECTION_INITIALE,
  sectionAffichee,
  sectionsParametres,
  sousTitreParametres,
} from './sectionsParametres';

/**
 * "Paramètres": the shop's settings in sections, each a stack of self-contained cards. The role, the
 * shops and the mobile-payments flag are read from the session at each render; the page makes no
 * request of its own.
 */
export function EcranParametres({ session }: { session: Session }) {
  const [choisie, setChoisie] = useState<string>(SECTION_INITIALE);
  const utilisateur = session.utilisateur;
  const proprietaire = utilisateur?.role === 'MERCHANT_OWNER';
  const sections = sectionsParametres(niveauRole(utilisateur?.role), session.paiementsMobiles);
  const affichee = sectionAffichee(choisie, sections);

  return (
    <EnteteRetour
      titre={traduire('Paramètres')}
      sousTitre={sousTitreParametres(utilisateur, session.boutiqueActive)}
      sousTitreComposant={
        <OngletsSegmentes<CleSection> onglets={sections} selection={affichee} changer={setChoisie} />
      }
      mascotte={affichee === 'abonnement' ? { image: urlMascotte('fusee'), taille: 64 } : undefined}
    >
      {/* Keyed by section: coming back to a section builds its cards afresh, and each loads again. */}
      <Box key={affichee} role="tabpanel" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {cartesSection(affichee, proprietaire).map((cle) => (
          <Box key={cle} data-carte={cle} sx={{ '&:empty': { display: 'none' } }}>
            {cartesParametres[cle](session.api, proprietaire)}
          </Box>
        ))}
      </Box>
    </EnteteRetour>
  );
}
