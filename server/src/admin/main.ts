import { runAdmin } from './cli';

// `npm run admin -- <command>`: npm runs this from the server's folder, INIT_CWD is the operator's own.
runAdmin(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  cwd: process.env.INIT_CWD ?? process.cwd(),
  env: process.env,
}).then(
  (status) => {
    process.exitCode = status;
  },
  (err: unknown) => {
    console.error('admin: failed:', err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
