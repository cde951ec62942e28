/**
 * A file to upload: its local address, content type and file name, as the caller gives them; in
 * the browser also the picked file itself, sent as it is (the page's policy lets it fetch no
 * blob: address).
 */
export type FileRecord = { uri: string; type: string; name: string; file?: Blob };
