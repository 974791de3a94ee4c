/*
 * Renders the shared list of dialogs and sheets plus the current notice, and re-exports the
 * functions that fill them. A dismissal goes back to the stored `fermer` or to `terminerNotice`,
 * which change the state and so trigger the next render.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { langueApp } from '../langue/langue';
import { useObservable } from '../observable/useObservable';
import { superpositions } from './pileSuperpositions';

export {
  afficherDialogue,
  afficherFeuille,
  afficherNotice,
  cleMessagerie,
  type Fermeture,
  masquerNotice,
  superpositions,
} from './pileSuperpositions';

/** Draws the dialogs, sheets and notice of `superpositions`; the root mounts it once one is asked. */
export function HoteSuperpositions() {
  useObservable(superpositions);
  // The builders run during render, so a change of language must render the host again to refresh
  // open content.
  useObservable(langueApp);
  const notice = superpositions.notice;
  return (
    <>
      {superpositions.elements.map((e) =>
        e.genre === 'dialogue' ? (
          <Dialog key={e.id} open onClose={e.modal ? undefined : () => e.fermer(undefined)}>
            {e.construire(e.fermer)}
          </Dialog>
        ) : (
          <Drawer
            key={e.id}
            anchor="bottom"
            open
            onClose={() => {
              // `retenue` is asked at the moment of dismissal, so its answer may change while the
              // sheet is open.
              if (!e.retenue?.()) e.fermer(undefined);
            }}
            slotProps={{
              paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92%' } },
            }}
          >
            {e.construire(e.fermer)}
          </Drawer>
        ),
      )}
      <Snackbar
        key={notice?.id}
        open={notice !== null}
        message={notice?.contenu}
        autoHideDuration={notice?.dureeMs ?? null}
        onClose={(_, raison) => {
          // A click elsewhere leaves the notice up; passing the id keeps a late close from ending
          // its successor.
          if (raison !== 'clickaway' && notice) superpositions.terminerNotice(notice.id);
        }}
      />
    </>
  );
}
