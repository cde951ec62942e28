/*
 * Turns a command line into one run of a command from a table: the first word picks the command,
 * the rest is parsed against the options that command declares, and only then are the settings
 * loaded and the command run. The help texts come from the same table. Text goes out through the
 * caller's `io` and the outcome is returned as a number, so ending the process is left to the
 * caller.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config';
import { backupCommand, restoreCommand } from './backup';
import { AdminError, type AdminIo, type Command, type Options } from './command';
import { exportCommand } from './export';
import { migrateCommand } from './migrate';
import { addOperatorCommand, listOperatorsCommand, removeOperatorCommand } from './operators';
import { addOrganizationCommand, addProvinceCommand, addTeacherCommand } from './organizations';
import { importStudentsCommand } from './students';

const COMMANDS: Record<string, Command> = {
  'add-province': addProvinceCommand,
  'add-organization': addOrganizationCommand,
  'add-teacher': addTeacherCommand,
  'import-students': importStudentsCommand,
  'add-operator': addOperatorCommand,
  'list-operators': listOperatorsCommand,
  'remove-operator': removeOperatorCommand,
  export: exportCommand,
  backup: backupCommand,
  restore: restoreCommand,
  migrate: migrateCommand,
};

function overview(): string {
  const width = Math.max(...Object.keys(COMMANDS).map((n) => n.length));
  return [
    'Usage: npm run admin -- <command> [options]',
    '',
    'Works on the configured database (the OLVENZA_* settings, as the server reads them).',
    '',
    'Commands:',
    ...Object.entries(COMMANDS).map(([name, c]) => `  ${name.padEnd(width)}  ${c.summary}`),
    '',
    'npm run admin -- <command> --help shows its options.',
  ].join('\n');
}

function commandHelp(name: string, c: Command): string {
  const lines = [`Usage: npm run admin -- ${name} ${c.usage}`, '', c.summary, ''];
  const entries = Object.entries(c.options);
  if (entries.length) {
    lines.push('Options:');
    // The 8 is the length of " <value>", which string options get below: for restore, "data-dir"
    // gives 8 + 8 = 16 and "from" 4 + 8 = 12, so the column is 16 wide.
    const width = Math.max(...entries.map(([o, d]) => o.length + (d.type === 'string' ? 8 : 0)));
    for (const [o, d] of entries) {
      const flag = d.type === 'string' ? `${o} <value>` : o;
      lines.push(`  --${flag.padEnd(width)}  ${d.help}${d.required ? ' (required)' : ''}`);
    }
  }
  return lines.join('\n');
}

/**
 * Runs one operator command; answers the exit status: 0 done, 2 bad input or
 * a refusal (nothing changed), 1 an unexpected failure.
 */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    const topic = name === 'help' ? rest[0] : undefined;
    if (topic && COMMANDS[topic]) io.out(commandHelp(topic, COMMANDS[topic]));
    else io.out(overview());
    // Help that was asked for is a success; a bare call is bad input, though both print the same
    // text.
    return name ? 0 : 2;
  }
  const command = COMMANDS[name];
  if (!command) {
    io.err(`admin: unknown command "${name}"\n\n${overview()}`);
    return 2;
  }
  let parsed: { values: Options; positionals: string[] };
  try {
    // Strict parsing throws on an unknown option, a string option without its value or a stray
    // word. `help` comes after the spread, so it wins over a command's own option of that name.
    parsed = parseArgs({
      args: rest,
      options: {
        ...Object.fromEntries(Object.entries(command.options).map(([o, d]) => [o, { type: d.type }])),
        help: { type: 'boolean', short: 'h' },
      },
      allowPositionals: false,
      strict: true,
    });
  } catch (err) {
    io.err(`admin ${name}: ${(err as Error).message}\n\n${commandHelp(name, command)}`);
    return 2;
  }
  // Comes before the check for required options, so `backup --help` works without `--to`.
  if (parsed.values.help) {
    io.out(commandHelp(name, command));
    return 0;
  }
  // An empty value counts as missing: `--to=` would otherwise resolve to the current folder.
  const missing = Object.entries(command.options)
    .filter(([o, d]) => d.required && (parsed.values[o] === undefined || parsed.values[o] === ''))
    .map(([o]) => `--${o}`);
  if (missing.length) {
    io.err(`admin ${name}: missing ${missing.join(', ')}\n\n${commandHelp(name, command)}`);
    return 2;
  }
  try {
    // Loaded inside the try, so a ConfigError ends as status 2, and after the help branches, so
    // help needs no valid settings.
    const config = loadConfig(io.env);
    await command.run({ config, options: parsed.values, io, file: (f) => path.resolve(io.cwd, f) });
    return 0;
  } catch (err) {
    // For backup, a folder that is not empty is an AdminError and gives 2; a copy that fails its
    // check is a plain Error and gives 1.
    if (err instanceof AdminError || err instanceof ConfigError) {
      io.err(`admin ${name}: ${err.message}`);
      return 2;
    }
    io.err(`admin ${name}: failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}
