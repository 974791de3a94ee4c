/*
 * Lays out a full-height page that passes the API client it receives on to the two-step
 * verification card.
 */
import Box from '@mui/material/Box';
import type { ClientApi } from '../../core/api/ClientApi';
import { BarreApp } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { CarteA2f } from './CarteA2f';

/** The two-step verification settings on a page of their own (opened from the profile). */
export function EcranA2f({ api }: { api: ClientApi }) {
  // The bar keeps its place because just the box under it, which takes the remaining height,
  // scrolls.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: couleurs.fondPage }}
    >
      <BarreApp titre={traduire('Double authentification')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '12px 16px 24px', boxSizing: 'border-box' }}>
        <CarteA2f api={api} />
      </Box>
    </Box>
  );
}
