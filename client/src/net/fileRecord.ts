/** A file to upload: its local address, content type and file name, as the caller gives them. */
export type FileRecord = { uri: string; type: string; name: string };
