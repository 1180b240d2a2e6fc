/**
 * The kit page (/kit.html): every control of the presentation kit and a few charts, in the
 * edition the device prefers. Not linked from the app; it serves the browser tests and anyone
 * checking the look. The data are made up.
 */
import { render, type ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { LineChart, type ChartPoint, type ChartSeries } from '../src/ui/charts';
import {
  Empty,
  InfoDot,
  Label,
  Num,
  Panel,
  PrimaryButton,
  Segmented,
  Sheet,
  Sub,
  Tog,
  compact,
  fmt,
  hour12,
  installTheme,
  pad3,
  showSnack,
  useTok,
} from '../src/ui/kit';
import { DAY_MS, HOUR_MS } from '../src/wallClock';
import { MODEL_DASHES, seeded } from '../testing/madeUp';

const rnd = seeded(7);
const hours = Array.from({ length: 24 }, (_, h) => h);
const meanWind = hours.map((h) =>
  h === 4 || h === 5 || h === 15 ? NaN : 6 + 5 * Math.sin(h / 4) + rnd() * 2,
);
const gustWind = meanWind.map((m, h) => (h % 3 === 0 || Number.isNaN(m) ? NaN : m + 4 + rnd() * 4));
const xwind = hours.map((h) => (h === 9 ? NaN : 3 + 4 * Math.abs(Math.cos(h / 5)) + rnd()));
const below = hours.map((h) => (h === 2 ? NaN : h > 6 && h < 11 ? 60 - (h - 6) * 12 : rnd() * 20));
const points = (ys: number[]): ChartPoint[] => ys.map((y, i) => [i, y]);
const hourLabel = (x: number) => {
  const i = Math.round(x);
  return i >= 0 && i < 24 ? hour12(i) : '';
};

const fcStart = Date.UTC(2025, 2, 7, 0);
const fcSeries: ChartSeries[] = MODEL_DASHES.map(([name, dash], k) => {
  const r = seeded(100 + k);
  const step = k === 6 ? 3 * HOUR_MS : HOUR_MS;
  const span = k === 0 ? 30 * HOUR_MS : k === 3 ? 48 * HOUR_MS : 5 * DAY_MS;
  const pts: ChartPoint[] = [];
  for (let t = 0; t <= span; t += step) {
    // A hole of ten hours in NAM breaks its line (the chart's gap is seven).
    if (name === 'NAM' && t > 50 * HOUR_MS && t < 60 * HOUR_MS) continue;
    pts.push([fcStart + t, 10 + 6 * Math.sin(t / DAY_MS + k) + r() * 3]);
  }
  return { name, points: pts, dash };
});
const fcTicks = Array.from({ length: 6 }, (_, d) => fcStart + d * DAY_MS);
const shortWhen = (x: number) => {
  const d = new Date(x);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()} ${hour12(d.getUTCHours())}`;
};

function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section style={{ margin: '0 0 28px' }}>
      <div style={{ margin: '0 0 10px' }}>
        <Label text={title} bold size={11} />
      </div>
      {children}
    </section>
  );
}

const row = { display: 'flex', gap: '6px', alignItems: 'center', margin: '0 0 8px' } as const;

function KitPage() {
  const tok = useTok();
  const [log, setLog] = useState('nothing tapped yet');
  const [hourOn, setHourOn] = useState(true);
  const [span, setSpan] = useState(5);
  const [sheet, setSheet] = useState<'guide' | 'plain' | null>(null);
  const tap = (what: string) => () => setLog(what);

  return (
    <main style={{ padding: '16px', maxWidth: '900px', margin: '0 auto' }}>
      <header style={{ margin: '0 0 18px', display: 'flex', alignItems: 'baseline', gap: '12px' }}>
        <Label text="Tarnvale kit" bold size={11} color="var(--accent)" />
        <span data-testid="kit-edition">
          <Sub text={tok.dark ? 'dark edition' : 'light edition'} />
        </span>
      </header>
      <p data-testid="kit-log" aria-live="polite" style={{ margin: '0 0 18px' }}>
        {log}
      </p>

      <Section title="Toggles">
        <div style={row}>
          <div style={{ width: '60px' }}>
            <Tog
              text="07"
              height={36}
              selected={hourOn}
              semanticLabel="hour 7"
              testId="kit-tog"
              onTap={() => {
                setHourOn((v) => !v);
                setLog('tog 07');
              }}
            />
          </div>
          <div style={{ width: '60px' }}>
            <Tog
              text="08"
              height={36}
              selected={false}
              onTap={tap('tog 08')}
              testId="kit-tog-off"
            />
          </div>
          <div style={{ width: '44px' }}>
            <Tog
              text="‹"
              height={38}
              fontSize={20}
              semanticLabel="previous period"
              onTap={tap('tog prev')}
              testId="kit-tog-glyph"
            />
          </div>
          <div style={{ width: '44px' }}>
            <Tog
              text="›"
              height={38}
              fontSize={20}
              semanticLabel="next period"
              testId="kit-tog-glyph-off"
            />
          </div>
        </div>
        <div style={row}>
          <div style={{ flex: 1 }}>
            <Tog text="Pulling history…" height={40} testId="kit-tog-disabled" />
          </div>
          <div style={{ flex: 1 }}>
            <Tog text="Selected, no action" height={40} selected testId="kit-tog-disabled-on" />
          </div>
        </div>
        <div style={row}>
          <div style={{ width: '120px' }} data-testid="kit-narrow">
            <Tog
              text="Refresh / get more history"
              height={40}
              onTap={tap('tog long')}
              testId="kit-tog-long"
            />
          </div>
        </div>
      </Section>

      <Section title="Buttons">
        <div style={{ ...row, flexDirection: 'column', alignItems: 'stretch' }}>
          <PrimaryButton text="Run query" onTap={tap('run')} testId="kit-primary" />
          <PrimaryButton text="Update" busy onTap={tap('run busy')} testId="kit-primary-busy" />
        </div>
        <div style={row}>
          <Sub text="models" />
          <InfoDot onTap={tap('info')} />
          <Tog
            text="Show snack"
            height={34}
            onTap={() => showSnack('Enter an airport code.')}
            testId="kit-snack"
          />
        </div>
      </Section>

      <Section title="Segmented">
        <div style={{ margin: '0 0 8px' }} data-testid="kit-seg">
          <Segmented
            options={[
              [2, '48h', 1],
              [5, '5 days', 1],
              [16, '16 days', 1],
            ]}
            value={span}
            height={34}
            onSelect={(v) => {
              setSpan(v);
              setLog(`seg ${v}`);
            }}
          />
        </div>
        <div data-testid="kit-seg-none">
          <Segmented
            options={[
              ['d30', '30d', 1],
              ['d90', '90d', 1],
              ['cached', 'cached', 2],
            ]}
            value="custom"
            height={34}
            onSelect={(v) => setLog(`window ${v}`)}
          />
        </div>
      </Section>

      <Section title="Panels">
        <Panel title="Query" subtitle="KJFK · 04R" trailing={<InfoDot onTap={tap('panel info')} />}>
          <div style={{ padding: '10px 12px' }}>
            <Sub text="Personal minimums" />
            <div style={{ display: 'flex', gap: '8px', marginTop: '4px' }}>
              <input
                aria-label="visibility"
                inputMode="decimal"
                placeholder="5"
                style={{ flex: 1 }}
              />
              <select aria-label="runway" style={{ flex: 1 }}>
                <option>Auto (wind)</option>
                <option>04R</option>
              </select>
            </div>
            <div style={{ display: 'flex', gap: '8px', marginTop: '8px' }}>
              <input type="date" aria-label="from" style={{ flex: 1 }} />
              <input type="time" aria-label="at" style={{ flex: 1 }} />
            </div>
          </div>
        </Panel>
        <div style={{ height: '12px' }} />
        <Panel title="Summary" headerKey="kit-panel-tap" onTap={tap('panel header')}>
          <Empty message="No observations in 2025-03-01 → 2025-03-30." />
        </Panel>
        <div style={{ height: '12px' }} />
        <Panel title="Hourly table">
          {[0, 7, 13].map((h) => (
            <div
              key={h}
              style={{
                display: 'grid',
                gridTemplateColumns: '2fr 1fr 1fr 1fr',
                padding: '4px 12px',
              }}
            >
              <Num text={`${h.toString().padStart(2, '0')} (${hour12(h)})`} leading />
              <Num text={pad3(h * 27.3)} />
              <Num text={fmt(h * 1.37)} />
              <Num text={compact(h * 1234.5)} color={h === 7 ? 'var(--link)' : undefined} />
            </div>
          ))}
        </Panel>
      </Section>

      <Section title="Sheets">
        <div style={row}>
          <div style={{ flex: 1 }}>
            <Tog
              text="Models guide"
              height={34}
              onTap={() => setSheet('guide')}
              testId="kit-open-guide"
            />
          </div>
          <div style={{ flex: 1 }}>
            <Tog
              text="Plain sheet"
              height={34}
              onTap={() => setSheet('plain')}
              testId="kit-open-sheet"
            />
          </div>
        </div>
        <Sheet
          open={sheet === 'guide'}
          onClose={() => setSheet(null)}
          label="Which forecast to trust"
          snapPoints={[0.7, 0.92]}
          testId="kit-sheet-guide"
          header={
            <div style={{ display: 'flex', alignItems: 'center', padding: '12px 8px 8px 16px' }}>
              <div style={{ flex: 1 }}>
                <Label text="Which forecast to trust" bold size={11} />
              </div>
              <button
                type="button"
                class="tv-press"
                aria-label="Close"
                title="Close"
                onClick={() => setSheet(null)}
                style={{ width: '36px', height: '36px', fontSize: '20px' }}
              >
                ×
              </button>
            </div>
          }
        >
          <div style={{ padding: '0 16px 16px' }}>
            {Array.from({ length: 30 }, (_, i) => (
              <p key={i}>
                Paragraph {i + 1}: when the models agree, trust the forecast more; a wide spread
                means expect change.
              </p>
            ))}
          </div>
        </Sheet>
        <Sheet
          open={sheet === 'plain'}
          onClose={() => setSheet(null)}
          label="About"
          testId="kit-sheet-plain"
        >
          <div style={{ padding: '16px' }}>
            <Label text="About" bold size={11} />
            <p>A planning aid, not an official weather briefing.</p>
          </div>
        </Sheet>
      </Section>

      <Section title="Charts">
        <div
          style={{
            display: 'grid',
            gap: '18px 16px',
            gridTemplateColumns: 'repeat(auto-fit, minmax(300px, 1fr))',
          }}
        >
          <LineChart
            testId="kit-chart-wind"
            title="Wind speed by hour"
            unit="kt"
            empty="no data in this range"
            series={[
              { name: 'mean', points: points(meanWind), dots: true },
              { name: 'gust', points: points(gustWind), dash: [4, 3] },
            ]}
            xLabel={hourLabel}
            xTicks={hours}
            height={170}
            showKey
            caption="hour (EDT)"
          />
          <LineChart
            testId="kit-chart-xwind"
            title="Crosswind by hour"
            unit="kt"
            empty="no data in this range"
            series={[
              {
                name: 'xwind',
                points: points(xwind),
                dots: true,
                dotColors: hours.map((h) => (h > 15 && h < 20 ? tok.link : null)),
              },
            ]}
            xLabel={hourLabel}
            xTicks={hours}
            height={170}
            caption="hour (EDT)"
          />
          <LineChart
            testId="kit-chart-bars"
            title="Beneath minimums"
            unit="%"
            empty="no data in this range"
            series={[{ name: 'below', points: points(below) }]}
            xLabel={hourLabel}
            xTicks={hours}
            height={170}
            bars
            caption="hour (EDT)"
          />
          <LineChart
            testId="kit-chart-empty"
            title="Ceiling by hour"
            unit="ft"
            empty="no data in this range"
            series={[
              { name: 'ceiling', points: hours.map((h): ChartPoint => [h, NaN]), dots: true },
            ]}
            xLabel={hourLabel}
            xTicks={hours}
            height={170}
          />
          <LineChart
            testId="kit-chart-forecast"
            title="Forecast wind speed"
            unit="kt"
            empty="no data in this range"
            series={fcSeries}
            xLabel={shortWhen}
            tickLabel={(x) => shortWhen(x).split(' ')[0]}
            xTicks={fcTicks}
            xMin={fcStart}
            xMax={fcStart + 5 * DAY_MS}
            gap={7 * HOUR_MS}
            height={220}
            showKey
          />
        </div>
      </Section>
    </main>
  );
}

installTheme();
const root = document.getElementById('root');
if (root) render(<KitPage />, root);
