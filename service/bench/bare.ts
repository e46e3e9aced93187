/** A reply of the same bytes as a real one, made of nothing: JSON of equal length, sent as is. */
export function sameSize(text: string): string {
  const body = { pad: '' };
  body.pad = 'x'.repeat(
    Math.max(0, Buffer.byteLength(text) - Buffer.byteLength(JSON.stringify(body))),
  );
  return JSON.stringify(body);
}
