// Refine's auth provider: an operator signs in with an SMS code; the token is kept in
// localStorage; a refused session (401) signs out and returns to the sign-in page.
import type { AuthProvider } from '@refinedev/core';
import { ApiError } from '../data/http';
import { authApi } from './api';
import { session } from './session';

export const LOGIN_PATH = '/login';

export const authProvider: AuthProvider = {
  login: async ({ phone, code }: { phone: string; code: string }) => {
    try {
      const { token } = await authApi.login(phone, code);
      session.signIn(token);
      return { success: true, redirectTo: '/' };
    } catch (error) {
      return { success: false, error: error as ApiError };
    }
  },

  logout: async () => {
    if (session.token()) {
      // The session ends here whatever the server answers (it may be gone already).
      await authApi.logout().catch(() => undefined);
    }
    session.signOut();
    return { success: true, redirectTo: LOGIN_PATH };
  },

  check: async () =>
    session.token() ? { authenticated: true } : { authenticated: false, logout: true, redirectTo: LOGIN_PATH },

  onError: async (error: unknown) => {
    if (error instanceof ApiError && error.statusCode === 401) {
      session.signOut(true);
      return { logout: true, redirectTo: LOGIN_PATH };
    }
    return {};
  },

  getIdentity: async () => {
    if (!session.token()) return null;
    try {
      return await authApi.me();
    } catch {
      return null;
    }
  },
};
