// A sibling of usePullToReload.web.tsx under the same extension: the bundler tries each extension
// with and without the platform before the next extension, so the pair must share one.
import type { PullToReload, PullToReloadOptions } from './usePullToReload.types';

/**
 * On a phone the list's own RefreshControl (`onRefresh` and `refreshing`) draws the pull and
 * its spinner: nothing is added here.
 */
export function usePullToReload({ own }: PullToReloadOptions): PullToReload {
  return { listProps: own ?? {}, header: null };
}
