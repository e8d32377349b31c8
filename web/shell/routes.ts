import type { ViewName } from './views';

export interface PageRoute {
  /** The token of a `/s/<token>` address, or null. */
  shareToken: string | null;
  /** The address asked for tag administration with `?view=tags`. */
  tagAdmin: boolean;
}

const SHARE_PATH = /^\/s\/([A-Za-z0-9_-]+)\/?$/;

export const TAG_ADMIN_ADDRESS = '/?view=tags';
export const HOME_ADDRESS = '/';

export function parseRoute(location: Pick<Location, 'pathname' | 'search'>): PageRoute {
  const share = SHARE_PATH.exec(location.pathname);
  return {
    shareToken: share ? share[1]! : null,
    tagAdmin: new URLSearchParams(location.search).get('view') === 'tags',
  };
}

export function firstView(route: PageRoute): ViewName {
  if (route.shareToken) return 'shared';
  return route.tagAdmin ? 'tag-admin' : 'decks';
}

/**
 * Rewrites the address without a new history entry. The current entry's state is kept: the
 * scoreboard marks its own entry there and finds it again when the user goes back.
 */
export function replaceAddress(history: History, address: string): void {
  history.replaceState(history.state, '', address);
}
