import path from 'node:path';
import { parseArgs } from 'node:util';
import { type Config, ConfigError, loadConfig } from '../config';
import { backupCommand, restoreCommand } from './backup';
import { exportCommand } from './export';
import { migrateCommand } from './migrate';
import { addOrganizationCommand, addProvinceCommand, addTeacherCommand } from './organizations';
import { importStudentsCommand } from './students';

/** Bad input from the operator: the message is printed, the exit status is 2, and nothing was changed. */
export class AdminError extends Error {}

export type AdminIo = {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Relative file names on the command line are read from here (the operator's own folder). */
  cwd: string;
  env: Record<string, string | undefined>;
};

export type Options = Record<string, string | boolean | undefined>;

export type CommandContext = {
  config: Config;
  options: Options;
  io: AdminIo;
  /** A file name given on the command line, resolved from the operator's folder. */
  file: (name: string) => string;
};

export type Command = {
  summary: string;
  usage: string;
  options: Record<string, { type: 'string' | 'boolean'; help: string; required?: boolean }>;
  run: (ctx: CommandContext) => Promise<void>;
};

const COMMANDS: Record<string, Command> = {
  'add-province': addProvinceCommand,
  'add-organization': addOrganizationCommand,
  'add-teacher': addTeacherCommand,
  'import-students': importStudentsCommand,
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
    return name ? 0 : 2;
  }
  const command = COMMANDS[name];
  if (!command) {
    io.err(`admin: unknown command "${name}"\n\n${overview()}`);
    return 2;
  }
  let parsed: { values: Options; positionals: string[] };
  try {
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
  if (parsed.values.help) {
    io.out(commandHelp(name, command));
    return 0;
  }
  const missing = Object.entries(command.options)
    .filter(([o, d]) => d.required && (parsed.values[o] === undefined || parsed.values[o] === ''))
    .map(([o]) => `--${o}`);
  if (missing.length) {
    io.err(`admin ${name}: missing ${missing.join(', ')}\n\n${commandHelp(name, command)}`);
    return 2;
  }
  try {
    const config = loadConfig(io.env);
    await command.run({ config, options: parsed.values, io, file: (f) => path.resolve(io.cwd, f) });
    return 0;
  } catch (err) {
    if (err instanceof AdminError || err instanceof ConfigError) {
      io.err(`admin ${name}: ${err.message}`);
      return 2;
    }
    io.err(`admin ${name}: failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}

/** The text of a string option (trimmed); undefined when absent. */
export function opt(options: Options, key: string): string | undefined {
  const v = options[key];
  return typeof v === 'string' ? v.trim() : undefined;
}

/** A positive whole number option (an id). */
export function idOpt(options: Options, key: string): number {
  const raw = opt(options, key) ?? '';
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1)
    throw new AdminError(`--${key} must be a positive whole number, got "${raw}"`);
  return Number(raw);
}
