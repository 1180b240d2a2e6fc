/** Long station archives for benchmarks, made from the recorded KJFK archive. */
import { once } from 'node:events';
import { createWriteStream, readFileSync } from 'node:fs';
import { KJFK_ARCHIVE, sharedFile } from '../src/testing/shared-data';

/**
 * The 2020 rows of the recorded KJFK archive as `years` years ending with 2020 (29 February
 * only in leap years), written to `file` as an IEM CSV; answers the file once it is written.
 */
export async function writeKjfkYears(file: string, years: number): Promise<string> {
  const source = readFileSync(sharedFile(KJFK_ARCHIVE), 'utf8').split(/\r?\n/).filter(Boolean);
  const header = source[0];
  const iValid = header.split(',').indexOf('valid');
  const year2020 = source.slice(1).filter((l) => l.split(',')[iValid].startsWith('2020-'));
  const out = createWriteStream(file);
  out.write(`${header}\n`);
  for (let y = 2020 - years + 1; y <= 2020; y++) {
    const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
    const lines: string[] = [];
    for (const line of year2020) {
      const cells = line.split(',');
      if (!leap && cells[iValid].startsWith('2020-02-29')) continue;
      cells[iValid] = `${y}${cells[iValid].slice(4)}`;
      lines.push(cells.join(','));
    }
    if (!out.write(`${lines.join('\n')}\n`)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return file;
}
