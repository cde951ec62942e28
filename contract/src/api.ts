// The contract as one type map, for clients that import types only: for each method, each
// path with the fields it takes and the reply it answers. A client checks its calls against it
// without loading a line of the schemas.
import type { BodyOf, Method, ParamsOf, QueryOf, ReplyOf } from './define';
import type { endpoints } from './index';

type AnyEndpoint = (typeof endpoints)[keyof typeof endpoints];

/** `undefined` where the endpoint declares no such fields. */
type Declared<T> = unknown extends T ? undefined : T;

/** One endpoint's types: query fields (GET), body fields (the others), path parameters and success reply, as sent. */
export type EndpointTypes<E> = {
  query: Declared<QueryOf<E>>;
  body: Declared<BodyOf<E>>;
  params: Declared<ParamsOf<E>>;
  reply: ReplyOf<E>;
};

/** For each method, every path of the contract with its types (`ApiMap['GET']['/advertise']['reply']`). */
export type ApiMap = {
  [M in Method]: {
    [E in Extract<AnyEndpoint, { method: M }> as E['path']]: EndpointTypes<E>;
  };
};

/** The paths of one method. */
export type PathOf<M extends Method> = keyof ApiMap[M] & string;
