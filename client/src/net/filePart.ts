import type { FileRecord } from './fileRecord';

/** The form of an upload: React Native's FormData takes the file's address, type and name and reads the file itself. */
export async function fileForm(file: FileRecord): Promise<FormData> {
  const form = new FormData();
  form.append('file', { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
  return form;
}
