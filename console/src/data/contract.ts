// The contract's types for the console's calls, type-only (nothing of its schemas reaches the
// bundle). A page names the shape it expects; while the contract lacks the endpoint, that shape
// stands in, and once the contract has it, the contract's own type takes over.
import type { ApiMap, Method } from '@olvenza/contract';

/** The success reply of `M P` as the contract declares it, else `Shape`. */
export type ReplyOf<M extends Method, P extends string, Shape = unknown> = P extends keyof ApiMap[M]
  ? ApiMap[M][P] extends { reply: infer R }
    ? R
    : Shape
  : Shape;

/** One item of a console list (`GET P` → `{ items, total }`), else `Shape`. */
export type ListItemOf<P extends string, Shape = unknown> =
  ReplyOf<'GET', P, { items: Shape[] }> extends { items: (infer T)[] } ? T : Shape;
