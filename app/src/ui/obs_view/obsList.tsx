/**
 * The list of every observation, newest first, built lazily: the list is as tall as all its
 * rows, but only the rows in view (and a few either side) exist. It scrolls with the page or
 * the home screen's list, so it follows its own position on every scroll and resize.
 */
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Json } from '../../records';
import { Num, useTok } from '../kit';
import { readLayout } from '../kit/layoutPhases';
import { obsCells } from './obsText';
import {
  rowTop,
  sameRange,
  scrollParent,
  visibleBand,
  visibleRows,
  type OpenRow,
  type RowRange,
} from './windowing';

/** Height of one row in px; fixed, so that the list knows every row's place without building it. */
export const OBS_ROW_HEIGHT = 28;

/** Rows built beyond each edge of the visible band, so a fast scroll shows no blank. */
export const OBS_OVERSCAN = 6;

/** Height the report's text is given before it has been measured: two lines. */
export const OBS_DETAIL_GUESS = 40;

/** Column weights: time, a 6 px space, wind, vis, ceil, xw. */
export const OBS_WEIGHTS = [8, 8, 3, 4, 4] as const;

export interface ObsListProps {
  /** Observation records, newest first. */
  rows: readonly Json[];
}

export function ObsList({ rows }: ObsListProps) {
  const tok = useTok();
  const list = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });
  const shownRange = useRef(range);
  shownRange.current = range;
  const remeasure = useRef<() => void>(() => {});
  const count = rows.length;
  // One report at a time opens to its text; a new list closes it.
  const [opened, setOpened] = useState<{ rows: readonly Json[]; index: number } | undefined>();
  const [detailHeight, setDetailHeight] = useState(OBS_DETAIL_GUESS);
  const openIndex = opened?.rows === rows ? opened.index : undefined;
  const open: OpenRow | undefined =
    openIndex === undefined ? undefined : { index: openIndex, extra: detailHeight };
  const openRef = useRef(open);
  openRef.current = open;
  const toggle = (index: number) =>
    setOpened((o) => (o?.rows === rows && o.index === index ? undefined : { rows, index }));

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    let scroller = scrollParent(el);
    const measure = () => {
      const band = visibleBand(scroller);
      const next = visibleRows(
        el.getBoundingClientRect().top,
        band.top,
        band.bottom,
        OBS_ROW_HEIGHT,
        count,
        OBS_OVERSCAN,
        openRef.current,
      );
      if (sameRange(shownRange.current, next)) return;
      shownRange.current = next;
      setRange(next);
    };
    remeasure.current = measure;
    const onResize = () => {
      scroller = scrollParent(el);
      measure();
    };
    readLayout(measure);
    // Scroll events do not bubble; capturing them at the document catches any scroller's.
    document.addEventListener('scroll', measure, { capture: true, passive: true });
    window.addEventListener('resize', onResize);
    // Content above the list may grow or shrink (charts laying out) without a scroll.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(scroller ?? document.documentElement);
    observer?.observe(el);
    return () => {
      document.removeEventListener('scroll', measure, { capture: true });
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
      remeasure.current = () => {};
    };
  }, [count]);

  // Every rebuild may move the list (a section above changed); no scroll event says so. Read
  // with the page's other layout reads, not on its own.
  useLayoutEffect(() => readLayout(() => remeasure.current()));

  const built: JSX.Element[] = [];
  for (let i = range.start; i < range.end; i++) {
    built.push(
      <ObsRow
        key={i}
        row={rows[i]}
        index={i}
        top={rowTop(i, OBS_ROW_HEIGHT, open)}
        last={i === count - 1}
        link={tok.link}
        open={i === openIndex}
        onToggle={() => toggle(i)}
        onDetailHeight={setDetailHeight}
      />,
    );
  }

  return (
    <div
      ref={list}
      class="tv-obs-list"
      data-testid="obs-list"
      data-count={count}
      style={{ height: `${count * OBS_ROW_HEIGHT + (open ? open.extra : 0)}px` }}
    >
      {built}
    </div>
  );
}

interface ObsRowProps {
  row: Json;
  index: number;
  top: number;
  last: boolean;
  link: string;
  open: boolean;
  onToggle: () => void;
  onDetailHeight: (px: number) => void;
}

function ObsRow({ row, index, top, last, link, open, onToggle, onDetailHeight }: ObsRowProps) {
  const [time, wind, vis, ceil, xw] = obsCells(row);
  const color = row.breached === true ? link : undefined;
  const raw = typeof row.raw === 'string' && row.raw !== '' ? row.raw : undefined;
  const opens = raw !== undefined;
  return (
    <div
      class={`tv-obs-row${last && !open ? ' tv-obs-last' : ''}${opens ? ' tv-obs-opens tv-press' : ''}`}
      data-testid="obs-row"
      data-index={index}
      role={opens ? 'button' : undefined}
      tabIndex={opens ? 0 : undefined}
      aria-expanded={opens ? open : undefined}
      onClick={opens ? onToggle : undefined}
      onKeyDown={
        opens
          ? (e: KeyboardEvent) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              onToggle();
            }
          : undefined
      }
      style={`top:${top}px;height:${OBS_ROW_HEIGHT}px`}
    >
      <ObsCell weight={OBS_WEIGHTS[0]} text={time} color={color} />
      <span class="tv-obs-space" />
      <ObsCell weight={OBS_WEIGHTS[1]} text={wind} color={color} />
      <ObsCell weight={OBS_WEIGHTS[2]} text={vis} color={color} />
      <ObsCell weight={OBS_WEIGHTS[3]} text={ceil} color={color} />
      <ObsCell weight={OBS_WEIGHTS[4]} text={xw} color={color} />
      {open && raw !== undefined && <ObsText text={raw} last={last} onHeight={onDetailHeight} />}
    </div>
  );
}

/** The report as issued, under its row; its height is measured so the rows below make room. */
function ObsText({
  text,
  last,
  onHeight,
}: {
  text: string;
  last: boolean;
  onHeight: (px: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const report = () => onHeight(el.offsetHeight);
    report();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [onHeight]);
  return (
    <div
      ref={box}
      class={last ? 'tv-obs-text tv-obs-last' : 'tv-obs-text'}
      data-testid="obs-text"
      style={{ top: `${OBS_ROW_HEIGHT}px` }}
      // Selecting the text must not close it.
      onClick={(e) => e.stopPropagation()}
    >
      {text}
    </div>
  );
}

function ObsCell({ weight, text, color }: { weight: number; text: string; color?: string }) {
  return (
    <div class="tv-obs-cell" style={`flex-grow:${weight}`}>
      <Num text={text} leading color={color} />
    </div>
  );
}
