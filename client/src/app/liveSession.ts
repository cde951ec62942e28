import { emitRefresh } from '../core/refresh';
import { setRole } from '../core/session';
import { keepLiveEvents, onLiveEvent } from '../net/liveEvents';
import { request } from '../net/request';
import { NO_PROFILE } from '../screens/profile/profile';

/** Reads the caller's role from the server and, when it changed, stores it and has the screens load again. */
export async function rereadRole(): Promise<void> {
  const outcome = await request('GET', '/info', undefined, NO_PROFILE, { needs: ['role'] });
  if (outcome.kind !== 'ok' || outcome.reply.role === '') return;
  if (setRole(outcome.reply.role)) emitRefresh();
}

/**
 * The live stream for the whole app while it runs (the root starts it): open while signed in,
 * and a change of the user's role read from the server at once, so the role-dependent screens
 * follow it.
 */
export function keepLiveSession(): () => void {
  const stopRole = onLiveEvent((e) => {
    if (e.kind === 'role') void rereadRole();
  });
  const stopStream = keepLiveEvents();
  return () => {
    stopStream();
    stopRole();
  };
}
