// Prints who may call each endpoint, from the contract's `access`, as the
// Markdown table of the server README: npm run rights-table -w @olvenza/server
import { type ROLES, endpointList } from '@olvenza/contract';

const short: Record<(typeof ROLES)[number], string> = {
  ROLE_USER: 'member',
  ROLE_STUDENT: 'student',
  ROLE_TEACHER: 'teacher',
  ROLE_ORGANIZATION: 'administrator',
};
const roles = ['ROLE_USER', 'ROLE_STUDENT', 'ROLE_TEACHER', 'ROLE_ORGANIZATION'] as const;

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

if (process.argv[1]?.endsWith('rights-table.ts')) console.log(rightsTable());
