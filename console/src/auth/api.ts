// The operator's sign-in calls, typed by the contract.
import type { ReplyOf } from '../data/contract';
import { request } from '../data/http';

export type Operator = ReplyOf<'GET', '/console/api/me', { id: number; name: string; phone: string }>;
export type LoginReply = ReplyOf<'POST', '/console/api/login', { token: string; name: string }>;

export const authApi = {
  /** Sends a sign-in code by SMS to the operator's number. */
  sendCode: (phone: string) => request<object>('POST', '/code', { body: { phone } }),
  login: (phone: string, code: string) => request<LoginReply>('POST', '/login', { body: { phone, code } }),
  me: () => request<Operator>('GET', '/me'),
  logout: () => request<object>('POST', '/logout', { body: {} }),
};
