/**
 * Fills a URL pattern such as `https://lamp.example/get?sta={station}`. Values are encoded,
 * and the host is checked to be the pattern's own, so no station id can move a request
 * elsewhere.
 */
export function fillTemplate(pattern: string, values: Record<string, string>): string {
  const filled = pattern.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? encodeURIComponent(values[key]) : whole,
  );
  const expectedHost = new URL(pattern.replace(/\{\w+\}/g, 'X')).host;
  if (new URL(filled).host !== expectedHost) throw new Error('URL pattern left its host');
  return filled;
}
