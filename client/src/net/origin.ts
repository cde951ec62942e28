import Constants from 'expo-constants';

const DEFAULT_PORT = 8080;

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

/**
 * The backend origin on a phone: `extra.apiOrigin` of the Expo configuration, or else the host
 * of the development server that served the bundle, on the backend's port.
 */
export function resolveOrigin(
  extraOrigin: unknown = Constants.expoConfig?.extra?.apiOrigin,
  hostUri: unknown = Constants.expoConfig?.hostUri,
): string {
  if (typeof extraOrigin === 'string' && extraOrigin.trim() !== '') return trimSlash(extraOrigin.trim());
  const host = typeof hostUri === 'string' ? hostUri.split('/')[0].replace(/:\d+$/, '') : '';
  return `http://${host || '127.0.0.1'}:${DEFAULT_PORT}`;
}

export const origin: string = resolveOrigin();
