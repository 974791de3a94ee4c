/*
 * Draws the wizard's first two steps, the choice of a client and the choice of a product, from the
 * state handed in. Each step asks `lignesClients` or `lignesProduits` for the rows to show and the
 * count left out, turns the rows into radio tiles inside one card, and shows a note when there is
 * nothing to list. Typing and taps go out through callbacks and come back as a new `etat`, so the
 * selection and the search text are not held here. The one local state is whether a product's
 * photo failed to load.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { Fragment, type ReactNode, useState } from 'react';
import { AvatarInitiales, IllustrationProduit, Pastille } from '../../core/composants';
import { styleCarte } from '../../core/composants/Carte';
import { formaterMontant } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import type { ClientCandidat, ProduitCatalogue } from './candidats';
import { tuileChoix } from './composantsAssistant';
import { type EtatNouveauContrat, lignesClients, lignesProduits, nomAffiche } from './etatNouveauContrat';

/**
 * The field is controlled: it shows `valeur`, so `changer` has to store the text or the typed
 * letters disappear. `cle` becomes the React key and differs between the two steps, which keeps
 * React from reusing the client search's input for the product search.
 */
function champRecherche(
  cle: 'client' | 'produit',
  indice: string,
  valeur: string,
  changer: (v: string) => void,
) {
  // `indice` arrives untranslated and serves twice, as placeholder and as accessible name, because
  // the field has no visible label and a placeholder goes away once text is typed.
  return (
    <TextField
      key={cle}
      fullWidth
      value={valeur}
      placeholder={traduire(indice)}
      onChange={(e) => changer(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': traduire(indice), type: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchOutlined sx={{ color: couleurs.texteSecondaire }} />
            </InputAdornment>
          ),
        },
      }}
      sx={{ mb: '12px', '& .MuiOutlinedInput-root': { backgroundColor: couleurs.blanc } }}
    />
  );
}

/** The rows of a picker in one white card, separated by thin lines. */
function carteLignes(lignes: { cle: number | string; contenu: ReactNode }[]) {
  // Each `cle` must be unique within the card. The line is drawn above every row but the first, so
  // three rows get two lines, and it sits in the row's keyed fragment so that both move together
  // when a search changes the list. The hidden overflow clips the rows to the card's rounded
  // corners.
  return (
    <Box sx={{ ...styleCarte, overflow: 'hidden', mb: '12px' }} role="radiogroup">
      {lignes.map(({ cle, contenu }, i) => (
        <Fragment key={cle}>
          {i > 0 && <Box sx={{ height: '1px', backgroundColor: couleurs.separateur, mx: '12px' }} />}
          {contenu}
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * Takes text that is already translated, unlike `champRecherche`, which translates its own hint.
 */
function note(texte: string) {
  return (
    <Box
      sx={{ ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }), mb: '12px', px: '4px' }}
    >
      {texte}
    </Box>
  );
}

/**
 * Levels without an entry, "NOUVEAU" among them, get the pale blue fallback in `pastilleNiveau`.
 * `NiveauClient` accepts any string, so a lookup here can give undefined.
 */
const couleursNiveau: Record<string, { fond: string; couleur: string }> = {
  BON: { fond: '#DCF1E4', couleur: '#14532D' },
  MOYEN: { fond: '#FFF1E0', couleur: '#8A4500' },
  RETARD: { fond: '#FDE2E1', couleur: '#8E1B12' },
};

/** The client's badge: "Bloqué", or the level's label in the level's colours. */
export function pastilleNiveau(client: ClientCandidat): ReactNode {
  // Tested before the level, so a blocked client whose level is "BON" gets the red badge and not
  // the green one.
  if (client.bloque) return <Pastille texte={traduire('Bloqué')} fond="#FDE2E1" couleur="#8E1B12" />;
  const teinte = couleursNiveau[client.niveau] ?? { fond: '#E7EEFC', couleur: '#0B2A7A' };
  return <Pastille texte={traduire(client.etiquette)} fond={teinte.fond} couleur={teinte.couleur} />;
}

/**
 * Builds the line by appending parts that carry their own " · ". A verified client at level "BON"
 * with a rate of 92 reads "Identité vérifiée · 92 % à jour" in French; an unverified new one
 * without a rate reads "Identité non vérifiée · premier crédit".
 */
function sousTitreClient(client: ClientCandidat): string {
  let texte = traduire(client.verifie ? 'Identité vérifiée' : 'Identité non vérifiée');
  // Compared with null and not tested for truth, so a rate of 0 is still shown as "0 %"; only an
  // unknown rate is left out.
  if (client.tauxAJour !== null) texte += traduire(' · {taux} % à jour', { taux: client.tauxAJour });
  if (client.niveau === 'NOUVEAU') texte += traduire(' · premier crédit');
  return texte;
}

export interface EtapeClientProps {
  etat: EtatNouveauContrat;
  /**
   * Receives the whole text of the field at each change, not just the last key typed.
   */
  chercher: (texte: string) => void;
  choisir: (client: ClientCandidat) => void;
  /**
   * Takes no client: the button appears only while `etat.client` is set and unverified, and that
   * is the client it concerns.
   */
  verifierIdentite: () => void;
  ajouterClient: () => void;
}

/** Step 1: the client, searched among the shop's clients, or a new one. */
export function etapeClient({ etat, chercher, choisir, verifierIdentite, ajouterClient }: EtapeClientProps) {
  const { lignes, restants } = lignesClients(etat);
  // Read from the state and not from `lignes`, so the identity button stays in view even when the
  // search hides the chosen client's row.
  const choisi = etat.client;
  // An empty list has two messages: `etat.clients` tells a search without a match from a shop that
  // has no clients yet.
  return (
    <>
      {champRecherche('client', 'Nom ou numéro du client', etat.rechercheClient, chercher)}
      {lignes.length > 0
        ? carteLignes(
            lignes.map((client) => {
              const titre = nomAffiche(client);
              return {
                cle: client.id,
                contenu: tuileChoix({
                  image: <AvatarInitiales nom={titre} />,
                  titre,
                  sousTitre: sousTitreClient(client),
                  badge: pastilleNiveau(client),
                  choisie: client.id === choisi?.id,
                  // Given whatever the client's badge or identity check says, so no tile of this
                  // step is disabled.
                  action: () => choisir(client),
                }),
              };
            }),
          )
        : note(
            traduire(
              etat.clients.length > 0 ? 'Aucun client ne correspond.' : 'Aucun client pour le moment.',
            ),
          )}
      {restants > 0 && note(traduire('{v} autres clients : précisez la recherche.', { v: restants }))}
      {choisi && !choisi.verifie && (
        <Button
          variant="text"
          onClick={verifierIdentite}
          sx={{ width: 'auto', mb: '8px', ...styleTexte(14, { poids: 700, couleur: couleurs.bleu }) }}
        >
          {traduire("Vérifier l'identité de {affiche}", { affiche: nomAffiche(choisi) })}
        </Button>
      )}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<AddOutlined />}
        onClick={ajouterClient}
        sx={{
          minHeight: 50,
          borderRadius: '14px',
          backgroundColor: couleurs.blanc,
          ...styleTexte(15, { poids: 600, couleur: couleurs.bleu }),
        }}
      >
        {traduire('Nouveau client')}
      </Button>
    </>
  );
}

/** A product's photo on a pale square; its drawing when there is none or it cannot be loaded. */
function VignetteCatalogue({ produit }: { produit: ProduitCatalogue }) {
  // Belongs to one product, because the rows are keyed by product id. Once true it stays so until
  // the tile is mounted again, so a failed photo is not requested at each render.
  const [echec, setEchec] = useState(false);
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: '#F3F5F9',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {produit.image && !echec ? (
        <Box
          component="img"
          src={produit.image}
          alt=""
          width={48}
          height={48}
          onError={() => setEchec(true)}
          sx={{ width: 48, height: 48, objectFit: 'cover' }}
        />
      ) : (
        <IllustrationProduit nom={produit.nom} type={produit.typeIcone} taille={40} />
      )}
    </Box>
  );
}

export interface EtapeProduitProps {
  etat: EtatNouveauContrat;
  chercher: (texte: string) => void;
  /**
   * Called only for a product with at least one unit available; the tile of any other gets no
   * action and is drawn disabled.
   */
  choisir: (produit: ProduitCatalogue) => void;
  choisirHorsCatalogue: () => void;
}

/** Step 2: a product of the catalogue with its price and stock, or one outside it. */
export function etapeProduit({ etat, chercher, choisir, choisirHorsCatalogue }: EtapeProduitProps) {
  const { lignes, restants } = lignesProduits(etat);
  // The search field appears from six products on. The test uses the full catalogue and not the
  // filtered rows, so the field does not vanish while someone types. The card for a product
  // outside the catalogue is built apart from the rows, which keeps it on offer when the search
  // finds nothing or the catalogue is empty.
  return (
    <>
      {etat.produits.length > 5 &&
        champRecherche('produit', 'Nom du produit', etat.rechercheProduit, chercher)}
      {lignes.length > 0
        ? carteLignes(
            lignes.map((produit) => ({
              cle: produit.id,
              contenu: tuileChoix({
                image: <VignetteCatalogue produit={produit} />,
                titre: produit.nom,
                sousTitre: `${formaterMontant(produit.prix)} · ${
                  produit.disponible < 1
                    ? traduire('rupture de stock')
                    : traduire('{n} en stock', { n: produit.disponible })
                }`,
                choisie: produit.id === etat.produit?.id,
                action: produit.disponible >= 1 ? () => choisir(produit) : undefined,
              }),
            })),
          )
        : note(
            traduire(
              etat.produits.length > 0 ? 'Aucun produit ne correspond.' : 'Aucun produit au catalogue.',
            ),
          )}
      {restants > 0 && note(traduire('{v} autres produits : précisez la recherche.', { v: restants }))}
      {carteLignes([
        {
          cle: 'hors-catalogue',
          contenu: tuileChoix({
            image: (
              <Box
                sx={{
                  width: 48,
                  height: 48,
                  flexShrink: 0,
                  borderRadius: '12px',
                  backgroundColor: couleurs.bleuPale,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <EditOutlined sx={{ color: couleurs.bleuFonce }} />
              </Box>
            ),
            titre: traduire('Produit hors catalogue'),
            sousTitre: traduire('Vous saisissez son nom et son prix.'),
            choisie: etat.horsCatalogue,
            action: choisirHorsCatalogue,
          }),
        },
      ])}
    </>
  );
}
