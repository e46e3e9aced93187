/**
 * Framework7 builds its widgets by pasting the texts it is given into HTML, so every text handed
 * to it goes through here first: whatever a record or a user typed stays text.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
