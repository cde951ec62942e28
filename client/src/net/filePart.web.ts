import type { FileRecord } from './fileRecord';

/** The form of an upload in the browser: the picked file is a blob: or data: address whose content goes in. */
export async function fileForm(file: FileRecord): Promise<FormData> {
  const picked = file.file ?? (await (await fetch(file.uri)).blob());
  const blob = !file.type || picked.type === file.type ? picked : new Blob([picked], { type: file.type });
  const form = new FormData();
  form.append('file', blob, file.name);
  return form;
}
