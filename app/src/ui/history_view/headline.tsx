/**
 * The answer at a glance over the window, at the top of the results: how often the pilot's
 * hours were beneath the minimums and by which cause, then the flight categories.
 */
import { isJson, type Json } from '../../records';
import { beneathLine, categoryLine } from './insights';
import './insights.css';

export function _headline(stats: Json) {
  const totals = isJson(stats.totals) ? stats.totals : undefined;
  const beneath = totals && beneathLine(totals);
  if (!totals || !beneath) return null;
  const categories = categoryLine(totals);
  return (
    <div class="tv-headline" data-testid="headline">
      <div class="tv-headline-main" data-testid="headline-beneath">
        {beneath}
      </div>
      {categories && (
        <div class="tv-headline-categories" data-testid="headline-categories">
          {categories}
        </div>
      )}
    </div>
  );
}
