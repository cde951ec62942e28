import type { Config } from '../config';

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
