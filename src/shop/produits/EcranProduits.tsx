/*
 * Lists the shop's products with their stock, and swaps the list for the product form while that
 * form is open. EcranProduits owns the state and hands it down with a host object; taps in the
 * list go to routines from ./produits, which use the host to read the current state and apply
 * changes. ListeProduits filters, cuts the result to the number of rows allowed and assembles the
 * page from keyed blocks, with one CarteProduit per row. The owner flag brings the add button, the
 * visibility switch and the tap that opens the form; the stock buttons are drawn for both roles.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import {
  BoiteErreur,
  BoiteMessage,
  BoutonAjouter,
  BoutonIconeCarre,
  Carte,
  EntetePage,
  enteteTitre,
  Pastille,
  PuceFiltre,
  TexteVide,
} from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { langueApp, traduire } from '../../core/langue/langue';
import { useRetour } from '../../core/navigation/PileDePages';
import { useObservable } from '../../core/observable/useObservable';
import { type Photos, photos as photosTelephone, type SourcePhoto } from '../../core/plateforme/Photos';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { FicheProduit } from './FicheProduit';
import { feuilleSourcePhoto } from './feuilleSourcePhoto';
import { ImageProduit } from './ImageProduit';
import {
  AFFICHES_PAR_PAGE,
  boutonsStock,
  changerStock,
  changerVisibilite,
  chargerProduits,
  choisirFiltre,
  type EtatEcranProduits,
  entier,
  estVisible,
  etatInitialProduits,
  type Filtre,
  fermerFiche,
  filtrerProduits,
  type HoteProduits,
  idProduit,
  ligneProduit,
  nombreAlertes,
  nouvelleFiche,
  ouvrirFiche,
  type Produit,
  pastilleStock,
  seuilRemiseParDefaut,
} from './produits';

export interface ProprietesEcranProduits {
  api: ClientApi;
  /** the owner edits the catalogue; the others only adjust the stock */
  proprietaire: boolean;
  /** the camera and gallery picker; the phone's by default */
  photos?: Photos;
  /** asks where a photo comes from; the bottom sheet by default */
  choisirSource?: () => Promise<SourcePhoto | undefined>;
}

/** A number and its short unit ("1,5 CV", "90 L") kept on one line. */
function insecable(texte: string): string {
  // The space changes only between a digit and one to three letters or % signs with no letter
  // after them: "90 L" and "1,5 CV" get a no-break space, while "3 portes" keeps its plain one
  // because its word is longer. The unit is matched by lookahead, so it is not consumed and stays
  // in the text.
  return texte.replace(/(\d) (?=[\p{L}%]{1,3}(?!\p{L}))/gu, '$1\u00A0');
}

/** One product of the list: picture, name, terms and stock pill; then the stock row. */
export function CarteProduit({
  produit,
  proprietaire,
  enCours,
  hote,
}: {
  produit: Produit;
  proprietaire: boolean;
  enCours: ReadonlySet<number>;
  hote: HoteProduits;
}) {
  // A name of another type, such as the number 42, gives an empty title and label; insecable needs
  // a string to call replace on.
  const nom = typeof produit.nom === 'string' ? produit.nom : '';
  const pastille = pastilleStock(produit);
  // The steppers send a total worked out from this number: with 3 in stock, one asks for 2 and the
  // other for 4.
  const stock = entier(produit.stock);
  // A false flag leaves its button without an action, which disables it. enCours is passed in so
  // that the flags can take running requests into account.
  const boutons = boutonsStock(produit, enCours);
  // The form opens only for the owner and only for a product with a usable id; otherwise the same
  // header sits in a plain box that can't be tapped.
  const ouvrable = proprietaire && idProduit(produit) !== null;
  const haut = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', textAlign: 'left' }}>
      <ImageProduit produit={produit} />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Box component="h3" sx={{ m: 0, ...styleTexte(15, { poids: 700 }) }}>
          {insecable(nom)}
        </Box>
        <Box sx={{ mt: '2px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
          {ligneProduit(produit)}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <Pastille texte={traduire(pastille.texte)} fond={pastille.fond} couleur={pastille.couleur} />
      </Box>
    </Box>
  );
  // The stock row sits beside the tappable header, not inside it: nesting would put buttons within
  // a button and let a tap on a stepper open the form as well.
  return (
    <Box component="article" aria-label={nom} data-part="produit" sx={{ mb: '12px' }}>
      <Carte padding={0}>
        {ouvrable ? (
          <ButtonBase
            onClick={() => ouvrirFiche(hote, produit)}
            sx={{ display: 'block', width: '100%', p: '14px', borderRadius: '16px 16px 0 0' }}
          >
            {haut}
          </ButtonBase>
        ) : (
          <Box sx={{ p: '14px' }}>{haut}</Box>
        )}
        <Box sx={{ height: '1px', backgroundColor: couleurs.separateur }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 14px', flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 0, ...styleTexte(13) }} data-part="stock">
            {traduire('Stock ')}
            <b>{stock}</b>
            {traduire(' · réservé {reserve}', { reserve: entier(produit.reserve) })}
          </Box>
          <BoutonIconeCarre
            icone={<Remove />}
            infobulle={traduire('Retirer une unité')}
            action={boutons.retirer ? () => void changerStock(hote, produit, stock - 1) : undefined}
          />
          <BoutonIconeCarre
            icone={<Add />}
            infobulle={traduire('Ajouter une unité')}
            action={boutons.ajouter ? () => void changerStock(hote, produit, stock + 1) : undefined}
          />
          {proprietaire && (
            <Tooltip title={traduire('Visible aux clients')}>
              <Switch
                checked={estVisible(produit)}
                disabled={idProduit(produit) === null}
                onChange={(_e, visible) => void changerVisibilite(hote, produit, visible)}
                slotProps={{ input: { 'aria-label': traduire('Visible aux clients') } }}
              />
            </Tooltip>
          )}
        </Box>
      </Carte>
    </Box>
  );
}

/**
 * All three labels are filled from the one valeursFiltres object, so each placeholder here must
 * match one of its keys.
 */
const libellesFiltres: readonly { cle: Filtre; libelle: string }[] = [
  { cle: 'tout', libelle: 'Tout ({length})' },
  { cle: 'faible', libelle: 'Faible ou rupture ({alertes})' },
  { cle: 'dispo', libelle: 'Disponible ({v})' },
];

function ListeProduits({
  etat,
  hote,
  proprietaire,
  actualiser,
}: {
  etat: EtatEcranProduits;
  hote: HoteProduits;
  proprietaire: boolean;
  actualiser: () => Promise<void>;
}) {
  const produits = etat.produits;
  const alertes = produits ? nombreAlertes(produits) : 0;
  const filtres = produits ? filtrerProduits(produits, etat.filtre) : [];
  // The cut comes after the filter, so the limit counts matching rows: 45 matches with a limit of
  // 20 draw 20 cards and leave 25 for the "Afficher plus" button.
  const affiches = filtres.slice(0, etat.nombreAffiches);
  // A product without a whole-number id (never sent by the back end) is keyed by its place.
  const cles = affiches.map((p, i) => idProduit(p) ?? `sans-id-${i}`);
  // Available means not an alert, so the last two counts add up to the first: 5 products with 2
  // alerts read 5, 2 and 3. They are taken over the whole catalogue, whichever filter is active.
  const valeursFiltres = { length: produits?.length ?? 0, alertes, v: (produits?.length ?? 0) - alertes };
  // Blocks are pushed in display order, and React tells them apart by key, so one that comes or
  // goes doesn't disturb the others. The key "vide" appears twice below, but in branches that
  // exclude each other.
  const corps = [
    <Box key="messages" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {etat.succes && (
        <BoiteMessage
          texte={etat.succes}
          fond={couleurs.fondSucces}
          couleur={couleurs.texteSucces}
          role="status"
        />
      )}
      {etat.erreur && <BoiteErreur texte={etat.erreur} />}
    </Box>,
  ];
  // Without alerts the chips are hidden, except while another filter is active: if the last alert
  // goes away under 'faible', the chips must stay or there would be no way back to the full list.
  if (produits && (alertes > 0 || etat.filtre !== 'tout')) {
    corps.push(
      <Box
        key="filtres"
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '12px', mx: '-16px', px: '16px' }}
      >
        {libellesFiltres.map(({ cle, libelle }) => (
          <PuceFiltre
            key={cle}
            libelle={traduire(libelle, valeursFiltres)}
            selectionne={etat.filtre === cle}
            action={() => choisirFiltre(hote, cle)}
          />
        ))}
      </Box>,
    );
  }
  // The spinner shows only while there is neither a list nor an error, so a failed first load
  // leaves its message alone on the page, and a refresh keeps the list in view.
  if (produits === null && etat.erreur === null) {
    corps.push(
      <Box key="attente" sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
        <CircularProgress aria-label={traduire('Chargement…')} />
      </Box>,
    );
  }
  // An empty catalogue and a filter that matches nothing get different texts; the second is tested
  // only when the catalogue has products.
  if (produits && produits.length === 0) {
    corps.push(
      <TexteVide
        key="vide"
        texte={traduire(
          proprietaire ? 'Aucun produit publié pour le moment.' : 'Aucun produit publié par la boutique.',
        )}
      />,
    );
  } else if (produits && filtres.length === 0) {
    corps.push(<TexteVide key="vide" texte={traduire('Aucun produit dans cette liste.')} />);
  }
  if (affiches.length > 0) {
    corps.push(
      <Box key="liste" sx={{ mt: '12px' }}>
        {affiches.map((p, i) => (
          <CarteProduit
            key={cles[i]}
            produit={p}
            proprietaire={proprietaire}
            enCours={etat.enCours}
            hote={hote}
          />
        ))}
      </Box>,
    );
  }
  // Measured against the filtered list, so the button goes away once the last match is drawn. The
  // increment is computed from the latest state, so two quick taps add two pages.
  if (filtres.length > affiches.length) {
    corps.push(
      <Button
        key="plus"
        variant="text"
        onClick={() => hote.modifier((e) => ({ nombreAffiches: e.nombreAffiches + AFFICHES_PAR_PAGE }))}
        sx={{ alignSelf: 'center', minHeight: 44, ...styleTexte(14, { poids: 700, couleur: couleurs.bleu }) }}
      >
        {traduire('Afficher plus ({v})', { v: filtres.length - affiches.length })}
      </Button>,
    );
  }
  // The {v} that opens the note takes a sentence on tapping a product and on the switch for the
  // owner, and nothing for the others, who have neither.
  if (produits && produits.length > 0) {
    corps.push(
      <Box
        key="note"
        sx={{
          mt: '8px',
          textAlign: 'center',
          ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.45 }),
        }}
      >
        {traduire(
          '{v}Un produit est réservé dès la création du contrat et sorti du stock à la remise. Sans unité disponible, aucun contrat ne peut être créé sur ce produit.',
          {
            v: proprietaire
              ? traduire(
                  "Touchez un produit pour le modifier. L'interrupteur montre ou masque le produit dans le catalogue des clients. ",
                )
              : '',
          },
        )}
      </Box>,
    );
  }
  return (
    <EntetePage
      libelleRetour={traduire('Retour')}
      fin={
        proprietaire ? (
          <BoutonAjouter libelle={traduire('Ajouter')} action={() => nouvelleFiche(hote)} />
        ) : undefined
      }
      titre={enteteTitre(
        traduire('Produits et stock'),
        traduire(
          proprietaire
            ? "Vous fixez le prix, l'acompte minimum, la durée et le mode de remise de chaque produit."
            : 'Ajustez le stock. Les prix et les conditions sont fixés par le propriétaire.',
        ),
      )}
      actualiser={actualiser}
    >
      {corps}
    </EntetePage>
  );
}

/** "Produits et stock": the shop's catalogue, its stock steppers and, for the owner, the product form. */
export function EcranProduits({
  api,
  proprietaire,
  photos = photosTelephone(),
  choisirSource = feuilleSourcePhoto,
}: ProprietesEcranProduits) {
  useObservable(langueApp);
  const [etat, setEtat] = useState<EtatEcranProduits>(etatInitialProduits);
  // Mirrors the state outside the render cycle, so a routine that resumes after an await reads the
  // present value and not the one it started with.
  const courant = useRef(etat);
  const { commencer, estAffiche } = useChargements();
  // One picker for the screen's whole life.
  const [service] = useState(() => photos);
  // Stable as long as api and the two load helpers are: a new host runs the effect below again and
  // fetches anew.
  const hote = useMemo<HoteProduits>(
    () => ({
      api,
      etat: () => courant.current,
      modifier: (champs) => {
        if (!estAffiche()) return;
        const ajout = typeof champs === 'function' ? champs(courant.current) : champs;
        // The ref first, then React: two changes made before the next render each build on the one
        // before, whereas merging into the rendered etat would lose the first.
        courant.current = { ...courant.current, ...ajout };
        setEtat(courant.current);
      },
      estAffiche,
      commencer,
    }),
    [api, estAffiche, commencer],
  );

  // The two requests start side by side and neither waits for the other, so the list doesn't
  // depend on the default threshold having arrived.
  useEffect(() => {
    void chargerProduits(hote);
    void seuilRemiseParDefaut(hote);
  }, [hote]);

  const actualiser = useCallback(() => chargerProduits(hote), [hote]);
  // While the form shows, the back action closes it (nothing during a save) and never leaves the screen.
  const retourFiche = useCallback(() => {
    // Read from the ref, so a save begun since the last render still blocks the close, and the
    // callback need not be rebuilt on each state change.
    if (!courant.current.enregistrement) fermerFiche(hote);
    return true;
  }, [hote]);
  // The handler is registered only while the form is open; with null, the list adds no back
  // handling of its own.
  useRetour(etat.ficheOuverte ? retourFiche : null);

  // The state and the loading effect live here, above both views, so switching between form and
  // list does not in itself start a load.
  if (etat.ficheOuverte) {
    return <FicheProduit etat={etat} hote={hote} photos={service} choisirSource={choisirSource} />;
  }
  return <ListeProduits etat={etat} hote={hote} proprietaire={proprietaire} actualiser={actualiser} />;
}
