import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BoiteErreur, BoutonPrincipal } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import type { Navigateur } from '../../core/navigation/Navigateur';
import { usePage } from '../../core/navigation/PileDePages';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { hoteDe, hoteRetour } from './politiqueNavigation';
import { type FabriqueVuePaiement, fabriqueVuePaiement, type VuePaiement } from './vuePaiement';

export const TEXTE_ECHEC_CHARGEMENT = "La page de paiement n'a pas pu se charger. Vérifiez votre connexion.";

/** Height of the top bar; the Android view starts under it and the progress line, at a fixed place. */
const HAUTEUR_BARRE = 60;
const HAUTEUR_PROGRESSION = 3;

export interface EtatEcranPagePaiement {
  /** 0 to 100 */
  progression: number;
  /** the page has been closed (it closes once) */
  ferme: boolean;
  erreur: string | null;
  /** host of the page shown, null when unreadable */
  hoteAffiche: string | null;
  /** the platform refused to open the view (a blocked popup): the user opens it with a tap */
  bloquee: boolean;
}

/** What closing the page needs: its closed flag, whether it is still shown, and how to take it off the stack. */
export interface PageFermable {
  ferme: boolean;
  estAffiche(): boolean;
  depiler(): void;
}

/** Closes the payment page once: nothing when it is already closed or no longer shown. */
export function fermerPagePaiement(page: PageFermable): void {
  if (page.ferme || !page.estAffiche()) return;
  page.ferme = true;
  page.depiler();
}

export interface EcranPagePaiementProps {
  /** the provider's page, an https address */
  adresse: string;
  /** the platform's view; by default the one chosen at start-up */
  fabrique?: FabriqueVuePaiement;
}

/**
 * The page in which the merchant pays the platform: the provider's page in a view of its own (never the
 * app's web view), closed as soon as the provider sends the browser back to the merchant web site.
 */
export function EcranPagePaiement({ adresse, fabrique = fabriqueVuePaiement() }: EcranPagePaiementProps) {
  const { fermer } = usePage();
  const [etat, setEtat] = useState<EtatEcranPagePaiement>(() => ({
    progression: 0,
    ferme: false,
    erreur: null,
    hoteAffiche: hoteDe(adresse),
    bloquee: false,
  }));
  const page = useRef<PageFermable>({ ferme: false, estAffiche: () => false, depiler: () => fermer() });
  const vue = useRef<VuePaiement | null>(null);
  const affiche = useRef(false);

  const modifier = useCallback((champs: Partial<EtatEcranPagePaiement>) => {
    if (affiche.current) setEtat((e) => ({ ...e, ...champs }));
  }, []);
  const fermerPage = useCallback(() => {
    fermerPagePaiement(page.current);
    if (page.current.ferme) modifier({ ferme: true });
  }, [modifier]);

  const ouvrirVue = useCallback(() => {
    vue.current?.fermer();
    vue.current = fabrique.ouvrir(
      { adresse, hoteRetour: hoteRetour(), haut: HAUTEUR_BARRE + HAUTEUR_PROGRESSION },
      {
        progression: (valeur) => modifier({ progression: Math.min(100, Math.max(0, Math.round(valeur))) }),
        pageChargee: (chargee) => {
          const hote = hoteDe(chargee);
          if (hote) modifier({ hoteAffiche: hote });
        },
        // Once set, the error stays: the page offers no reload.
        erreurPrincipale: () => modifier({ erreur: TEXTE_ECHEC_CHARGEMENT }),
        terminee: () => fermerPage(),
      },
    );
    modifier({ bloquee: vue.current === null });
  }, [adresse, fabrique, modifier, fermerPage]);

  useEffect(() => {
    affiche.current = true;
    page.current.estAffiche = () => affiche.current;
    page.current.depiler = () => fermer();
    ouvrirVue();
    return () => {
      affiche.current = false;
      vue.current?.fermer();
      vue.current = null;
    };
  }, [ouvrirVue, fermer]);

  const { progression, erreur, hoteAffiche: hote, bloquee } = etat;
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: couleurs.fondPage }}
      data-part="page-paiement"
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          height: HAUTEUR_BARRE,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '8px',
          backgroundColor: couleurs.fondPage,
        }}
      >
        <IconButton aria-label={traduire('Fermer')} title={traduire('Fermer')} onClick={fermerPage}>
          <Close sx={{ color: couleurs.texte }} />
        </IconButton>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box component="h1" sx={{ m: 0, ...styleTitre(18) }}>
            {traduire('Paiement sécurisé')}
          </Box>
          {hote !== null && (
            <Box
              data-part="hote"
              sx={{
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                ...styleTexte(11, { couleur: couleurs.texteSecondaire }),
              }}
            >
              {hote}
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, height: HAUTEUR_PROGRESSION }}>
        {progression < 100 && erreur === null && (
          <Box
            role="progressbar"
            aria-label={traduire('Paiement sécurisé')}
            aria-valuenow={progression}
            aria-valuemin={0}
            aria-valuemax={100}
            sx={{ height: HAUTEUR_PROGRESSION, backgroundColor: couleurs.separateur }}
          >
            <Box
              style={{ width: `${progression}%` }}
              sx={{ height: '100%', backgroundColor: couleurs.bleu }}
            />
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {erreur !== null ? (
          <Box sx={{ p: '16px' }}>
            <BoiteErreur texte={traduire(erreur)} />
            <BoutonPrincipal libelle={traduire('Fermer')} action={fermerPage} />
          </Box>
        ) : (
          !fabrique.integree && (
            // The web shows the provider's page in a window of its own; this page waits for it.
            <Box sx={{ p: '16px', textAlign: 'center' }}>
              <Box
                component="p"
                sx={{
                  m: '24px 0 16px',
                  ...styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.45 }),
                }}
              >
                {traduire(
                  bloquee
                    ? 'Le navigateur a bloqué la fenêtre de paiement.'
                    : 'Payez dans la fenêtre de paiement ouverte. Cette page se ferme quand vous avez terminé.',
                )}
              </Box>
              <BoutonPrincipal
                libelle={traduire('Afficher la page de paiement')}
                action={() => (bloquee ? ouvrirVue() : vue.current?.montrer())}
              />
            </Box>
          )
        )}
      </Box>
    </Box>
  );
}

/** The part of a screen that a payment page opens from: its navigator and whether it is still shown. */
export interface EcranAppelant {
  readonly navigateur: Navigateur;
  estAffiche(): boolean;
}

/**
 * Pushes the payment page above the calling screen; completes, with no value, once the page is closed,
 * whatever closed it (its close button, the return to the merchant web site, the error panel, the back
 * button).
 */
export async function ouvrirPagePaiement(ecran: EcranAppelant, adresse: string): Promise<void> {
  await ecran.navigateur.pousser(() => <EcranPagePaiement adresse={adresse} />);
}
