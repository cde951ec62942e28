// Where the week grid draws its blocks: the hours it spans, and which blocks stand side by side.
import { type Week, minutesOf } from './api';

type Entry = Pick<Week['groups'][number]['entries'][number], 'start' | 'end'>;

/** The hours the grid shows: 8:00 to 21:00, widened to every slot's. */
export function hoursOf(week: Pick<Week, 'groups'>): [number, number] {
  let from = 8;
  let to = 21;
  for (const g of week.groups) {
    for (const e of g.entries) {
      from = Math.min(from, Math.floor(minutesOf(e.start) / 60));
      to = Math.max(to, Math.ceil(minutesOf(e.end) / 60));
    }
  }
  return [from, Math.min(24, to)];
}

/**
 * The blocks of one day, each with its lane and the number of lanes of its cluster (the blocks
 * that overlap it, directly or through others): a block takes the first lane free at its start
 * (one that ends as it starts is free), so blocks at the same time stand side by side, and a
 * block alone takes the day's whole width.
 */
export function lanes<E extends Entry>(entries: E[]): { entry: E; lane: number; of: number }[] {
  const sorted = [...entries].sort((a, b) => minutesOf(a.start) - minutesOf(b.start));
  const out: { entry: E; lane: number; of: number }[] = [];
  let cluster: { entry: E; lane: number }[] = [];
  let ends: number[] = [];
  const flush = () => {
    for (const c of cluster) out.push({ ...c, of: ends.length });
    cluster = [];
    ends = [];
  };
  for (const entry of sorted) {
    const start = minutesOf(entry.start);
    if (cluster.length && Math.max(...ends) <= start) flush();
    let lane = ends.findIndex((end) => end <= start);
    if (lane < 0) lane = ends.length;
    ends[lane] = minutesOf(entry.end);
    cluster.push({ entry, lane });
  }
  flush();
  return out;
}
