import type { DocumentsFolder, FileUploader } from '../../types';
import { toFetchHeaders } from '../http';

// Uploads as multipart forms through XMLHttpRequest: unlike fetch, it reports how much of the body
// has gone, which a picture on a slow phone network needs.

export const UPLOAD_TIMEOUT_MS = 60_000;

export function createWebUploader(documents: DocumentsFolder): FileUploader {
  return {
    start(task, listener) {
      const xhr = new XMLHttpRequest();
      let over = false;
      const end = (report: () => void) => {
        if (over) return;
        over = true;
        report();
      };
      const form = new FormData();
      for (const [name, value] of Object.entries(task.fields)) form.append(name, value);
      for (const { path, field } of task.files) {
        const file = documents.read(path);
        if (!file) {
          queueMicrotask(() => end(() => listener.failed(`no file ${path}`)));
          return { abort: () => undefined };
        }
        form.append(field, file, path.slice(path.lastIndexOf('/') + 1));
      }
      xhr.open('POST', task.url);
      xhr.timeout = task.timeoutMs ?? UPLOAD_TIMEOUT_MS;
      // The cookie goes under the header the service reads it from; no ambient cookie is sent.
      const headers = toFetchHeaders({ url: task.url, method: 'POST', headers: task.headers });
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.withCredentials = false;
      xhr.upload.onprogress = (event) => {
        if (!over && event.lengthComputable) listener.progress?.(event.loaded, event.total);
      };
      xhr.onload = () => end(() => listener.done(xhr.status, xhr.responseText));
      xhr.onerror = () => end(() => listener.failed('error'));
      xhr.ontimeout = () => end(() => listener.failed('timeout'));
      xhr.onabort = () => end(() => listener.failed('abort'));
      xhr.send(form);
      return { abort: () => xhr.abort() };
    },
  };
}
