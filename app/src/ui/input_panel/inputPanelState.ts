/**
 * The input panel's own screen state, kept outside the component so that it outlives any one
 * mounted panel. The home screen creates one `InputPanelState` and hands it to the panel in both
 * layouts; when the layout switches, the panel that mounts in the new place takes up the same
 * texts, tray and form state.
 */
import { Notifier } from '../../notifier';
import { minimumText } from './minimums';

/** The four field texts, created from `app` the first time the form is built. */
export interface FieldTexts {
  airport: string;
  vis: string;
  ceil: string;
  xw: string;
}

export interface StoredQuery {
  airport: string;
  minVisSm: number;
  minCeilingFt: number;
  maxXwindKt: number;
}

export class InputPanelState extends Notifier {
  /** The settings tray is open. */
  _trayOpen = false;
  /** The form is shown (true) or the one-line summary (false). */
  _editing = true;
  /** `_editing` as it was when the panel moved into the side column. */
  _savedEditing: boolean | undefined = undefined;
  /** The field texts; absent until the form is first built. */
  texts: FieldTexts | undefined = undefined;
  /** `stacked` at the last build; absent until the panel is first shown. */
  placedStacked: boolean | undefined = undefined;

  /**
   * Follows the panel's place: on first show the narrow layout starts collapsed when an
   * airport is stored; moving into the side column remembers the form state and opens the
   * form, moving back restores what was remembered. Safe to call on every build.
   */
  place(stacked: boolean, airport: string): void {
    const before = this.placedStacked;
    this.placedStacked = stacked;
    if (before === undefined) {
      this._editing = !(stacked && airport !== '');
    } else if (before && !stacked) {
      this._savedEditing = this._editing;
      this._editing = true;
    } else if (!before && stacked) {
      this._editing = this._savedEditing ?? airport === '';
    }
  }

  /** The field texts, created from the stored query at first use and kept afterwards. */
  fieldTexts(stored: StoredQuery): FieldTexts {
    this.texts ??= {
      airport: stored.airport,
      vis: minimumText(stored.minVisSm),
      ceil: minimumText(stored.minCeilingFt),
      xw: minimumText(stored.maxXwindKt),
    };
    return this.texts;
  }
}
