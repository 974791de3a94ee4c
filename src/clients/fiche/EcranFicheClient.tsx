/*
 * Draws a shop's page on one client and loads that client's file from the back end when the page
 * opens. Two sources feed it: the client object handed in by the opener gives the name, phone,
 * chips and identity button at once, while the loaded file later adds figures, behaviour,
 * contracts and history. Loads go through a host object whose writes merge into one state holding
 * the file and the last error, so an error box can stand above a file loaded earlier. From here
 * the user can call the client, verify an identity or open a contract.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { EcranFicheContrat } from '../../contracts';
import type { ClientApi } from '../../core/api/ClientApi';
import {
  AjusteLargeur,
  BarreProgression,
  BoiteMessage,
  Carte,
  EntetePage,
  IllustrationProduit,
  initiales,
  PuceStatut,
  useChargements,
} from '../../core/composants';
import { formaterMontant, lireNombre, montantCompact } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { useNavigateur } from '../../core/navigation/PileDePages';
import { afficherNotice } from '../../core/navigation/superpositions';
import type { Session } from '../../core/session/Session';
import { ouvrir } from '../../core/systeme/CanalSysteme';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTexteClair, styleTitre } from '../../core/theme/styles';
import { EcranIdentiteClient } from '../identite/EcranIdentiteClient';
import { type ClientResume, couleursNiveau, libelleKyc, nomAffiche } from '../resume/clientResume';
import { CarteFiabilite } from './CarteFiabilite';
import {
  adresseAppel,
  chargerFiche,
  comportementFiche,
  type EtatEcranFicheClient,
  etatInitialFiche,
  formaterDateCourte,
  type HoteFiche,
  libelleStatutContrat,
  listeObjets,
  pourcentagePayeContrat,
  texteDe,
} from './ficheClient';

type Json = Record<string, unknown>;

export interface EcranFicheClientProps {
  api: ClientApi;
  /** the client as the opener knows it: the header and the chips show it as given */
  client: ClientResume;
  /** the signed-in session, which the contract detail opened from a contract row needs */
  session?: Session;
}

/** A figure tile taking an equal share of its row: a small label over the value in the tile's colour. */
export function TuileChiffre({
  libelle,
  valeur,
  couleur,
}: {
  libelle: string;
  /**
   * Already formatted text: the tile neither rounds nor translates it, so the caller picks
   * montantCompact for an amount and texteDe for a count.
   */
  valeur: string;
  couleur: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: '10px' }}>
      <Box sx={styleTexte(11, { couleur: couleurs.texteSecondaire })}>{libelle}</Box>
      <Box sx={{ mt: '3px' }}>
        <AjusteLargeur>
          <Box component="span" sx={styleTitre(18, { poids: 800, couleur })}>
            {valeur}
          </Box>
        </AjusteLargeur>
      </Box>
    </Box>
  );
}

/**
 * One element placed twice in the figures row. That row centres its children and the rule has no
 * height of its own, so stretching itself is what gives it a visible length.
 */
const separateurVertical = (
  <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', backgroundColor: couleurs.separateur }} />
);

function titreCarte(texte: string) {
  return (
    <Box component="h2" sx={{ m: 0, mb: '8px', ...styleTexte(15, { poids: 700 }) }}>
      {texte}
    </Box>
  );
}

/**
 * One contract as a tappable block, with the paid share as a bar underneath. For amounts of 300
 * 000 paid and 1 200 000 financed, pourcentagePayeContrat gives Math.round(0.25 * 100) = 25.
 */
function LigneContrat({
  contrat,
  premiere,
  ouvrir,
}: {
  contrat: Json;
  premiere: boolean;
  /**
   * Inside this component the name hides the ouvrir imported from CanalSysteme: here it opens the
   * contract page, not a system address.
   */
  ouvrir: () => void;
}) {
  // Strict comparison: a missing value, null or the text "true" counts as unsigned, which puts the
  // remaining amount in the waiting colour and adds " · à signer" after it.
  const signe = contrat.signe === true;
  // Rendered as a div because the row holds block-level boxes, which a button element may not
  // contain; ButtonBase then adds the button role and keyboard handling itself.
  return (
    <ButtonBase
      component="div"
      onClick={ouvrir}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'inherit',
        py: '10px',
        borderTop: premiere ? 'none' : `1px solid ${couleurs.separateur}`,
      }}
    >
      <Box data-part="contrat" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            backgroundColor: couleurs.fondPage,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IllustrationProduit nom={texteDe(contrat.produit_libelle)} taille={33.6} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-part="produit-contrat"
            sx={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              ...styleTexte(14, { poids: 600 }),
            }}
          >
            {texteDe(contrat.produit_libelle)}
          </Box>
          <Box sx={styleTexte(12, { couleur: couleurs.texteSecondaire })}>
            {traduire('Payé {v} sur {v2}', {
              v: formaterMontant(lireNombre(contrat.paye)),
              v2: formaterMontant(lireNombre(contrat.montant_finance)),
            })}
          </Box>
          <Box
            sx={styleTexte(12, {
              poids: 600,
              couleur: signe ? couleurs.texteSecondaire : couleurs.texteAttente,
            })}
          >
            {traduire('Reste {v}{v2}', {
              v: formaterMontant(lireNombre(contrat.reste)),
              v2: signe ? '' : traduire(' · à signer'),
            })}
          </Box>
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <PuceStatut
            texte={libelleStatutContrat(contrat.statut)}
            fond={couleurs.bleuPale}
            couleur={couleurs.bleuFonce}
          />
        </Box>
      </Box>
      <Box sx={{ mt: '6px' }}>
        <BarreProgression pourcentage={pourcentagePayeContrat(contrat)} hauteur={6} />
      </Box>
    </ButtonBase>
  );
}

/** The client as the shop sees it: identity, figures, reliability, behaviour, contracts and history. */
export function EcranFicheClient({ api, client, session }: EcranFicheClientProps) {
  const navigateur = useNavigateur();
  // Both fields start null, the one state in which the spinner shows. chargerFiche passes just the
  // fields it changes: a failure sets erreur and leaves fiche alone, a success sets the file and
  // clears erreur.
  const [etat, setEtat] = useState<EtatEcranFicheClient>(etatInitialFiche);
  const { estAffiche } = useChargements();

  // Its identity drives loading: charger depends on it and the effect depends on charger, so a new
  // client id or api starts a fresh load. Building it anew on each render would make every stored
  // answer trigger another load, without end.
  const hote = useMemo<HoteFiche>(
    () => ({
      api,
      clientId: client.id,
      estAffiche,
      // Merges into the latest state through the updater form, since the state may have changed
      // between the start of a load and its answer.
      modifier: (champs) => {
        if (estAffiche()) setEtat((e) => ({ ...e, ...champs }));
      },
    }),
    [api, client.id, estAffiche],
  );

  // Serves both the first load and the header's refresh. Errors other than ErreurApi and
  // HorsConnexion are not turned into a message: they come out of this promise as a rejection.
  const charger = useCallback(() => chargerFiche(hote), [hote]);
  useEffect(() => {
    void charger();
  }, [charger]);

  const appelerClient = () => {
    // The dialler's answer is not used: nothing is shown when it cannot open.
    void ouvrir(adresseAppel(client.telephone));
  };

  // Waits for the pushed page to close and reads its result. The identity page closes with true
  // once the file is sent; any other result shows no notice.
  const verifierIdentiteClient = async () => {
    const envoye = await navigateur.pousser<boolean>(() => (
      <EcranIdentiteClient api={api} clientId={client.id} nomAffiche={nomAffiche(client)} />
    ));
    // The wait can outlast this page, hence the second test. Nothing is reloaded here, and the KYC
    // chip and button keep following the client prop.
    if (envoye === true && estAffiche()) {
      afficherNotice(traduire("Dossier envoyé : l'équipe Nolu Nolu le vérifie sous 48 h."), 4000);
    }
  };

  // Takes the id from the row at the moment of the tap: 17 opens the detail, while "17", 17.5 or a
  // missing id is ignored.
  const ouvrirContrat = (contrat: Json) => {
    const id = contrat.id;
    // Without the session (every screen that opens this one gives it) or a whole-number id, the row
    // names no contract the detail could load: the tap does nothing.
    if (session === undefined || typeof id !== 'number' || !Number.isSafeInteger(id)) return;
    // If the detail suspends while rendering, this boundary shows nothing in its place instead of
    // suspending the pages around it.
    void navigateur.pousser(() => (
      <Suspense fallback={null}>
        <EcranFicheContrat session={session} id={id} />
      </Suspense>
    ));
  };

  const { fiche, erreur } = etat;
  const kyc = libelleKyc(client.kyc);
  const niveau = couleursNiveau(client.niveau);
  // Offered for every state except VERIFIED and PENDING, an unexpected value included. REJECTED
  // words the button as a redo, the others as a first check.
  const boutonKyc = client.kyc !== 'VERIFIED' && client.kyc !== 'PENDING';
  const comportement = fiche ? comportementFiche(fiche) : {};
  const contrats = fiche ? listeObjets(fiche.contrats) : [];
  // The first ten entries in the order received, with no sorting: from 14 entries, indexes 0 to 9
  // are kept. listeObjets drops non-objects before the cut, so those do not use up a place.
  const historique = fiche ? listeObjets(fiche.historique).slice(0, 10) : [];
  // Decides the colour of the late tile and nothing else; the tile's text comes from the raw field
  // through texteDe. A count of 2 shows in the error colour, 0 in the normal one.
  const enRetard = fiche ? lireNombre(fiche.echeances_en_retard) : 0;
  // Absent or null means no rate, worded as a first credit in the network. The test further down
  // names undefined and null because 0 is a real rate, shown as "0 % des échéances payées à
  // temps"; the advised deposit follows the same rule.
  const taux = comportement.taux_a_jour;
  const acompte = comportement.acompte_conseille;

  // Built from the client prop alone, so the header is complete before any load. The initials are
  // hidden from assistive technology because the full name follows in the heading.
  const titre = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pt: '4px' }}>
      <Box
        aria-hidden
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '26px',
          backgroundColor: couleurs.blanc,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...styleTexte(16, { poids: 800, couleur: couleurs.bleuFonce }),
        }}
      >
        {initiales(client.nom)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h1"
          data-part="nom-fiche"
          sx={{
            m: 0,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
            ...styleTitre(20, { couleur: couleurs.blanc }),
          }}
        >
          {nomAffiche(client)}
        </Box>
        <Box sx={styleTexteClair(13)}>{`+224 ${client.telephone}`}</Box>
      </Box>
    </Box>
  );

  // Refreshing calls charger again and leaves the current cards in place while it runs. With
  // neither file nor error the spinner shows; an error alone shows the box; a file shows its
  // cards, with the box above them if a later load failed. An answer that is not an object is
  // stored as {}, so the cards still appear, with empty counts. CarteFiabilite is mounted once a
  // file exists and receives the api and the id, not the file.
  return (
    <EntetePage titre={titre} libelleRetour={traduire('Retour')} actualiser={charger}>
      <Box sx={{ px: '16px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Carte>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            <PuceStatut texte={kyc.libelle} fond={kyc.fond} couleur={kyc.texte} />
            <PuceStatut texte={traduire(client.etiquette)} fond={niveau.fond} couleur={niveau.texte} />
            {client.bloque && (
              <PuceStatut
                texte={traduire('Bloqué')}
                fond={couleurs.fondErreur}
                couleur={couleurs.texteErreur}
              />
            )}
          </Box>
          {fiche && (
            <Box data-part="chiffres" sx={{ display: 'flex', alignItems: 'center', mt: '14px' }}>
              <TuileChiffre
                libelle={traduire('Contrats')}
                valeur={texteDe(fiche.nombre_contrats)}
                couleur={couleurs.texte}
              />
              {separateurVertical}
              <TuileChiffre
                libelle={traduire('Remboursé')}
                valeur={montantCompact(lireNombre(fiche.total_rembourse))}
                couleur={couleurs.texteSucces}
              />
              {separateurVertical}
              <TuileChiffre
                libelle={traduire('En retard')}
                valeur={texteDe(fiche.echeances_en_retard)}
                couleur={enRetard > 0 ? couleurs.texteErreur : couleurs.texte}
              />
            </Box>
          )}
          <Box sx={{ mt: '14px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Button variant="contained" startIcon={<PhoneOutlined />} onClick={appelerClient}>
              {traduire('Appeler')}
            </Button>
            {boutonKyc && (
              <Button
                variant="outlined"
                startIcon={<BadgeOutlined />}
                onClick={() => void verifierIdentiteClient()}
                sx={{
                  width: '100%',
                  minHeight: 50,
                  borderRadius: '14px',
                  backgroundColor: couleurs.blanc,
                  border: `1px solid ${couleurs.bordure}`,
                  ...styleTexte(15, { poids: 600, couleur: couleurs.bleu }),
                  '&:hover': { backgroundColor: couleurs.blanc, border: `1px solid ${couleurs.bordure}` },
                }}
              >
                {traduire(
                  client.kyc === 'REJECTED'
                    ? "Refaire la vérification d'identité"
                    : 'Vérifier son identité (KYC)',
                )}
              </Button>
            )}
          </Box>
        </Carte>
        {erreur !== null && (
          <Box sx={{ '& > *': { mb: 0 } }}>
            <BoiteMessage texte={erreur} role="alert" />
          </Box>
        )}
        {fiche && <CarteFiabilite api={api} clientId={client.id} />}
        {fiche === null && erreur === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
            <CircularProgress size={28} aria-label={traduire('Chargement…')} />
          </Box>
        )}
        {fiche && (
          <Carte>
            {titreCarte(traduire('Comportement de paiement'))}
            <Box sx={styleTexte(14, { poids: 700, couleur: couleurs.bleuFonce })}>
              {taux === undefined || taux === null
                ? traduire('Premier crédit dans le réseau')
                : traduire('{v} % des échéances payées à temps', { v: texteDe(taux) })}
            </Box>
            {acompte !== undefined && acompte !== null && (
              <Box sx={{ mt: '4px', ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
                {traduire('Acompte conseillé : {v} %. {v2}', {
                  v: texteDe(acompte),
                  v2: traduire(texteDe(comportement.acompte_raison)),
                })}
              </Box>
            )}
          </Carte>
        )}
        {fiche && contrats.length > 0 && (
          <Carte>
            {titreCarte(traduire('Contrats chez vous'))}
            {contrats.map((k, i) => (
              <LigneContrat
                // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the order sent and are never moved
                key={i}
                contrat={k}
                premiere={i === 0}
                ouvrir={() => ouvrirContrat(k)}
              />
            ))}
          </Carte>
        )}
        {fiche && historique.length > 0 && (
          <Carte>
            {titreCarte(traduire('Historique'))}
            {historique.map((h, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the entries keep the order sent
              <Box key={i} data-part="historique" sx={{ display: 'flex', gap: '8px', py: '4px' }}>
                <Box
                  sx={{ width: 82, flexShrink: 0, ...styleTexte(12, { couleur: couleurs.texteSecondaire }) }}
                >
                  {formaterDateCourte(h.date)}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', ...styleTexte(13) }}>
                  {texteDe(h.texte)}
                </Box>
              </Box>
            ))}
          </Carte>
        )}
      </Box>
    </EntetePage>
  );
}
