/**
 * The input panel on its own, for browser tests: placed as the home screen places it, in the
 * side column when the window is wide and at the head of the results list when it is narrow,
 * with one panel state across the switch. `?stacked=1` or `?stacked=0` fixes the layout.
 */
import { useState } from 'preact/hooks';
import { homeLayout } from '../../src/home/layout';
import { useScreenSize } from '../../src/platform/layout';
import { InputPanel, InputPanelState } from '../../src/ui/input_panel';

export default function InputPanelHarness() {
  const [panelKey] = useState(() => new InputPanelState());
  const { width, height } = useScreenSize();
  const look = homeLayout(width, height);
  const forced = new URLSearchParams(location.search).get('stacked');
  const wide = forced === null ? look.wide : forced === '0';
  const pad = look.pad;
  const results = (
    <p data-testid="results-body" style={{ color: 'var(--muted)' }}>
      Results
    </p>
  );
  if (wide) {
    return (
      <div
        data-testid="layout-wide"
        style={{ display: 'flex', alignItems: 'flex-start', height: '100dvh' }}
      >
        <aside
          data-testid="side-column"
          style={{
            width: `${look.sideWidth}px`,
            flex: 'none',
            height: '100%',
            overflowY: 'auto',
            padding: `${pad}px 0 ${pad}px ${pad}px`,
          }}
        >
          <InputPanel panelKey={panelKey} stacked={false} />
        </aside>
        <main style={{ flex: '1 1 auto', minWidth: 0, padding: `${pad}px` }}>{results}</main>
      </div>
    );
  }
  return (
    <div
      data-testid="layout-narrow"
      style={{ height: '100dvh', overflowY: 'auto', padding: `${pad}px ${pad}px 24px` }}
    >
      <InputPanel panelKey={panelKey} stacked />
      {results}
    </div>
  );
}
