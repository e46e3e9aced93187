import type { DocumentsFolder, PhotoSource } from '../../types';

// The camera and the gallery of a browser: a file field that asks for images, with `capture` for
// the camera (a phone opens its camera app; a desktop offers its files). The chosen file goes into
// the documents folder as it is; whether it is a picture at all is the compressor's to find out.

/** Every picked file gets a path of its own; the name keeps only characters safe in a form. */
export function pickedPath(name: string, serial: number, now: number): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').slice(-64) || 'photo';
  return `_doc/${now}${serial}_${safe}`;
}

export function createWebPhotoSource(
  documents: DocumentsFolder,
  kind: 'camera' | 'gallery',
  doc: Document = document,
): PhotoSource {
  let input: HTMLInputElement | null = null;
  let waiting: ((path: string | null) => void) | null = null;
  let serial = 0;

  const answer = (path: string | null) => {
    const resolve = waiting;
    waiting = null;
    resolve?.(path);
  };

  const field = () => {
    if (input?.isConnected) return input;
    input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (kind === 'camera') input.setAttribute('capture', 'environment');
    // A stable handle for browser tests, which hand the field its file.
    input.className = `lumora-photo-input lumora-photo-${kind}`;
    input.setAttribute('aria-label', kind === 'camera' ? '拍照' : '从相册选择');
    input.hidden = true;
    input.addEventListener('cancel', () => answer(null));
    input.addEventListener('change', () => {
      const chosen = input?.files?.[0];
      if (input) input.value = '';
      if (!chosen || !waiting) return answer(null);
      serial += 1;
      answer(documents.write(pickedPath(chosen.name, serial, Date.now()), chosen));
    });
    doc.body.appendChild(input);
    return input;
  };

  return {
    pick() {
      // A pick still open when another starts was abandoned.
      answer(null);
      return new Promise((resolve) => {
        waiting = resolve;
        field().click();
      });
    },
  };
}
