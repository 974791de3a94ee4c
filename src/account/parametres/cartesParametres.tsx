/*
 * Maps each card slot of the settings screen to a function that builds its React element. The
 * screen takes the slots of the shown section from `cartesSection`, then calls the function under
 * each slot with the API client and the owner flag. The cards of the shop and clients modules each
 * get their own Suspense boundary, so one that suspends leaves its siblings on screen, while the
 * others are rendered directly.
 */
import Box from '@mui/material/Box';
import { type ReactNode, Suspense } from 'react';
import { CarteCompteSms, CarteModeleRelance } from '../../clients';
import type { ClientApi } from '../../core/api/ClientApi';
import { Carte } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import {
  CarteAbonnement,
  CarteBoutiques,
  CarteCategories,
  CarteComptesReception,
  CarteDossier,
} from '../../shop';
import { CarteA2f } from '../a2f/CarteA2f';
import { CarteNotifications } from './CarteNotifications';
import type { CleCarte } from './sectionsParametres';

/** What every settings card is built with: the session's API client and whether the user is the owner. */
export type ConstructeurCarte = (api: ClientApi, proprietaire: boolean) => ReactNode;

/**
 * The labels stay in French here and are translated at render. They are also the React keys of the
 * rows, so two equal labels would clash.
 */
const LIGNES_SECURITE = ['Connexion par téléphone + mot de passe', 'Validation cash en 2 étapes'];

/** The fixed summary of the protections every account has. */
function CarteResumeSecurite() {
  // The separator is the top border of a row, so index 0 has none and two labels give a single
  // line between them.
  return (
    <Carte>
      <Box component="h2" sx={{ m: 0, mb: '6px', ...styleTitre(17) }}>
        {traduire('Sécurité')}
      </Box>
      {LIGNES_SECURITE.map((libelle, i) => (
        <Box
          key={libelle}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            py: '10px',
            borderTop: i === 0 ? undefined : `1px solid ${couleurs.separateur}`,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, ...styleTexte(14) }}>{traduire(libelle)}</Box>
          <Box sx={{ flexShrink: 0, ...styleTexte(14, { poids: 700, couleur: couleurs.texteSucces }) }}>
            {traduire('Activée')}
          </Box>
        </Box>
      ))}
    </Carte>
  );
}

/**
 * Every card the settings screen can place, by slot: the one place where a settings card is named. The
 * cards of the shop's later features take their slot with their own screens.
 */
export const cartesParametres: Readonly<Record<CleCarte, ConstructeurCarte>> = {
  // The `Record` over `CleCarte` makes a slot without a builder a type error, so a new slot needs
  // its entry here.
  notifications: (api, proprietaire) => <CarteNotifications api={api} proprietaire={proprietaire} />,
  // While the card suspends, the null fallback leaves the screen's wrapper empty, and its `:empty`
  // rule then hides it so that it adds no gap to the column.
  dossier: (api, proprietaire) => (
    <Suspense fallback={null}>
      <CarteDossier api={api} proprietaire={proprietaire} />
    </Suspense>
  ),
  categories: (api) => (
    <Suspense fallback={null}>
      <CarteCategories api={api} />
    </Suspense>
  ),
  boutiques: (api, proprietaire) => (
    <Suspense fallback={null}>
      <CarteBoutiques api={api} proprietaire={proprietaire} />
    </Suspense>
  ),
  abonnement: (api) => (
    <Suspense fallback={null}>
      <CarteAbonnement api={api} />
    </Suspense>
  ),
  compteSms: (api, proprietaire) => (
    <Suspense fallback={null}>
      <CarteCompteSms api={api} proprietaire={proprietaire} />
    </Suspense>
  ),
  modeleRelance: (api) => (
    <Suspense fallback={null}>
      <CarteModeleRelance api={api} />
    </Suspense>
  ),
  comptesReception: (api, proprietaire) => (
    <Suspense fallback={null}>
      <CarteComptesReception api={api} proprietaire={proprietaire} />
    </Suspense>
  ),
  a2f: (api) => <CarteA2f api={api} />,
  // Neither argument is used, since the rows are constants and this card makes no request.
  resumeSecurite: () => <CarteResumeSecurite />,
};
