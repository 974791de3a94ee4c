import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson, messageErreur } from '../../core/api/erreurs';
import { BoiteErreur, BoiteMessage, BoutonPrincipal, Carte, PuceFiltre } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { estAnglais, langueApp, traduire, versAnglais } from '../../core/langue/langue';
import { useObservable } from '../../core/observable/useObservable';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';

export const CHEMIN_COMMERCANT = '/mon-commercant/';

export interface CategoriePossible {
  code: string;
  libelle: string;
}

export interface EtatCarteCategories {
  categoriesPossibles: CategoriePossible[];
  /** the chosen codes, in the order they were added (codes without a chip included) */
  choisies: string[];
  message: string | null;
  erreur: string | null;
  enregistrement: boolean;
}

export const etatInitialCategories: EtatCarteCategories = {
  categoriesPossibles: [],
  choisies: [],
  message: null,
  erreur: null,
  enregistrement: false,
};

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : String(valeur);
}

/**
 * The possible categories and the chosen codes of a merchant record; none unless the record is an
 * object whose `categories_possibles` is a list. Pairs that are not two-element lists are skipped.
 */
export function lireCategories(
  reponse: unknown,
): Pick<EtatCarteCategories, 'categoriesPossibles' | 'choisies'> | null {
  if (!estObjetJson(reponse) || !Array.isArray(reponse.categories_possibles)) return null;
  const categoriesPossibles = reponse.categories_possibles
    .filter((p): p is unknown[] => Array.isArray(p) && p.length === 2)
    .map(([code, libelle]) => ({ code: texte(code), libelle: texte(libelle) }));
  const codes = Array.isArray(reponse.categories_produits) ? reponse.categories_produits.map(texte) : [];
  return { categoriesPossibles, choisies: [...new Set(codes)] };
}

/** A chip tapped: its code goes to the end of the choice, or leaves it. */
export function basculerCategorie(choisies: readonly string[], code: string): string[] {
  return choisies.includes(code) ? choisies.filter((c) => c !== code) : [...choisies, code];
}

/** A category's label in the app's language: the English table when it knows it, else as it came. */
function libelleCategorie(libelle: string): string {
  return estAnglais() ? versAnglais(libelle) : libelle;
}

/** "Catégories": what the merchant sells, shown to customers on the shops. The owner's card. */
export function CarteCategories({ api }: { api: ClientApi }) {
  useObservable(langueApp);
  const [etat, setEtat] = useState<EtatCarteCategories>(etatInitialCategories);
  const courant = useRef(etat);
  const { estAffiche } = useChargements();
  const modifier = useCallback(
    (champs: Partial<EtatCarteCategories>) => {
      if (!estAffiche()) return;
      courant.current = { ...courant.current, ...champs };
      setEtat(courant.current);
    },
    [estAffiche],
  );

  useEffect(() => {
    api.get(CHEMIN_COMMERCANT).then(
      (reponse) => {
        const lu = lireCategories(reponse);
        if (lu) modifier(lu);
      },
      () => {
        // Without the merchant record the card has nothing to offer: it takes no room.
      },
    );
  }, [api, modifier]);

  const enregistrerCategories = useMemo(
    () => async () => {
      if (courant.current.enregistrement) return;
      modifier({ enregistrement: true, message: null, erreur: null });
      try {
        await api.patch(CHEMIN_COMMERCANT, { categories_produits: [...courant.current.choisies] });
        modifier({ message: traduire('Catégories enregistrées.') });
      } catch (e) {
        modifier({ erreur: messageErreur(e) });
      } finally {
        modifier({ enregistrement: false });
      }
    },
    [api, modifier],
  );

  const { categoriesPossibles, choisies, message, erreur, enregistrement } = etat;
  if (categoriesPossibles.length === 0) return null;

  return (
    <Carte>
      <Box component="h2" sx={{ m: 0, ...styleTexte(15, { poids: 700 }) }}>
        {traduire('Catégories')}
      </Box>
      <Box sx={{ mt: '4px', ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
        {traduire('Ce que vous vendez, affiché aux clients sur vos boutiques.')}
      </Box>
      <Box
        role="group"
        aria-label={traduire('Catégories')}
        aria-disabled={enregistrement || undefined}
        sx={{
          mt: '12px',
          mb: '12px',
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: '8px',
          rowGap: '4px',
          pointerEvents: enregistrement ? 'none' : undefined,
        }}
      >
        {categoriesPossibles.map((c, i) => (
          <PuceFiltre
            // biome-ignore lint/suspicious/noArrayIndexKey: a code may come twice; the list is redrawn whole.
            key={`${c.code}-${i}`}
            libelle={libelleCategorie(c.libelle)}
            selectionne={choisies.includes(c.code)}
            action={() => {
              if (courant.current.enregistrement) return;
              modifier({ choisies: basculerCategorie(courant.current.choisies, c.code) });
            }}
          />
        ))}
      </Box>
      {message !== null && (
        <BoiteMessage
          texte={message}
          fond={couleurs.fondSucces}
          couleur={couleurs.texteSucces}
          role="status"
        />
      )}
      {erreur !== null && <BoiteErreur texte={erreur} />}
      <BoutonPrincipal
        libelle={traduire('Enregistrer les catégories')}
        occupe={enregistrement}
        action={() => void enregistrerCategories()}
      />
    </Carte>
  );
}
