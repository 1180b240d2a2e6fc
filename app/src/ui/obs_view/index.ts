/**
 * The observation section: `obsSlivers` gives the parts of "Every observation" for the home
 * screen's list, `section` builds its panel, `_day` labels its chart axes.
 */
export { obsSlivers } from './obsSlivers';
export type { ObsSliversInput } from './obsSlivers';
export { OBS_ROW_HEIGHT } from './obsList';
export {
  _day,
  capNote,
  chartsNote,
  obsCells,
  obsSubtitle,
  timelineCharts,
  timelineTicks,
  truncatedNote,
} from './obsText';
