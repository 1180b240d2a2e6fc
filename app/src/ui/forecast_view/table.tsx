/** The model table: one row per model with what it expects at the target time. */
import { Fragment, type ComponentChildren } from 'preact';
import { present, textOf, type Json } from '../../records';
import { app } from '../../state';
import { FitText, InfoDot, Sub, up, withOpacity, type TokEdition } from '../kit';
import {
  COLUMN_WEIGHTS,
  NARROW_COLUMNS,
  issuedLines,
  WIDE_COLUMNS,
  missingText,
  pointCells,
  type CellText,
} from './cellTexts';
import { showModelsGuide } from './showModelsGuide';
import { modelShort } from './time';

const HEADERS = ['wind', 'xwind', 'ceil', 'vis', 'DA'] as const;

/** One cell text at 11.5 px, wrapped over at most `lines` lines. */
export function cell(text: string, color?: string, lines = 2) {
  return (
    <div class="tv-fc-cell" style={`-webkit-line-clamp:${lines}${color ? `;color:${color}` : ''}`}>
      {text}
    </div>
  );
}

/**
 * One band of the table: `list` laid out by `weights` (by default the columns' own, as many
 * as there are entries). The header band is filled and ruled at full strength.
 */
export function cells(
  tokens: TokEdition,
  list: readonly ComponentChildren[],
  head = false,
  weights: readonly number[] = COLUMN_WEIGHTS.slice(0, list.length),
  testId?: string,
  opens?: { toggle: () => void },
) {
  const rule = head ? tokens.rule : withOpacity(tokens.argb.rule, 0.25);
  return (
    <div
      class={opens ? 'tv-fc-row tv-fc-opens tv-press' : 'tv-fc-row'}
      role="row"
      data-testid={testId}
      // The whole row opens and closes it; keyboards reach the button in its first cell.
      onClick={opens?.toggle}
      style={
        `grid-template-columns:${weights.map((w) => `minmax(0, ${w}fr)`).join(' ')};` +
        `border-bottom:1px solid ${rule}${head ? `;background:${tokens.surface}` : ''}`
      }
    >
      {list.map((content, i) => (
        <div key={i} class="tv-fc-col" role={head ? 'columnheader' : 'cell'}>
          {content}
        </div>
      ))}
    </div>
  );
}

function colorOf(tokens: TokEdition, c: CellText): string {
  return c.color === undefined ? tokens.ink : tokens[c.color];
}

function headerCells(wide: boolean) {
  const openGuide = (e: MouseEvent) => {
    // The dot opens the guide itself; a tap on it must not open a second one.
    if ((e.target as Element | null)?.closest('[data-testid="models-info"]')) return;
    void showModelsGuide();
  };
  const first = (
    <div class="tv-fc-model-head tv-press" onClick={openGuide}>
      <FitText text={up('model')} size={10} spacing={0.6} align="start" class="tv-fc-caption" />
      <InfoDot onTap={() => void showModelsGuide()} />
    </div>
  );
  const rest = HEADERS.slice(0, (wide ? WIDE_COLUMNS : NARROW_COLUMNS) - 1).map((h) => (
    <Sub key={h} text={h} />
  ));
  return [first, ...rest];
}

/** Which row shows its product's text (the TAF as issued), and how a tap changes that. */
export interface RowDetail {
  openId: string | undefined;
  toggle: (id: string) => void;
}

function issuedText(tokens: TokEdition, model: Json, name: string) {
  return (
    <div
      class="tv-fc-issued"
      data-testid={`fc-issued-${name}`}
      style={{ borderBottom: `1px solid ${withOpacity(tokens.argb.rule, 0.25)}` }}
    >
      <Sub text={`${name} as issued`} />
      <pre class="tv-fc-issued-text">{issuedLines(textOf(model.raw_text)).join('\n')}</pre>
    </div>
  );
}

/**
 * The framed table for `models` in service order; the wide form adds density altitude. With
 * `detail`, a row whose model sends its text as issued opens to show it.
 */
export function _table(
  tokens: TokEdition,
  models: readonly Json[],
  wide: boolean,
  detail?: RowDetail,
) {
  const columns = wide ? WIDE_COLUMNS : NARROW_COLUMNS;
  const restWeight = COLUMN_WEIGHTS.slice(1, columns).reduce((a, b) => a + b, 0);
  return (
    <div
      class="tv-fc-table"
      role="table"
      data-testid="fc-table"
      style={{ outline: `1px solid ${tokens.rule}` }}
    >
      {cells(tokens, headerCells(wide), true)}
      {models.map((model, i) => {
        const name = modelShort(model);
        const testId = `fc-row-${name}`;
        const p = app.pointAt(model);
        if (!p) {
          return (
            <Fragment key={i}>
              {cells(
                tokens,
                [cell(name), cell(missingText(model), tokens.muted, 3)],
                false,
                [COLUMN_WEIGHTS[0], restWeight],
                testId,
              )}
            </Fragment>
          );
        }
        const row: ComponentChildren[] = pointCells(model, p, wide).map((c) =>
          cell(c.text, colorOf(tokens, c)),
        );
        const id = textOf(model.id);
        const opens = detail && present(model.raw_text) ? detail : undefined;
        const open = opens?.openId === id;
        if (opens) {
          // No handler of its own: its click is the row's.
          row[0] = (
            <div class="tv-fc-model-opens">
              {row[0]}
              <button
                type="button"
                class="tv-fc-more"
                aria-expanded={open}
                aria-label={`${name} as issued`}
                data-testid={`fc-issued-toggle-${name}`}
              >
                {open ? '▴' : '▾'}
              </button>
            </div>
          );
        }
        return (
          <Fragment key={i}>
            {cells(
              tokens,
              row,
              false,
              undefined,
              testId,
              opens && { toggle: () => opens.toggle(id) },
            )}
            {open && issuedText(tokens, model, name)}
          </Fragment>
        );
      })}
    </div>
  );
}
