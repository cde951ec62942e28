// Files the API answers as attachments (a school's exports): fetched with the session's token,
// then saved under the name the server gives, as a browser saves a download.
import { session } from '../auth/session';
import { schoolQueryOf } from '../school/scope';
import { type QueryValue, apiUrl, endSession, errorOf, queryString } from './http';
import { statusMessage } from './messages';
import { ApiError } from './http';

/** The file name of a `content-disposition` header (its UTF-8 form first), or null. */
export function attachmentName(header: string | null): string | null {
  if (!header) return null;
  const utf8 = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1].trim());
    } catch {
      // a broken name: the plain one, if any
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(header);
  return plain ? plain[1].trim() : null;
}

/** Fetches a file of the API; rejects with an ApiError as every call does (a 401 ends the session). */
export async function fetchFile(
  path: string,
  query?: Record<string, QueryValue>,
): Promise<{ name: string; blob: Blob }> {
  const token = session.token();
  let res: Response;
  try {
    res = await fetch(apiUrl(path) + queryString({ ...schoolQueryOf(path, session.kind()), ...query }), {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  } catch {
    throw new ApiError(0, statusMessage(0));
  }
  if (!res.ok) {
    const body: unknown = await res.json().catch(() => null);
    const error = errorOf(res.status, body);
    if (error.statusCode === 401 && token) endSession();
    throw error;
  }
  const blob = await res.blob();
  return { name: attachmentName(res.headers.get('content-disposition')) ?? 'download', blob };
}

/** Fetches a file of the API and saves it as a download. */
export async function download(path: string, query?: Record<string, QueryValue>): Promise<string> {
  const { name, blob } = await fetchFile(path, query);
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return name;
}
