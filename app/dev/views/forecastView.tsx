/**
 * The Forecast tab on its own, for browser tests: the view inside a scrolling list as the home
 * screen places it, with a button that takes it off the screen and back, like a tab switch.
 */
import { useState } from 'preact/hooks';
import { ForecastView } from '../../src/ui/forecast_view/forecastView';

export default function ForecastHarness() {
  const [shown, setShown] = useState(true);
  return (
    <div
      data-testid="results"
      style={{ height: '100dvh', overflowY: 'auto', padding: '16px 16px 24px' }}
    >
      <button
        type="button"
        data-testid="harness-tab"
        style={{ marginBottom: '12px', padding: '6px 10px', border: '1px solid var(--rule)' }}
        onClick={() => setShown((s) => !s)}
      >
        {shown ? 'hide forecast' : 'show forecast'}
      </button>
      {shown && <ForecastView />}
    </div>
  );
}
