// The editor's draft: its kind, every field and the composer's blocks, kept per community and
// kind.
import type { ComposerSnapshot } from '../../core/composer/composer';
import { readComposerSnapshot } from '../../core/composer/snapshot';
import { isFields } from '../../core/json';
import { readFields, type EditorFields } from './fields';
import type { PageType } from './kinds';

export interface EditorDraft {
  kind: PageType;
  fields: EditorFields;
  composer: ComposerSnapshot;
}

/** A stored editor draft of this kind, whole; null for anything else. */
export const readEditorDraft =
  (kind: PageType) =>
  (value: unknown): EditorDraft | null => {
    if (!isFields(value) || value.kind !== kind) return null;
    const fields = readFields(value.fields);
    const composer = readComposerSnapshot(value.composer);
    return fields && composer ? { kind, fields, composer } : null;
  };
