// Uploads to the console's API (`POST /console/api/uploads/picture`, `…/video`): one multipart
// part named `file`, the operator's token, the progress as it goes, and the refusal as every
// other call's (an ApiError with its field and Chinese message; a 401 ends the session).
import { session } from '../auth/session';
import { ApiError, apiUrl, endSession, errorOf } from './http';
import { statusMessage } from './messages';

export type UploadOptions = {
  /** Called as the file goes out: the share sent, 0 to 1. */
  onProgress?: (sent: number) => void;
  signal?: AbortSignal;
};

/** XMLHttpRequest (fetch reports no upload progress); replaced in tests. */
let makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest();
export function setXhr(next: () => XMLHttpRequest): void {
  makeXhr = next;
}

/** Sends `file` to an upload path; resolves with the reply's JSON (`{ url }`, `{ url, cover }`). */
export function upload<T = { url: string }>(path: string, file: Blob, options: UploadOptions = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const token = session.token();
    const xhr = makeXhr();
    xhr.open('POST', apiUrl(path));
    xhr.setRequestHeader('accept', 'application/json');
    if (token) xhr.setRequestHeader('authorization', `Bearer ${token}`);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) options.onProgress?.(Math.min(1, e.loaded / e.total));
    };
    const abort = () => xhr.abort();
    options.signal?.addEventListener('abort', abort, { once: true });
    const done = () => options.signal?.removeEventListener('abort', abort);
    xhr.onerror = () => {
      done();
      reject(new ApiError(0, statusMessage(0)));
    };
    xhr.onabort = () => {
      done();
      reject(new DOMException('上传已取消', 'AbortError'));
    };
    xhr.onload = () => {
      done();
      let data: unknown = null;
      try {
        data = xhr.responseText ? JSON.parse(xhr.responseText) : {};
      } catch {
        // not JSON: the status speaks for it
      }
      if (xhr.status >= 200 && xhr.status < 300 && data !== null) {
        options.onProgress?.(1);
        resolve(data as T);
        return;
      }
      const error = errorOf(xhr.status >= 200 && xhr.status < 300 ? 502 : xhr.status, data);
      if (error.statusCode === 401 && token) endSession();
      reject(error);
    };
    const form = new FormData();
    form.append('file', file, file instanceof File ? file.name : 'file');
    xhr.send(form);
  });
}
