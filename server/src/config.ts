// Settings from the environment; the backend foundation fills this in.
export type Config = {
  host: string;
  port: number;
  dataDir: string;
  databaseFile: string;
  publicUrl: string;
  pageSize: number;
  uploadLimitBytes: number;
};
