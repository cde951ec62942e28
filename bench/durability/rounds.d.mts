/*
 * Types the rounds that kill a server under load and check its database for lost writes.
 */
import type { ChildProcess } from 'node:child_process';

export type RoundResult = { round: number; acked: number; found: number; missing: number; integrity: string };

export function durabilityRounds(options: {
  /**
   * Called `rounds` + 1 times; the last start only answers `/health`.
   */
  start: (dataDir: string) => Promise<{ origin: string; child: ChildProcess }>;
  dataDir: string;
  rounds?: number;
  clients?: number;
  killAfterMs?: number | ((round: number) => number);
  log?: (r: RoundResult) => void;
}): Promise<{ rounds: RoundResult[]; healthAfter: number }>;
