// Which organization the school pages show. An administrator's own (the server knows it from
// the session); a platform operator picks one, kept for the browser tab, and reads it only.
import { useSyncExternalStore } from 'react';
import { type SessionKind, session } from '../auth/session';

const ORG_KEY = 'olvenza.console.schoolOrg';

function tabStore(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

let picked: number | null = null;
const listeners = new Set<() => void>();

export const schoolScope = {
  /** The organization an operator picked, or null. */
  org(): number | null {
    if (picked !== null) return picked;
    const stored = Number(tabStore()?.getItem(ORG_KEY) ?? '');
    return Number.isInteger(stored) && stored > 0 ? stored : null;
  },
  pick(org: number | null): void {
    picked = org;
    if (org === null) tabStore()?.removeItem(ORG_KEY);
    else tabStore()?.setItem(ORG_KEY, String(org));
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** Whether an API path is one of a school's records (`/school/…`). */
export const isSchoolPath = (path: string) => /^(\/console\/api)?\/school(\/|\?|$)/.test(path);

/** The `org` an operator's call about a school's records carries; none for an administrator (theirs is known). */
export function schoolQueryOf(path: string, kind: SessionKind | null): { org?: number } {
  if (kind !== 'operator' || !isSchoolPath(path)) return {};
  const org = schoolScope.org();
  return org === null ? {} : { org };
}

/** The session's kind, following sign-in and sign-out. */
export function useSessionKind(): SessionKind | null {
  return useSyncExternalStore(session.subscribe, session.kind, session.kind);
}

/** The school pages' scope: the organization an operator picked (null: none yet), and whether the pages may only read. */
export function useSchoolScope(): { org: number | null; readOnly: boolean } {
  const kind = useSessionKind();
  const org = useSyncExternalStore(schoolScope.subscribe, schoolScope.org, schoolScope.org);
  return kind === 'operator' ? { org, readOnly: true } : { org: null, readOnly: false };
}

/**
 * The query a school page's reads carry: `{ org }` for an operator, nothing for an
 * administrator. Pages pass it in their queries (and list filters) so that what is cached is
 * cached per organization.
 */
export function useSchoolQuery(): { org?: number } {
  const { org, readOnly } = useSchoolScope();
  return readOnly && org !== null ? { org } : {};
}
