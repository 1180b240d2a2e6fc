/**
 * Prints the service's KFLG forecast answer (see kflg-answer.ts) as JSON, for tests that run
 * where the service cannot (the app's component tests, under a DOM that replaces Node's URL
 * and AbortSignal). Arguments: the query to add (minimums) and the days to move it by.
 * Exits with 3, printing nothing, when the recorded data are not beside the repository.
 */
import { kflgAnswer, movedByDays } from './kflg-answer';
import { hasRecorded } from './recorded';

if (!hasRecorded) process.exit(3);
const [query = '', days = '0'] = process.argv.slice(2);
const answer = await kflgAnswer(query);
process.stdout.write(JSON.stringify(movedByDays(answer, Number(days))));
