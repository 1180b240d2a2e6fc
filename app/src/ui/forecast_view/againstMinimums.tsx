/** Under the model table: which sources breach the pilot's minimums at the target, and by what. */
import type { Json } from '../../records';
import { app } from '../../state';
import { Label, Sub, type TokEdition } from '../kit';
import { judgedAgainstMinimums, verdictAt, verdictWords } from './insights';

/** The block, or nothing when the forecast was not judged against minimums. */
export function _againstMinimums(tokens: TokEdition, forecast: Json, models: readonly Json[]) {
  if (!judgedAgainstMinimums(forecast)) return null;
  const words = verdictWords(verdictAt(models, (m) => app.pointAt(m)));
  return (
    <div class="tv-fc-verdict" data-testid="fc-verdict">
      <Label text="Against your minimums" size={11} />
      <div
        class="tv-fc-verdict-line"
        data-testid="fc-verdict-line"
        style={{ color: words.attention ? tokens.link : tokens.ink }}
      >
        {words.line}
      </div>
      {words.note !== undefined && <Sub text={words.note} />}
    </div>
  );
}
