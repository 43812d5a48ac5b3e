/**
 * The address the app was opened at, when it carries a hash route (a link such as
 * ".../#/register?inviteToken=…"). It is handed out once: the first reader takes it, and the hash leaves
 * the address bar so that a reload does not open the route again.
 */
let taken = false;

export function takeLaunchLink(): string | null {
  if (taken || typeof window === 'undefined') return null;
  taken = true;
  const { href, hash } = window.location;
  if (hash === '' || hash === '#') return null;
  window.history.replaceState(window.history.state, '', href.slice(0, href.length - hash.length));
  return href;
}

/** Lets the next reader take the address again (tests only). */
export function resetLaunchLinkForTests(): void {
  taken = false;
}
