// The upload of one file, with the outcome of every other call: 201 with an address is success.
import { failureText } from '../core/failureText';
import { Api } from './Api';
import type { FileRecord } from './fileRecord';
import { isRecord, readJson } from './read';
import type { Outcome } from './request';

/**
 * Uploads the file through the timeout race. Resolves `ok` with the stored picture's address
 * (status 201 and a non-empty `url`), `refused` with the status otherwise (a 201 without an
 * address included), `failed` with the transport's text; never rejects.
 */
export async function uploadFile(file: FileRecord): Promise<Outcome<{ url: string }>> {
  let res: Response;
  try {
    res = await Api._fetch(Api.upload(file));
  } catch (err) {
    return { kind: 'failed', text: failureText(err) };
  }
  const status = res.status;
  if (status !== 201) return { kind: 'refused', status };
  const body = await readJson(res);
  const url = isRecord(body) ? body.url : undefined;
  if (typeof url !== 'string' || url === '') return { kind: 'refused', status };
  return { kind: 'ok', status, reply: { url } };
}
