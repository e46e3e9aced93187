import { decode, encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';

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
  const moved: SourceMapSegment[][] = newLines.map(() => []);
  decode(map.mappings).forEach((segments, line) => {
    for (const segment of segments) {
      const offset = movedOffset((oldLines[line] ?? code.length) + (segment[0] ?? 0), edits);
      const newLine = lineOf(newLines, offset);
      moved[newLine]?.push([
        offset - (newLines[newLine] ?? 0),
        ...segment.slice(1),
      ] as SourceMapSegment);
    }
  });
  for (const segments of moved) segments.sort((a, b) => a[0] - b[0]);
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
