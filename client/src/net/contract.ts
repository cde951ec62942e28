// The backend's contract as types for the calls of the client: which addresses each method
// takes, with what fields, answering what. Type-only: nothing of the contract's schemas reaches
// the bundle.
import type { ApiMap, Method, PathOf } from '@olvenza/contract';

import type { Id } from './id';
import type { Loose } from './reply';

export type { Method };

/** The address a contract path is called at: a `:name` segment is an id (`/removeStudent/${id}`). */
type UrlOf<P extends string> = P extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${Id}/${UrlOf<Rest>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${Id}`
    : P;

/** Every address one method can be called at. */
export type Url<M extends Method> = { [P in PathOf<M>]: UrlOf<P> }[PathOf<M>];

/** The contract path an address belongs to. */
export type PathFor<M extends Method, U extends string> = {
  [P in PathOf<M>]: U extends UrlOf<P> ? P : never;
}[PathOf<M>];

type Types<M extends Method, U extends string> = ApiMap[M][PathFor<M, U> & keyof ApiMap[M]];

/** The fields of a call: the query of a GET, the JSON body of the others (`undefined`: none). */
export type FieldsOf<M extends Method, U extends string> = M extends 'GET'
  ? Types<M, U> extends { query: infer Q }
    ? Q
    : never
  : Types<M, U> extends { body: infer B }
    ? B
    : never;

/** The success reply of a call, as the client holds it once read. */
export type ReplyOf<M extends Method, U extends string> = Types<M, U> extends { reply: infer R } ? Loose<R> : never;
