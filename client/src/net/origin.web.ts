import Constants from 'expo-constants';

/** On the web the backend serves the page, so the API lives on the page's own origin unless configured. */
export function resolveOrigin(
  extraOrigin: unknown = Constants.expoConfig?.extra?.apiOrigin,
  pageOrigin: string | undefined = typeof window !== 'undefined' ? window.location?.origin : undefined,
): string {
  if (typeof extraOrigin === 'string' && extraOrigin.trim() !== '') return extraOrigin.trim().replace(/\/+$/, '');
  return pageOrigin && pageOrigin !== 'null' ? pageOrigin : 'http://127.0.0.1:8080';
}

export const origin: string = resolveOrigin();
