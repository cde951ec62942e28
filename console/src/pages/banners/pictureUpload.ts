// The console's picture upload with its progress: fetch reports none while it sends, so this one
// call goes through XMLHttpRequest, with the same token and the same reading of refusals as every
// other call of the API.
import type { ApiMap } from '@olvenza/contract';
import { session } from '../../auth/session';
import { ApiError, apiUrl, errorOf, request } from '../../data/http';

export type UploadReply = ApiMap['POST']['/console/api/uploads/picture']['reply'];

/** Sends one picture as the multipart part "file"; `onProgress` gets the share sent, 0 to 100. */
export function uploadPicture(file: Blob, onProgress?: (percent: number) => void): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', apiUrl('/uploads/picture'));
    const token = session.token();
    if (token) xhr.setRequestHeader('authorization', `Bearer ${token}`);
    xhr.setRequestHeader('accept', 'application/json');
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && onProgress) onProgress(Math.round((e.loaded / e.total) * 100));
    };
    xhr.onerror = () => reject(new ApiError(0, '无法连接服务器，请检查网络后重试'));
    xhr.onload = () => {
      let data: unknown = null;
      try {
        data = xhr.responseText ? JSON.parse(xhr.responseText) : {};
      } catch {
        data = null;
      }
      const ok = xhr.status >= 200 && xhr.status < 300;
      if (ok && data && typeof (data as UploadReply).url === 'string') return resolve(data as UploadReply);
      const error = errorOf(ok ? 502 : xhr.status, data);
      // A refused session ends the way every call ends it: the API's own call sees the 401 too.
      if (error.statusCode === 401 && token) request('GET', '/me').catch(() => undefined);
      reject(error);
    };
    const body = new FormData();
    body.append('file', file);
    xhr.send(body);
  });
}
