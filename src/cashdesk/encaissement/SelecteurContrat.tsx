import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { formaterMontant } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { afficherFeuille } from '../../core/navigation/superpositions';
import { Observable } from '../../core/observable/Observable';
import { useObservable } from '../../core/observable/useObservable';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import type { ContratEncaissable } from '../caisse/contratEncaissable';

/** The contracts whose "client produit" holds the search, ignoring case; all when it is blank. */
export function filtrerContrats(
  contrats: readonly ContratEncaissable[],
  recherche: string,
): ContratEncaissable[] {
  const cherche = recherche.trim().toLowerCase();
  if (cherche === '') return [...contrats];
  return contrats.filter((c) => `${c.client} ${c.produit}`.toLowerCase().includes(cherche));
}

/** Where the picker reads the contracts: a fixed list, or a state whose list may change while it is open. */
export type SourceContrats =
  readonly ContratEncaissable[] | (Observable & { readonly contrats: readonly ContratEncaissable[] });

export interface SelecteurContratProps {
  source: SourceContrats;
  choisir: (contrat: ContratEncaissable) => void;
}

const SANS_CHANGEMENT = new Observable();

/**
 * The contract picker: a search field over the collectable contracts; a tap on a row picks it. Given the
 * cash desk's state, it follows its list: a load that ends while the sheet is open fills it.
 */
export function SelecteurContrat({ source, choisir }: SelecteurContratProps) {
  const [recherche, setRecherche] = useState('');
  const vivante = source instanceof Observable ? source : null;
  useObservable(vivante ?? SANS_CHANGEMENT);
  const contrats = vivante ? vivante.contrats : (source as readonly ContratEncaissable[]);
  const lignes = filtrerContrats(contrats, recherche);
  return (
    <Box
      sx={{
        '.MuiDrawer-paper:has(&)': {
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          backgroundColor: couleurs.blanc,
        },
        // 75 % of the screen: the visual viewport's height follows the keyboard, so the sheet stays above it.
        height: '75dvh',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          backgroundColor: couleurs.bordure,
          mx: 'auto',
          mt: '10px',
          mb: '12px',
          flexShrink: 0,
        }}
      />
      <Box sx={{ px: '16px', pb: '8px', flexShrink: 0 }}>
        <TextField
          value={recherche}
          onChange={(e) => setRecherche(e.target.value)}
          placeholder={traduire('Client ou produit')}
          autoFocus
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': traduire('Client ou produit'), type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {lignes.length === 0 ? (
          <Box
            component="li"
            sx={{ py: '32px', textAlign: 'center', ...styleTexte(14, { couleur: couleurs.texteSecondaire }) }}
          >
            {traduire('Aucun contrat.')}
          </Box>
        ) : (
          lignes.map((c) => (
            <Box component="li" key={c.id} sx={{ borderBottom: `1px solid ${couleurs.separateur}` }}>
              <ButtonBase
                onClick={() => choisir(c)}
                sx={{ display: 'block', width: '100%', textAlign: 'left', px: '16px', py: '12px' }}
              >
                <Box sx={{ ...styleTexte(15, { poids: 700 }), overflowWrap: 'anywhere' }}>{c.client}</Box>
                <Box
                  sx={{
                    ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }),
                    whiteSpace: 'pre-line',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {`${c.produit}\n${traduire('Solde {v}', { v: formaterMontant(c.restant) })}`}
                </Box>
              </ButtonBase>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

/** Opens the picker as a bottom sheet; the contract tapped, or none when the sheet is closed otherwise. */
export function ouvrirSelecteurContrat(source: SourceContrats): Promise<ContratEncaissable | undefined> {
  return afficherFeuille<ContratEncaissable>((fermer) => (
    <SelecteurContrat source={source} choisir={(c) => fermer(c)} />
  ));
}
