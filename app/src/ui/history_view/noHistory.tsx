/**
 * The History tab where the window holds no observation: while the service pulls the
 * station's history, its progress; when that pull failed, its sentence and a way to try again;
 * otherwise the no-data message with the history refresh at hand (where it is offered).
 */
import { canRefreshHistory } from '../../api';
import { num, present, textOf } from '../../records';
import { app, pullUnderWay } from '../../state';
import { useApp } from '../../useApp';
import { Empty, Sub, Tog, useTok } from '../kit';
import { noObservationsText, pullProgressText, pullStartText } from './notes';

function refresh() {
  void app.refreshHistory();
}

/** A bar filled by the share of months in. */
function ProgressBar({ done, total }: { done: number; total: number }) {
  const share = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
  return (
    <div
      class="tv-history-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      aria-label="months of history in"
    >
      <div class="tv-history-bar-fill" style={{ width: `${(share * 100).toFixed(1)}%` }} />
    </div>
  );
}

export function NoHistory() {
  const a = useApp();
  const tok = useTok();
  const stationIdent = a.stationInfo?.airport;
  const station = present(stationIdent) ? textOf(stationIdent) : a.airport;
  const pull = a.historyPull;
  const status = a.pullStatus !== undefined && <Sub text={a.pullStatus} />;

  if (a.pulling) {
    return (
      <div class="tv-history-pull" data-testid="history-pull">
        <div>{pullStartText(station)}</div>
        {status}
      </div>
    );
  }
  if (pull && pullUnderWay(pull)) {
    const done = num(pull.months_done) ?? 0;
    const total = num(pull.months_total) ?? 0;
    return (
      <div class="tv-history-pull" data-testid="history-pull">
        <div>{pullProgressText(station, done, total)}</div>
        <ProgressBar done={done} total={total} />
      </div>
    );
  }
  if (pull?.state === 'failed') {
    return (
      <div class="tv-history-pull" data-testid="history-pull-failed">
        <div style={{ color: tok.link }}>
          {present(pull.message) ? textOf(pull.message) : pullStartText(station)}
        </div>
        <Tog testId="history-retry" text="Try again" height={40} fontSize={11} onTap={refresh} />
        {status}
      </div>
    );
  }
  const lastObs = a.stationInfo?.last_obs_pt;
  return (
    <>
      <Empty
        message={noObservationsText(
          a.rangeFrom,
          a.rangeTo,
          present(lastObs) ? textOf(lastObs) : undefined,
        )}
      />
      {canRefreshHistory() && (
        <div class="tv-history-get">
          <Tog testId="get-history" text="Get history" height={40} fontSize={11} onTap={refresh} />
          {status}
        </div>
      )}
    </>
  );
}
