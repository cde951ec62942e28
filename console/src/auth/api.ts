// The operator's sign-in calls. Their types come from the contract once it holds them; the
// shapes written here are what those endpoints answer.
import type { ApiMap, Method } from '@olvenza/contract';
import { request } from '../data/http';

/** The contract's reply of a call when the contract has the endpoint, else the shape given. */
type Reply<M extends Method, P extends string, Shape> = P extends keyof ApiMap[M]
  ? ApiMap[M][P] extends { reply: infer R }
    ? R
    : Shape
  : Shape;

export type Operator = Reply<'GET', '/console/api/me', { id: number; name: string; phone: string }>;
export type LoginReply = Reply<'POST', '/console/api/login', { token: string; name: string }>;

export const authApi = {
  /** Sends a sign-in code by SMS to the operator's number. */
  sendCode: (phone: string) => request<object>('POST', '/code', { body: { phone } }),
  login: (phone: string, code: string) => request<LoginReply>('POST', '/login', { body: { phone, code } }),
  me: () => request<Operator>('GET', '/me'),
  logout: () => request<object>('POST', '/logout', { body: {} }),
};
