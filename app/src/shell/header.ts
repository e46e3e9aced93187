import type { TemplateResult } from 'lit-html';
import { topbar } from '../core/topbar';

/** The plain header of a window: a back button and a title. */
export const backHeader = (title: string, onBack: () => void): TemplateResult =>
  topbar({ title, onBack });
