/** A replacement of `code.slice(start, end)` by `text`. */
export interface Edit {
  start: number;
  end: number;
  text: string;
}

/**
 * Applies edits to generated code and moves its source map along, so that every mapped piece of
 * the code still points at its own source. A piece inside a replaced range keeps its mapping at
 * the start of the replacement.
 */
export function applyEdits(code: string, edits: Edit[], map?: string) {
  const sorted = [...edits].sort((a, b) => a.start - b.start || a.end - b.end);
  let edited = '';
  let at = 0;
  for (const edit of sorted) {
    if (edit.start < at) throw new Error('overlapping edits');
    edited += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  edited += code.slice(at);
  return { code: edited, map: map === undefined ? undefined : moveMap(map, code, edited, sorted) };
}

function moveMap(json: string, code: string, edited: string, edits: Edit[]): string {
  const map = JSON.parse(json) as { mappings?: string };
  if (typeof map.mappings !== 'string') return json;
  const oldLines = lineStarts(code);
  const newLines = lineStarts(edited);
  const moved: Segment[][] = newLines.map(() => []);
  decode(map.mappings).forEach((segments, line) => {
    for (const segment of segments) {
      const offset = movedOffset((oldLines[line] ?? code.length) + (segment[0] ?? 0), edits);
      const newLine = lineOf(newLines, offset);
      moved[newLine]?.push([offset - (newLines[newLine] ?? 0), ...segment.slice(1)]);
    }
  });
  return JSON.stringify({ ...map, mappings: encode(moved) });
}

/** Where an offset of the original code is in the edited code. */
function movedOffset(offset: number, edits: Edit[]): number {
  let shift = 0;
  for (const edit of edits) {
    if (edit.start > offset) break;
    // An insertion at this very offset comes before it (the compile hint at the start, say).
    if (edit.start < edit.end && offset < edit.end) return edit.start + shift;
    shift += edit.text.length - (edit.end - edit.start);
  }
  return offset + shift;
}

function lineStarts(text: string): number[] {
  const starts = [0];
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

function lineOf(starts: number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] ?? 0) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** A mapping segment with absolute values: column, then source, line, column and name, if any. */
type Segment = number[];

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decode(mappings: string): Segment[][] {
  // Every field but the generated column runs on across lines.
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((text) => {
        const values = vlqs(text);
        return values.map((value, field) => (state[field] = (state[field] ?? 0) + value));
      });
  });
}

function encode(lines: Segment[][]): string {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0))
        .map((segment) =>
          segment
            .map((value, field) => {
              const delta = value - (state[field] ?? 0);
              state[field] = value;
              return vlq(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

function vlqs(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGITS.indexOf(char);
    if (digit < 0) throw new Error(`a source map with a bad mapping: ${text}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += DIGITS[digit];
  } while (rest > 0);
  return text;
}
