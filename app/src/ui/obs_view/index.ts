/**
 * The observation section: `obsSlivers` gives the parts of "Every observation" for the home
 * screen's list, `section` builds its panel, `_day` labels its chart axes.
 */
export { obsSlivers, section } from './obsSlivers';
export type { ObsSliversInput } from './obsSlivers';
export { ObsList, OBS_OVERSCAN, OBS_ROW_HEIGHT, OBS_WEIGHTS } from './obsList';
export {
  DEFAULT_TIMELINE_MAX_DAYS,
  TIMELINE_GAP_MS,
  _day,
  capNote,
  chartsNote,
  obsCells,
  obsSubtitle,
  tickStepDays,
  timelineCharts,
  timelineTicks,
  truncatedNote,
  windText,
} from './obsText';
export { visibleRows } from './windowing';
