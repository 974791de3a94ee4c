/*
 * Renders the form that creates or edits one shop product, with its photo panel, its duration
 * picker and its characteristic rows. The fields are controlled: what they show comes from `etat`,
 * and a change goes out through `hote`, either as a partial patch to `hote.modifier` or through an
 * action imported from `./produits`. The new `etat` then comes back as props and redraws the form.
 * Local state is limited to the photo tiles, which remember a failed address. Saving, deleting and
 * photo changes are asynchronous actions started with `void`, so their outcome shows here only
 * through the state, such as `etat.succes`, `etat.erreur` and `etat.enregistrement`.
 */
import Add from '@mui/icons-material/Add';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useState } from 'react';
import { urlMedia } from '../../core/api/urlMedia';
import { BoiteErreur, BoiteMessage, BoutonPrincipal, Carte } from '../../core/composants';
import { demanderConfirmation } from '../../core/composants/dialogueConfirmation';
import { formaterMontant } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import type { Photos, SourcePhoto } from '../../core/plateforme/Photos';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import {
  ajouterCaracteristique,
  ajouterDuree,
  ajouterPhotoProduit,
  categorieAffichee,
  type EtatEcranProduits,
  enregistrerProduit,
  fermerFiche,
  type HoteProduits,
  iconeAffichee,
  type LigneCaracteristique,
  modesRemise,
  modifierCaracteristique,
  PHOTOS_MAX,
  type PhotoProduit,
  type Produit,
  photosProduit,
  produitDuPanneau,
  retirerCaracteristique,
  retirerDuree,
  retirerPhotoProduit,
  supprimerProduit,
  texteDuree,
  type UniteDuree,
} from './produits';
import { categoriesProduit, iconesProduit } from './tables';

/**
 * Shared by the labels of `Champ` and by the bare section titles of the form, so both keep the
 * same rhythm. The margins come after the spread and therefore win over any that `styleTexte`
 * might set.
 */
const styleLibelle = { ...styleTexte(14, { poids: 700 }), mb: '6px', mt: '16px' } as const;
/**
 * Style of the small explanatory texts. It carries no margin, so each use spreads it and adds its
 * own, or takes it as it stands inside the release choices.
 */
const styleNote = styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 });

/**
 * Puts a label above a control. With `id`, the label points at the input carrying the same `id`,
 * so a click on it focuses the field; the two strings must match. Without `id` the label is tied
 * to nothing, because the control is its sibling and not its child, which is why the selects and
 * sliders placed here also receive an `aria-label`.
 */
function Champ({ libelle, children, id }: { libelle: string; children: ReactNode; id?: string }) {
  return (
    <Box>
      <Box component="label" htmlFor={id} sx={{ display: 'block', ...styleLibelle }}>
        {libelle}
      </Box>
      {children}
    </Box>
  );
}

/** A slider on a percentage, its rounded value and " %" at its right. */
function CurseurPourcentage({
  libelle,
  valeur,
  min,
  max,
  pas,
  changer,
}: {
  /**
   * Becomes the `aria-label` of the hidden input inside the slider; the visible label drawn by
   * `Champ` is not linked to it.
   */
  libelle: string;
  /**
   * Rounded for the text only: 12.4 reads "12 %" while the slider still receives 12.4.
   */
  valeur: number;
  /**
   * Lower bound, and also the origin from which the steps are counted.
   */
  min: number;
  /**
   * Upper bound, included. The form uses 20 to 90 for the release threshold and 0 to 60 for the
   * deposit.
   */
  max: number;
  /**
   * Distance between two stops: from 20 to 90 with a step of 10 the thumb can rest on 20, 30 and
   * so on up to 90.
   */
  pas: number;
  /**
   * Runs during the drag and not just on release, so it has to stay cheap; here it patches one
   * field of the screen state.
   */
  changer: (v: number) => void;
}) {
  // The slider is controlled, so the thumb moves only once `changer` has brought back a new
  // `valeur`. MUI types the value as a number or an array, the array being for sliders with
  // several thumbs; taking the first element satisfies that type, and this single-thumb slider
  // passes a plain number.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Slider
        value={valeur}
        min={min}
        max={max}
        step={pas}
        onChange={(_e, v) => changer(Array.isArray(v) ? v[0] : v)}
        slotProps={{ input: { 'aria-label': libelle } }}
        sx={{ flex: 1 }}
      />
      <Box sx={{ minWidth: 48, textAlign: 'right', ...styleTexte(14, { poids: 700 }) }}>
        {traduire('{pct} %', { pct: Math.round(valeur) })}
      </Box>
    </Box>
  );
}

/**
 * The order here is the order of the unit menu. A unit added to `UniteDuree` must be added here to
 * be offered, and to `libelleUnite`, where an unlisted unit reads as "mois".
 */
const unites: readonly UniteDuree[] = ['semaine', 'mois', 'annee'];
/**
 * The numbers 1 to 100: index 0 gives 1 and index 99 gives 100. `etat.nombreDuree` has to be one
 * of them, since a select can show only a value that has a matching item; the fallback to 1 in the
 * change handler respects this.
 */
const nombresDuree = Array.from({ length: 100 }, (_, i) => i + 1);

/**
 * Returns French text that the caller passes to `traduire`, so these words serve as translation
 * keys as well: changing a spelling here also changes the key that is looked up.
 */
function libelleUnite(unite: UniteDuree, nombre: number): string {
  // French keeps the singular below 2: 1 gives "semaine", 2 gives "semaines".
  if (unite === 'semaine') return nombre < 2 ? 'semaine' : 'semaines';
  if (unite === 'annee') return nombre < 2 ? 'année' : 'années';
  // "mois" has the same form in singular and plural, so the number plays no part.
  return 'mois';
}

/** The durations offered: a number and a unit to add, then the chosen ones as chips. */
export function editeurDurees(etat: EtatEcranProduits, hote: HoteProduits): ReactNode {
  // Merges the two lists for display, weeks first. The `semaines` flag has to travel with the
  // number, because 4 weeks and 4 months are both `v = 4`: it selects the label, tells
  // `retirerDuree` which duration is meant and gives the distinct keys "s4" and "m4". Within one
  // list the values must be unique, or two chips would share a key.
  const puces = [
    ...etat.dureesSemaines.map((v) => ({ v, semaines: true })),
    ...etat.dureesMois.map((v) => ({ v, semaines: false })),
  ];
  // The two selects edit a pending choice, kept in `nombreDuree` and `uniteDuree`, and nothing
  // joins the chips until the button is pressed. `ajouterDuree` receives only `hote`, so that
  // choice reaches it through the screen state and not as arguments. Unit names follow the pending
  // number: with 3 selected the menu reads "semaines", "mois", "années". An empty selection brings
  // up the warning but disables nothing in this editor.
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <TextField
          select
          value={etat.nombreDuree}
          onChange={(e) => hote.modifier({ nombreDuree: Number(e.target.value) || 1 })}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'aria-label': traduire('Durées proposées') } }}
        >
          {nombresDuree.map((n) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          value={etat.uniteDuree}
          onChange={(e) => hote.modifier({ uniteDuree: (e.target.value as UniteDuree) || 'mois' })}
          sx={{ flex: 1 }}
        >
          {unites.map((u) => (
            <MenuItem key={u} value={u}>
              {traduire(libelleUnite(u, etat.nombreDuree))}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<Add />}
        onClick={() => ajouterDuree(hote)}
        sx={{ mt: '8px', minHeight: 44, borderRadius: '12px' }}
      >
        {traduire('Ajouter')}
      </Button>
      {puces.length === 0 && (
        <Box sx={{ mt: '8px', ...styleTexte(13, { poids: 600, couleur: couleurs.texteExpire }) }}>
          {traduire('Aucune durée : ajoutez-en au moins une.')}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
        {puces.map(({ v, semaines }) => (
          <Chip
            key={`${semaines ? 's' : 'm'}${v}`}
            label={texteDuree(v, semaines)}
            onDelete={() => retirerDuree(hote, v, semaines)}
            sx={{
              backgroundColor: couleurs.bleu,
              color: couleurs.blanc,
              fontWeight: 700,
              '& .MuiChip-deleteIcon': { color: couleurs.blanc },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The characteristic rows, each a name and a value, and the button that adds one. */
export function EditeurCaracteristiques({
  lignes,
  hote,
}: {
  /**
   * Each row needs a stable, unique `id`. It is the React key and the handle for changing or
   * removing the row; the name could serve as neither, since it changes with typing and may be
   * empty or repeated.
   */
  lignes: readonly LigneCaracteristique[];
  /**
   * Receives the edits; the rows themselves are never changed in place here.
   */
  hote: HoteProduits;
}) {
  // Each keystroke sends a patch with one property, `cle` or `valeur`, so editing one half of a
  // row says nothing about the other. Because the key is `l.id`, the input keeps its focus while
  // its text changes, and removing a row in the middle leaves the other rows attached to their own
  // inputs.
  return (
    <Box>
      {lignes.map((l) => (
        <Box key={l.id} sx={{ display: 'flex', gap: '8px', alignItems: 'center', mb: '8px' }}>
          <TextField
            value={l.cle}
            placeholder={traduire('Ex. Capacité')}
            onChange={(e) => modifierCaracteristique(hote, l.id, { cle: e.target.value })}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ htmlInput: { 'aria-label': traduire('Ex. Capacité') } }}
          />
          <TextField
            value={l.valeur}
            placeholder={traduire('Ex. 320 L')}
            onChange={(e) => modifierCaracteristique(hote, l.id, { valeur: e.target.value })}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ htmlInput: { 'aria-label': traduire('Ex. 320 L') } }}
          />
          <IconButton
            aria-label={traduire('Retirer')}
            onClick={() => retirerCaracteristique(hote, l.id)}
            sx={{ color: couleurs.texteExpire }}
          >
            <Close />
          </IconButton>
        </Box>
      ))}
      <Button
        variant="outlined"
        fullWidth
        onClick={() => ajouterCaracteristique(hote)}
        sx={{ minHeight: 44, borderRadius: '12px' }}
      >
        {traduire('+ Ajouter une caractéristique')}
      </Button>
    </Box>
  );
}

/** One photo of the panel; a picture that cannot be loaded shows a broken-image glyph. */
function VignettePhoto({ photo, retirer }: { photo: PhotoProduit; retirer: () => void }) {
  // `urlMedia` may give no address; the empty string then stands in, so `adresse` is a string in
  // every case and can be compared with `echec`.
  const adresse = urlMedia(photo.image) ?? '';
  // Holds the address that failed instead of a plain flag. While it is null it equals no address,
  // so the picture is tried; after an error on one address, a different one no longer matches and
  // is tried in turn without any reset.
  const [echec, setEchec] = useState<string | null>(null);
  // The remove button sits outside the choice between picture and glyph, so a photo that fails to
  // load can still be taken off. The wrapper is positioned so that the button, offset by -8 on two
  // sides, hangs on the corner of its own tile.
  return (
    <Box sx={{ position: 'relative', width: 72, height: 72 }} data-part="photo">
      {echec === adresse ? (
        <Box
          data-part="photo-cassee"
          sx={{
            width: 72,
            height: 72,
            borderRadius: '12px',
            backgroundColor: couleurs.separateur,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageOutlined sx={{ color: couleurs.texteSecondaire }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={adresse}
          alt=""
          onError={() => setEchec(adresse)}
          sx={{ width: 72, height: 72, borderRadius: '12px', objectFit: 'cover', display: 'block' }}
        />
      )}
      <Tooltip title={traduire('Retirer la photo')}>
        <IconButton
          aria-label={traduire('Retirer la photo')}
          onClick={retirer}
          sx={{
            position: 'absolute',
            top: -8,
            right: -8,
            width: 26,
            height: 26,
            backgroundColor: couleurs.texteExpire,
            color: couleurs.blanc,
            '&:hover': { backgroundColor: couleurs.texteExpire },
          }}
        >
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The photos of an existing product, with the tile that adds one while there are fewer than 5. */
export function panneauPhotos(
  produit: Produit,
  hote: HoteProduits,
  photos: Photos,
  choisirSource: () => Promise<SourcePhoto | undefined>,
): ReactNode {
  // The counter, the tiles and the test for the add tile all use this one list, so they cannot
  // disagree: at `PHOTOS_MAX` photos the title shows a full count and the add tile is gone.
  const liste = photosProduit(produit);
  // The key joins `id` and `image`, so a changed picture under the same `id` mounts a new tile,
  // and photos sharing an `id` stay distinct if their images differ. `choisirSource` is handed on
  // uncalled: `ajouterPhotoProduit` receives it together with `photos` and runs the whole
  // addition.
  return (
    <Carte>
      <Box component="h2" sx={{ m: 0, mb: '12px', ...styleTexte(15, { poids: 700 }) }}>
        {traduire('Photos · {length}/{maxPhotos}', { length: liste.length, maxPhotos: PHOTOS_MAX })}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {liste.map((photo) => (
          <VignettePhoto
            key={`${String(photo.id)}|${photo.image}`}
            photo={photo}
            retirer={() => void retirerPhotoProduit(hote, produit, photo)}
          />
        ))}
        {liste.length < PHOTOS_MAX && (
          <Tooltip title={traduire('Ajouter une photo')}>
            <ButtonBase
              aria-label={traduire('Ajouter une photo')}
              onClick={() => void ajouterPhotoProduit(hote, produit, choisirSource, photos)}
              sx={{ width: 72, height: 72, borderRadius: '12px', border: `1px solid ${couleurs.bordure}` }}
            >
              <AddAPhotoOutlined sx={{ color: couleurs.bleu }} />
            </ButtonBase>
          </Tooltip>
        )}
      </Box>
    </Carte>
  );
}

/**
 * Passed as a function to `supprimerProduit`, which supplies the product name; nothing is asked
 * while the form is merely drawn. The name travels in `valeurs` and fills `{v}`, which keeps the
 * sentence itself constant whatever the product is called.
 */
const confirmerSuppression = (nom: string) =>
  demanderConfirmation({
    titre: 'Supprimer ce produit ?',
    texte: '« {v} » disparaît du catalogue. Les contrats déjà créés avec ce produit restent inchangés.',
    valeurs: { v: nom },
    confirmer: 'Supprimer',
  });

/**
 * Strips before cutting, so spaces and separators do not use up the allowed length: "12 500" with
 * a maximum of 9 gives "12500", and "123456" with a maximum of 5 gives "12345". A sign or decimal
 * point vanishes too, "1.5" becoming "15". The result may be empty, which lets the user clear the
 * field.
 */
const seulementChiffres = (texte: string, max: number) => texte.replace(/\D/g, '').slice(0, max);

/** The product form, shown in place of the list while it is open. */
export function FicheProduit({
  etat,
  hote,
  photos,
  choisirSource,
}: {
  /**
   * Holds the raw field texts as well as the choices; the price and stock stay strings of digits
   * while they are being typed.
   */
  etat: EtatEcranProduits;
  /**
   * The single way out for changes. Each handler sends just the property it owns, so `modifier`
   * has to merge the patch into the state and not replace it.
   */
  hote: HoteProduits;
  /**
   * Used only by the photo panel, which passes it to `ajouterPhotoProduit`.
   */
  photos: Photos;
  /**
   * May resolve to undefined, the case where no source was chosen.
   */
  choisirSource: () => Promise<SourcePhoto | undefined>;
}) {
  // A null `produitEdite` means creation. That selects the title and the button text, shows the
  // stock field, and hides the notice about contracts already signed.
  const nouveau = etat.produitEdite === null;
  // The photo panel and the delete button depend on this value and not on `nouveau`, because both
  // need an actual `Produit` to hand to their actions. When there is none, both are left out and
  // the rest of the form still works.
  const produitListe = produitDuPanneau(etat);
  // Serves only the formatted amount under the field; the state keeps the text. An empty field
  // parses to NaN and is shown as 0, while "0500" is shown as 500. The nine-digit limit keeps the
  // largest value at 999999999, well within exact integers.
  const prixLu = Number.parseInt(etat.champPrix, 10);
  // `etat.enregistrement` disables the back button and marks the save button busy, so the form
  // cannot be left by that arrow during a save. The release mode drives two optional blocks: 2
  // shows the threshold slider, 1 shows the guarantor notice. Leaving mode 2 only hides the
  // slider, and this code does not reset `seuilLiberation`, so the same threshold reappears on
  // return. Category and icon pass through `categorieAffichee` and `iconeAffichee` because a
  // select needs a value found among its items.
  return (
    // The key starts the lists and the scroll afresh when the form passes to another product.
    <Box
      key={etat.versionFiche}
      sx={{ height: '100%', overflowY: 'auto', backgroundColor: couleurs.fondPage }}
    >
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: couleurs.bleu, color: couleurs.blanc }}>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={traduire('Retour')}
            disabled={etat.enregistrement}
            onClick={() => fermerFiche(hote)}
            sx={{ mr: 1 }}
          >
            <ArrowBack />
          </IconButton>
          <Box
            component="h1"
            sx={{ flex: 1, minWidth: 0, m: 0, ...styleTitre(22, { couleur: couleurs.blanc }) }}
          >
            {traduire(nouveau ? 'Ajouter un produit' : 'Modifier le produit')}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {etat.succes && (
          <BoiteMessage
            texte={etat.succes}
            fond={couleurs.fondSucces}
            couleur={couleurs.texteSucces}
            role="status"
          />
        )}
        {etat.erreur && <BoiteErreur texte={etat.erreur} />}
        {produitListe && panneauPhotos(produitListe, hote, photos, choisirSource)}
        <Carte>
          {!nouveau && (
            <BoiteMessage
              texte={traduire(
                "Les contrats déjà signés gardent leurs conditions. Les modifications s'appliquent aux prochaines ventes.",
              )}
            />
          )}
          <Champ libelle={traduire('Nom du produit')} id="produit-nom">
            <TextField
              id="produit-nom"
              fullWidth
              value={etat.champNom}
              placeholder={traduire('Ex. Climatiseur 1 CV')}
              onChange={(e) => hote.modifier({ champNom: e.target.value })}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
          </Champ>
          <Champ libelle={traduire('Catégorie')}>
            <TextField
              select
              fullWidth
              value={categorieAffichee(etat.categorie)}
              onChange={(e) => hote.modifier({ categorie: e.target.value || 'AUTRE' })}
              slotProps={{ htmlInput: { 'aria-label': traduire('Catégorie') } }}
            >
              {categoriesProduit.map((c) => (
                <MenuItem key={c.code} value={c.code}>
                  {traduire(c.libelle)}
                </MenuItem>
              ))}
            </TextField>
          </Champ>
          <Champ libelle={traduire('Icône affichée au client')}>
            <TextField
              select
              fullWidth
              value={iconeAffichee(etat.typeIcone)}
              onChange={(e) => hote.modifier({ typeIcone: e.target.value || 'other' })}
              slotProps={{
                htmlInput: { 'aria-label': traduire('Icône affichée au client') },
                select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
              }}
            >
              {iconesProduit.map(({ cle, libelle, groupe, glyphe: Glyphe }) => (
                <MenuItem key={cle} value={cle}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
                    <Box
                      sx={{
                        width: 32,
                        height: 32,
                        flexShrink: 0,
                        borderRadius: '8px',
                        backgroundColor: couleurs.bleuPale,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <Glyphe sx={{ fontSize: 20, color: couleurs.bleuFonce }} />
                    </Box>
                    <Box sx={{ minWidth: 0 }}>
                      <Box sx={styleTexte(14)}>{libelle}</Box>
                      <Box sx={styleTexte(11, { couleur: couleurs.texteSecondaire })}>{groupe}</Box>
                    </Box>
                  </Box>
                </MenuItem>
              ))}
            </TextField>
          </Champ>
          <Box sx={{ mt: '6px', ...styleNote }}>
            {traduire(
              "Sert de visuel tant qu'aucune photo n'est ajoutée (jusqu'à {maxPhotos} photos, une fois le produit publié).",
              { maxPhotos: PHOTOS_MAX },
            )}
          </Box>
          {nouveau && (
            <Champ libelle={traduire('Quantité en stock')} id="produit-stock">
              <TextField
                id="produit-stock"
                value={etat.champStock}
                onChange={(e) => hote.modifier({ champStock: seulementChiffres(e.target.value, 5) })}
                sx={{ width: 120 }}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <Box sx={{ mt: '4px', ...styleNote }}>
                {traduire('Ajustable ensuite sur la carte du produit.')}
              </Box>
            </Champ>
          )}
          <Champ libelle={traduire('Prix')} id="produit-prix">
            <TextField
              id="produit-prix"
              fullWidth
              value={etat.champPrix}
              onChange={(e) => hote.modifier({ champPrix: seulementChiffres(e.target.value, 9) })}
              helperText={formaterMontant(Number.isNaN(prixLu) ? 0 : prixLu)}
              slotProps={{
                htmlInput: { inputMode: 'numeric' },
                input: { endAdornment: <InputAdornment position="end">GNF</InputAdornment> },
              }}
            />
          </Champ>
          <Box sx={styleLibelle}>{traduire('Libération du produit')}</Box>
          <Box
            role="radiogroup"
            aria-label={traduire('Libération du produit')}
            sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
          >
            {modesRemise.map((m) => {
              // Strict comparison, so `modeLiberation` must be a number like the 1 and 2 tested
              // further down; the string "2" would select nothing.
              const choisi = etat.modeLiberation === m.valeur;
              // `ButtonBase` draws a plain button, so the role and `aria-checked` are what present
              // it as a radio inside the group. A click on the chosen mode writes the same value
              // again, so a choice can be replaced but not cleared.
              return (
                <ButtonBase
                  key={m.valeur}
                  role="radio"
                  aria-checked={choisi}
                  onClick={() => hote.modifier({ modeLiberation: m.valeur })}
                  sx={{
                    display: 'block',
                    textAlign: 'left',
                    p: '12px',
                    borderRadius: '12px',
                    border: `${choisi ? 2 : 1}px solid ${choisi ? couleurs.bleu : couleurs.bordure}`,
                    backgroundColor: choisi ? couleurs.bleuPale : couleurs.blanc,
                  }}
                >
                  <Box sx={styleTexte(14, { poids: 700 })}>{traduire(m.titre)}</Box>
                  <Box sx={styleNote}>{traduire(m.explication)}</Box>
                </ButtonBase>
              );
            })}
          </Box>
          {etat.modeLiberation === 2 && (
            <Champ libelle={traduire('Seuil de remise')}>
              <CurseurPourcentage
                libelle={traduire('Seuil de remise')}
                valeur={etat.seuilLiberation}
                min={20}
                max={90}
                pas={10}
                changer={(v) => hote.modifier({ seuilLiberation: v })}
              />
            </Champ>
          )}
          <Champ libelle={traduire('Acompte minimum')}>
            <CurseurPourcentage
              libelle={traduire('Acompte minimum')}
              valeur={etat.acompteMin}
              min={0}
              max={60}
              pas={5}
              changer={(v) => hote.modifier({ acompteMin: v })}
            />
          </Champ>
          <Box sx={styleLibelle}>{traduire('Durées proposées')}</Box>
          <Box sx={{ mb: '8px', ...styleNote }}>
            {traduire(
              'Choisissez un nombre et une unité, puis « Ajouter ». Vous pouvez proposer plusieurs durées.',
            )}
          </Box>
          {editeurDurees(etat, hote)}
          {etat.modeLiberation === 1 && (
            <Box sx={{ mt: '12px' }}>
              <BoiteMessage
                texte={traduire('Remise immédiate : un garant sera demandé au client à la vente (Mode 1).')}
              />
            </Box>
          )}
          <Box sx={styleLibelle}>{traduire('Caractéristiques (optionnel)')}</Box>
          <EditeurCaracteristiques lignes={etat.lignesCaracteristiques} hote={hote} />
          <Box sx={{ mt: '20px' }}>
            <BoutonPrincipal
              libelle={traduire(
                nouveau ? 'Publier dans le catalogue client' : 'Enregistrer les modifications',
              )}
              occupe={etat.enregistrement}
              action={() => void enregistrerProduit(hote)}
            />
          </Box>
        </Carte>
        {produitListe && (
          <Button
            variant="text"
            onClick={() => void supprimerProduit(hote, produitListe, confirmerSuppression)}
            sx={{ minHeight: 44, ...styleTexte(14, { poids: 700, couleur: couleurs.texteExpire }) }}
          >
            {traduire('Supprimer ce produit')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
