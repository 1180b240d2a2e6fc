/**
 * The History tab on its own, for browser tests and benchmarks: the statistics view and the
 * "Every observation" section under it, placed and toggled the way the home screen does it,
 * inside one scrolling list.
 */
import { useRef, useState } from 'preact/hooks';
import { num } from '../../src/records';
import { app } from '../../src/state';
import { useApp } from '../../src/useApp';
import { useScreenSize } from '../../src/platform/layout';
import { obsSlivers } from '../../src/ui/obs_view';
import { HistoryView } from '../../src/ui/history_view/historyView';

export default function HistoryHarness() {
  const a = useApp();
  const screen = useScreenSize();
  const [open, setOpen] = useState(false);
  const sectionRef = useRef<HTMLDivElement>(null);

  const toggle = () => {
    const next = !open;
    setOpen(next);
    // As the home screen's _syncRaw on the History tab.
    app.wantRaw = next;
    if (next) void app.ensureRaw({ retry: true });
  };

  const showObs = (num(a.stats?.total_obs) ?? 0) > 0;
  return (
    <div
      data-testid="results"
      style={{ height: '100dvh', overflowY: 'auto', padding: '16px 16px 24px' }}
    >
      <HistoryView />
      {showObs &&
        obsSlivers({
          sectionKey: 'obs-section',
          sectionRef,
          onToggle: toggle,
          open,
          screenHeight: screen.height,
        })}
    </div>
  );
}
