/*
 * Lets an owner edit one shop's description and opening hours in a sheet and saves both with a
 * single PATCH. The fields are filled from the record when the sheet mounts and then live in the
 * component's own state. Saving goes through enregistrerPresentation, which returns a failed
 * request as a value instead of throwing, so the component just branches on the result: success
 * closes the sheet with true, failure keeps it open with the typed text and the message.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { messageErreur } from '../../core/api/erreurs';
import { BoiteErreur, BoutonPrincipal } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import { afficherFeuille, type Fermeture } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { type Boutique, CHEMIN_BOUTIQUES, idBoutique, nomBoutique } from './boutique';

/** Longest texts the fields take. */
export const LONGUEUR_DESCRIPTION = 500;
/**
 * Counted in UTF-16 units by both slice and maxLength, so an emoji usually takes two of the 150.
 */
export const LONGUEUR_HORAIRES = 150;

/**
 * Gives the fields a string to control whatever the record holds: null becomes "", the number 24
 * becomes "24".
 */
function texteChamp(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  return typeof valeur === 'string' ? valeur : String(valeur);
}

/**
 * Saves the presentation as typed, without surrounding blanks (an emptied field sends ""); true once
 * saved. A failure gives its message for the sheet's error box.
 */
export async function enregistrerPresentation(
  api: ClientApi,
  id: number,
  description: string,
  horaires: string,
): Promise<{ ok: true } | { ok: false; erreur: string }> {
  try {
    // Both texts are sent even when one alone changed. The id goes into the path as it is (7 gives
    // "/boutiques/7/"), so callers must pass a whole number, as idBoutique ensures.
    await api.patch(`${CHEMIN_BOUTIQUES}${id}/`, {
      description: description.trim(),
      horaires: horaires.trim(),
    });
    return { ok: true };
  } catch (e) {
    return { ok: false, erreur: messageErreur(e) };
  }
}

export interface FeuillePresentationBoutiqueProps {
  api: ClientApi;
  boutique: Boutique;
  fermer: Fermeture<boolean>;
}

/** The shop's presentation that customers see: a description and the opening hours. Closes with true once saved. */
export function FeuillePresentationBoutique({ api, boutique, fermer }: FeuillePresentationBoutiqueProps) {
  // The initialisers run on the first render only, so a new boutique object passed later does not
  // overwrite what is being typed.
  const [description, setDescription] = useState(() => texteChamp(boutique.description));
  const [horaires, setHoraires] = useState(() => texteChamp(boutique.horaires));
  const [erreur, setErreur] = useState<string | null>(null);
  const [enregistrement, setEnregistrement] = useState(false);
  // A ref, because a second tap can come before the next render: it reads the new value at once,
  // while the enregistrement state merely draws the button as busy.
  const occupe = useRef(false);
  const { estAffiche } = useChargements();
  const id = idBoutique(boutique);

  async function enregistrer() {
    // Without a usable id there is no path to save to, so no request leaves.
    if (occupe.current || id === null) return;
    occupe.current = true;
    setEnregistrement(true);
    setErreur(null);
    const resultat = await enregistrerPresentation(api, id, description, horaires);
    // The sheet may have gone while the request ran; then neither fermer nor the state setters may
    // be called.
    if (!estAffiche()) return;
    if (resultat.ok) {
      // The sheet closes: its busy state goes with it.
      fermer(true);
      return;
    }
    // Released on failure alone, so that the user can try again; after a success it stays set and
    // a late tap cannot send a second PATCH.
    occupe.current = false;
    setErreur(resultat.erreur);
    setEnregistrement(false);
  }

  return (
    <Box
      sx={{
        p: '20px 16px calc(env(safe-area-inset-bottom, 0px) + 20px)',
        overflowY: 'auto',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        backgroundColor: couleurs.blanc,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box component="h2" sx={{ m: 0, overflowWrap: 'anywhere', ...styleTitre(18) }}>
        {nomBoutique(boutique)}
      </Box>
      <Box sx={{ mt: '-6px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
        {traduire('Visible par les clients sur la fiche de votre boutique.')}
      </Box>
      <TextField
        label={traduire('Description')}
        multiline
        minRows={3}
        maxRows={6}
        value={description}
        onChange={(e) => setDescription(e.target.value.slice(0, LONGUEUR_DESCRIPTION))}
        slotProps={{ htmlInput: { maxLength: LONGUEUR_DESCRIPTION, autoCapitalize: 'sentences' } }}
      />
      <TextField
        label={traduire("Horaires d'ouverture")}
        helperText={traduire('Exemple : lundi au samedi, 8 h à 18 h.')}
        value={horaires}
        onChange={(e) => setHoraires(e.target.value.slice(0, LONGUEUR_HORAIRES))}
        slotProps={{ htmlInput: { maxLength: LONGUEUR_HORAIRES } }}
      />
      {erreur !== null && <BoiteErreur texte={erreur} />}
      <BoutonPrincipal
        libelle={traduire('Enregistrer la présentation')}
        occupe={enregistrement}
        action={() => void enregistrer()}
      />
    </Box>
  );
}

/** Shows the sheet of one shop; true once its presentation was saved, nothing when dismissed. */
export function ouvrirFeuillePresentation(api: ClientApi, boutique: Boutique): Promise<boolean | undefined> {
  return afficherFeuille<boolean>((fermer) => (
    <FeuillePresentationBoutique api={api} boutique={boutique} fermer={fermer} />
  ));
}
