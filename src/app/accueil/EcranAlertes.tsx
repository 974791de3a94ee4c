import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { messageErreur } from '../../core/api/erreurs';
import { BarreApp, BoiteErreur, Carte, TexteVide } from '../../core/composants';
import { IndicateurActualisation, useTirerPourActualiser } from '../../core/composants/TirerPourActualiser';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import { usePage } from '../../core/navigation/PileDePages';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { type Alerte, calculerAlertes, compterNonLues, lireAlertesLues, marquerAlertesLues } from './alertes';
import type { CleFonctionnalite } from './fonctionnalites';

export interface EcranAlertesProps {
  api: ClientApi;
  /** role level of the user: 0 agent, 1 manager, 2 owner */
  niveau: number;
  /** whether direct Mobile Money payments are enabled for the merchant */
  paiementsDirects: boolean;
  /** opens a feature of the home shell by its key; the shell applies its role check */
  ouvrirFonctionnalite: (cle: CleFonctionnalite) => void;
}

const COULEURS_NIVEAU = {
  urgent: { fond: couleurs.fondErreur, glyphe: couleurs.texteErreur },
  ok: { fond: couleurs.fondSucces, glyphe: couleurs.texteSucces },
  info: { fond: couleurs.bleuPale, glyphe: couleurs.bleuFonce },
} as const;

export interface TuileAlerteProps {
  alerte: Alerte;
  lue: boolean;
  premiere: boolean;
  onTap: () => void;
}

/** One row of the alerts page: the glyph's tile, the title and text, then a chevron or the unread dot. */
export function TuileAlerte({ alerte, lue, premiere, onTap }: TuileAlerteProps) {
  const teinte = COULEURS_NIVEAU[alerte.niveau] ?? COULEURS_NIVEAU.info;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px 16px',
        textAlign: 'left',
        borderTop: premiere ? 'none' : `1px solid ${couleurs.separateur}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: teinte.fond,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...styleTitre(18, { couleur: teinte.glyphe }),
        }}
      >
        {alerte.glyphe}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={styleTexte(14, { poids: lue ? 500 : 700, hauteur: 1.3 })}>{alerte.titre}</Box>
        <Box sx={{ mt: '2px', ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.35 }) }}>
          {alerte.texte}
        </Box>
      </Box>
      {lue ? (
        <ChevronRight sx={{ flexShrink: 0, color: couleurs.texteSecondaire }} />
      ) : (
        <Box
          component="span"
          role="img"
          aria-label={traduire('Non lue')}
          sx={{ width: 10, height: 10, flexShrink: 0, borderRadius: '50%', backgroundColor: couleurs.orange }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * The alerts page: what needs attention for this role, unread ones marked; a tap marks the alert read,
 * closes the page and opens the feature that deals with it.
 */
export function EcranAlertes({ api, niveau, paiementsDirects, ouvrirFonctionnalite }: EcranAlertesProps) {
  const { fermer } = usePage();
  const [alertes, setAlertes] = useState<Alerte[] | null>(null);
  const [lues, setLues] = useState<ReadonlySet<string>>(() => new Set());
  // The failure itself is kept, so that its text follows a change of language.
  const [echec, setEchec] = useState<unknown>(null);
  const { commencer, estAffiche } = useChargements();
  // The read set is read by the loads and again after each mark: the latest read started wins, so a
  // slow read from before a mark never brings back its dot.
  const lectureLues = useRef(0);

  const charger = useCallback(async () => {
    const aJour = commencer();
    try {
      const calculees = await calculerAlertes(api, niveau, paiementsDirects);
      const lecture = ++lectureLues.current;
      const luesStockees = await lireAlertesLues(api.stockage);
      if (!aJour()) return;
      setAlertes(calculees);
      if (lecture === lectureLues.current) setLues(luesStockees);
      setEchec(null);
    } catch (e) {
      // No network keeps the alerts already shown under the error box; so does an unexpected failure.
      if (aJour()) setEchec(e);
    }
  }, [api, niveau, paiementsDirects, commencer]);

  useEffect(() => {
    void charger();
  }, [charger]);

  const relireLues = useCallback(async () => {
    const lecture = ++lectureLues.current;
    const luesStockees = await lireAlertesLues(api.stockage);
    if (estAffiche() && lecture === lectureLues.current) setLues(luesStockees);
  }, [api, estAffiche]);

  const marquer = useCallback(
    async (ids: readonly string[]) => {
      try {
        await marquerAlertesLues(api.stockage, ids);
      } catch {
        // A mark the store refused leaves the alert unread: it is shown as such again below.
      }
      await relireLues();
    },
    [api, relireLues],
  );

  const ouvrir = (alerte: Alerte) => {
    void marquer([alerte.id]);
    fermer();
    ouvrirFonctionnalite(alerte.onglet);
  };

  const { conteneur, tirage, enCours, gestes } = useTirerPourActualiser(charger);
  const nonLues = alertes ? compterNonLues(alertes, lues) : 0;

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: couleurs.fondPage }}
    >
      <BarreApp
        titre={traduire('Alertes')}
        actions={
          alertes && nonLues > 0 ? (
            <Button
              variant="text"
              onClick={() => void marquer(alertes.map((a) => a.id))}
              sx={{
                textTransform: 'none',
                px: '8px',
                minWidth: 0,
                ...styleTexte(13, { poids: 700, couleur: couleurs.blanc }),
              }}
            >
              {traduire('Tout lire ({nonLues})', { nonLues })}
            </Button>
          ) : null
        }
      />
      <Box
        ref={conteneur}
        {...gestes}
        sx={{
          position: 'relative',
          flex: 1,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          p: '16px',
          boxSizing: 'border-box',
        }}
      >
        <IndicateurActualisation tirage={tirage} enCours={enCours} />
        <Box sx={{ mb: '12px', ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
          {traduire('Chaque rôle ne reçoit que les alertes qui le concernent.')}
        </Box>
        {echec !== null && <BoiteErreur texte={messageErreur(echec)} />}
        {alertes === null && echec === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
            <CircularProgress size={32} sx={{ color: couleurs.bleu }} />
          </Box>
        )}
        {alertes !== null && alertes.length === 0 && (
          <TexteVide texte={traduire('Rien à signaler : tout est à jour.')} />
        )}
        {alertes !== null && alertes.length > 0 && (
          <Carte padding={0}>
            <Box role="list" sx={{ borderRadius: '16px', overflow: 'hidden' }}>
              {alertes.map((alerte, i) => (
                <Box role="listitem" key={alerte.id}>
                  <TuileAlerte
                    alerte={alerte}
                    lue={lues.has(alerte.id)}
                    premiere={i === 0}
                    onTap={() => ouvrir(alerte)}
                  />
                </Box>
              ))}
            </Box>
          </Carte>
        )}
      </Box>
    </Box>
  );
}
