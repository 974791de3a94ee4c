import type { ClientApi } from '../../core/api/ClientApi';
import type { FiltreJournal } from '../caisse/EtatEcranCaisse';

type Json = Record<string, unknown>;

export type { FiltreJournal };

/** The fields of the cash desk that the journal and the day closing write through `modifier`. */
export interface ChampsJournal {
  texteErreur: string | null;
  texteInfo: string | null;
  filtre: FiltreJournal;
  /** the day closing runs, its dialogs included: one tap, one closing */
  clotureEnCours: boolean;
}

/**
 * What the journal tab and the day closing need of the cash desk's state (`EtatEcranCaisse`). Its fields
 * are read when an action starts, so they must be up to date at once after `modifier` or
 * `marquerEnCours` (a second tap then sees the first).
 */
export interface HoteJournal {
  readonly api: ClientApi;
  /** the entries of the last load (or of the copies) */
  readonly journal: readonly Json[];
  readonly filtre: FiltreJournal;
  /** the ids of the entries whose validate, contest or cancel request runs */
  readonly enCours: ReadonlySet<number>;
  readonly clotureEnCours: boolean;
  /** false once the cash desk has closed: nothing is written after that */
  estAffiche(): boolean;
  /** puts an entry in flight (true) or takes it out (false), and redraws */
  marquerEnCours(id: number, enCours: boolean): void;
  /** sets fields and redraws */
  modifier(champs: Partial<ChampsJournal>): void;
  /** reloads both lists of the cash desk */
  chargerCaisse(): Promise<void>;
}

/** The journal tab's body: the cash desk's state and the user's role level (0 agent, 1 manager, 2 owner). */
export interface OngletJournalProps {
  hote: HoteJournal;
  niveau: number;
}
