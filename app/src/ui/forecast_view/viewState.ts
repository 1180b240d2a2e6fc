/**
 * The forecast view's own screen state, kept outside the component so that it outlives any
 * one mounted view: the home screen keeps one `ForecastViewState` under its `forecastKey`, and
 * a view rebuilt in another place of the screen takes it up as it was.
 */
import { useState } from 'preact/hooks';
import { Notifier } from '../../notifier';
import { useNotifier } from '../../useApp';

export class ForecastViewState extends Notifier {
  /** The "Forecast model guide" box is open. */
  guideOpen = false;
  /** The model singled out in the charts' keys: the others fade, in all three charts. */
  isolated: string | undefined = undefined;
  /** The model whose row shows its forecast as issued (the TAF). */
  issuedOpen: string | undefined = undefined;

  readonly toggleGuide = (): void => {
    this.guideOpen = !this.guideOpen;
    this.notify();
  };

  /** Singles a model out; a second tap on the same one brings the others back. */
  readonly isolate = (name: string): void => {
    this.isolated = this.isolated === name ? undefined : name;
    this.notify();
  };

  /** Opens a row to its text as issued, or closes it when it is the open one. */
  readonly toggleIssued = (id: string): void => {
    this.issuedOpen = this.issuedOpen === id ? undefined : id;
    this.notify();
  };
}

/** The given state, or one of the view's own when it is shown without a key; rebuilds on change. */
export function useForecastViewState(given: ForecastViewState | undefined): ForecastViewState {
  const [own] = useState(() => given ?? new ForecastViewState());
  return useNotifier(given ?? own);
}
