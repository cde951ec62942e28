// Who may call each endpoint, from the contract's `access`, as the Markdown table of the server
// README: `npm run rights-table -w @olvenza/server` prints it, `… -- --write` puts it in the README
// in place of the table there.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type CallerRole, endpointList } from '@olvenza/contract';

const short: Record<CallerRole, string> = {
  ROLE_USER: 'member',
  ROLE_STUDENT: 'student',
  ROLE_TEACHER: 'teacher',
  ROLE_ORGANIZATION: 'administrator',
  OPERATOR: 'console operator',
  SCHOOL: 'administrator at the console',
};
const roles = ['ROLE_USER', 'ROLE_STUDENT', 'ROLE_TEACHER', 'ROLE_ORGANIZATION', 'OPERATOR', 'SCHOOL'] as const;

/** The rights table as Markdown lines. */
export function rightsTable(): string {
  const lines = [
    `| Endpoint | no token | ${roles.map((r) => `${short[r]} (\`${r}\`)`).join(' | ')} |`,
    `|---|---|${roles.map(() => '---').join('|')}|`,
    ...endpointList.map((e) => {
      const pub = e.access === 'public';
      const cells = roles.map((r) => (pub || (e.access as readonly string[]).includes(r) ? 'yes' : '403'));
      return `| ${e.method} \`${e.path}\` | ${pub ? 'yes' : '401'} | ${cells.join(' | ')} |`;
    }),
  ];
  return lines.join('\n');
}

/**
 * The README with its rights table (the run of table lines that starts with the table's header)
 * replaced by `table`; throws when the README has no such table.
 */
export function withRightsTable(readme: string, table: string): string {
  const lines = readme.split('\n');
  const header = table.split('\n')[0].split(' | ').slice(0, 2).join(' | ');
  const start = lines.findIndex((l) => l.startsWith(header));
  if (start < 0) throw new Error(`no rights table (a line starting "${header}") in the README`);
  let end = start;
  while (end < lines.length && lines[end].startsWith('|')) end++;
  return [...lines.slice(0, start), table, ...lines.slice(end)].join('\n');
}

if (process.argv[1]?.endsWith('rights-table.ts')) {
  if (process.argv.includes('--write')) {
    const readme = fileURLToPath(new URL('../README.md', import.meta.url));
    fs.writeFileSync(readme, withRightsTable(fs.readFileSync(readme, 'utf8'), rightsTable()));
    console.log('README.md: rights table written');
  } else {
    console.log(rightsTable());
  }
}
