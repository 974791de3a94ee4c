/*
 * Asks which shops a member works in and resolves to the chosen ids, or to null. The outer
 * function fixes the list of shops on offer and returns the function that does the asking, which
 * the team screen hands to choisirBoutiquesMembre. The sheet keeps the ticks for drawing and also
 * reports each new set through changer, because closing it carries only a yes or no.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useState } from 'react';
import { BoutonPrincipal } from '../../core/composants/BoutonPrincipal';
import { traduire } from '../../core/langue/langue';
import { afficherFeuille, type Fermeture } from '../../core/navigation/superpositions';
import type { BoutiqueUtilisateur } from '../../core/session/Utilisateur';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

/** The sheet in which the owner ticks a member's shops; closes with true on "Enregistrer". */
function FeuilleBoutiquesMembre({
  nom,
  boutiques,
  choix,
  changer,
  fermer,
}: {
  nom: string;
  boutiques: readonly BoutiqueUtilisateur[];
  choix: Set<number>;
  changer: (choix: Set<number>) => void;
  fermer: Fermeture<boolean>;
}) {
  // The prop is read on the first render only; from then on the ticks live in this state.
  const [coches, setCoches] = useState(choix);
  const basculer = (id: number) => {
    // Copying first leaves the caller's initial set unchanged and gives React a new reference.
    // With {1, 2} ticked, toggling 2 gives {1} and toggling 3 gives {1, 2, 3}.
    const apres = new Set(coches);
    if (!apres.delete(id)) apres.add(id);
    setCoches(apres);
    changer(apres);
  };
  // While no shop is ticked, the save button is given no action, so saving cannot return an empty
  // list.
  return (
    <Box
      sx={{
        '.MuiDrawer-paper:has(&)': {
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          backgroundColor: couleurs.blanc,
        },
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        overflowY: 'auto',
        px: '20px',
        pt: '20px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      <Box component="h2" sx={{ m: 0, ...styleTitre(20) }}>
        {traduire('Boutiques de {v}', { v: nom })}
      </Box>
      <Box
        component="p"
        sx={{ m: 0, ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
      >
        {traduire(
          "Cette personne ne voit et ne gère que ces boutiques, et peut passer de l'une à l'autre depuis l'accueil.",
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {boutiques.map((b) => (
          <FormControlLabel
            key={b.id}
            sx={{ m: 0, '& .MuiFormControlLabel-label': styleTexte(14) }}
            control={<Checkbox checked={coches.has(b.id)} onChange={() => basculer(b.id)} />}
            label={b.nom}
          />
        ))}
      </Box>
      <BoutonPrincipal
        libelle={traduire('Enregistrer')}
        action={coches.size > 0 ? () => fermer(true) : undefined}
      />
      <Button variant="text" onClick={() => fermer(false)}>
        {traduire('Annuler')}
      </Button>
    </Box>
  );
}

/**
 * The shops picker of a member over the signed-in user's shops: given the name for its title and the
 * shops ticked at first, it gives the ticked ids on "Enregistrer", none when cancelled or dismissed.
 */
export function ouvrirBoutiquesMembre(boutiques: readonly BoutiqueUtilisateur[]) {
  return async (nom: string, premiers: Set<number>): Promise<number[] | null> => {
    // Starts as the initial set, so saving without touching a box returns the same shops. It lives
    // outside the sheet because it is read after the sheet has closed.
    let choix = premiers;
    const oui = await afficherFeuille<boolean>((fermer) => (
      <FeuilleBoutiquesMembre
        nom={nom}
        boutiques={boutiques}
        choix={premiers}
        changer={(c) => {
          choix = c;
        }}
        fermer={fermer}
      />
    ));
    // Only an explicit true counts as saving, so cancelling and dismissing both end in null.
    return oui === true ? [...choix] : null;
  };
}
