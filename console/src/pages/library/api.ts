// The resource library's calls: subjects, categories and materials, and the uploads with their
// progress. The types are the contract's.
import type { ApiMap } from '@olvenza/contract';
import { session } from '../../auth/session';
import { ApiError, apiUrl, errorOf, request } from '../../data/http';
import { statusMessage } from '../../data/messages';

export type SubjectList = ApiMap['GET']['/console/api/library/subjects']['reply'];
export type Subject = SubjectList['items'][number];
export type Category = Subject['categories'][number];
export type Material = ApiMap['GET']['/console/api/library/materials/:id']['reply'];
export type MaterialInput = ApiMap['POST']['/console/api/library/materials']['body'];
export type VideoUpload = ApiMap['POST']['/console/api/uploads/video']['reply'];

/** The materials' API resource, as Refine's list names it. */
export const MATERIALS = 'library/materials';

export const libraryApi = {
  subjects: () => request<SubjectList>('GET', '/library/subjects', { query: { pageSize: 100, sort: 'position' } }),
  addSubject: (name: string) => request<Subject>('POST', '/library/subjects', { body: { name } }),
  renameSubject: (id: number, name: string) => request<Subject>('PUT', `/library/subjects/${id}`, { body: { name } }),
  moveSubject: (id: number, position: number) =>
    request<Subject>('POST', `/library/subjects/${id}/move`, { body: { position } }),
  deleteSubject: (id: number) => request<object>('DELETE', `/library/subjects/${id}`),
  addCategory: (subjectId: number, name: string) =>
    request<Category>('POST', '/library/categories', { body: { subjectId, name } }),
  renameCategory: (id: number, name: string) =>
    request<Category>('PUT', `/library/categories/${id}`, { body: { name } }),
  moveCategory: (id: number, position: number) =>
    request<Category>('POST', `/library/categories/${id}/move`, { body: { position } }),
  deleteCategory: (id: number) => request<object>('DELETE', `/library/categories/${id}`),
  moveMaterial: (id: number, position: number) =>
    request<Material>('POST', `/library/materials/${id}/move`, { body: { position } }),
};

/**
 * Sends one file as the multipart part "file" to an upload address, telling `onProgress` the
 * share sent (0 to 1) as it goes; resolves with the reply, rejects with an ApiError (its field
 * `file`). `signal` stops it.
 */
export function uploadFile<T>(
  path: string,
  file: Blob,
  onProgress: (share: number) => void,
  signal?: AbortSignal,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', apiUrl(path));
    xhr.setRequestHeader('accept', 'application/json');
    const token = session.token();
    if (token) xhr.setRequestHeader('authorization', `Bearer ${token}`);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      let body: unknown = null;
      try {
        body = JSON.parse(xhr.responseText);
      } catch {
        // not JSON: the status speaks for it
      }
      if (xhr.status >= 200 && xhr.status < 300 && body) {
        onProgress(1);
        resolve(body as T);
      } else reject(errorOf(xhr.status || 502, body));
    };
    xhr.onerror = () => reject(new ApiError(0, statusMessage(0), 'file'));
    xhr.onabort = () => reject(new ApiError(0, '已取消上传', 'file'));
    signal?.addEventListener('abort', () => xhr.abort());
    const form = new FormData();
    form.append('file', file);
    xhr.send(form);
  });
}
