/**
 * The input panel on its own, for browser tests: placed as the home screen places it, in the
 * side column when the window is wide and at the head of the results list when it is narrow,
 * with one panel state across the switch. `?stacked=1` or `?stacked=0` fixes the layout.
 */
import { useState } from 'preact/hooks';
import { useScreenSize } from '../../platform/layout';
import { InputPanel, InputPanelState } from './index';

function isWide(width: number, height: number): boolean {
  return width >= 900 || (width >= 700 && height < 500);
}

function sideColumnWidth(width: number): number {
  return width >= 900 ? Math.min(400, Math.max(320, width * 0.28)) : 300;
}

export default function InputPanelHarness() {
  const [panelKey] = useState(() => new InputPanelState());
  const { width, height } = useScreenSize();
  const forced = new URLSearchParams(location.search).get('stacked');
  const wide = forced === null ? isWide(width, height) : forced === '0';
  const pad = width < 380 ? 12 : 16;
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
            width: `${sideColumnWidth(width)}px`,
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
