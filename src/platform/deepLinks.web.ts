import type { DeepLinks } from './types';

// The preview lives at "/"; any other address is a link that was opened into it.
const HOME = '/';

function atHome(): boolean {
  const { pathname, search, hash } = window.location;
  return pathname === HOME && search === '' && hash === '';
}

/** Takes the link out of the address bar so a reload does not send a spent token again. */
function scrub(): void {
  if (!atHome()) window.history.replaceState(window.history.state, '', HOME);
}

// Taken when the page loads, before anything can change the address, and taken out of the
// address bar at once: the page's address is what Chromium sends as the Referer of fonts that
// a style rule names (the icon font's, added at run time), whatever the referrer policy.
let startLink: string | null =
  typeof window === 'undefined' || atHome() ? null : window.location.href;
if (startLink !== null) scrub();

/** The address the page was opened with, given out once. */
export const getInitialLink: DeepLinks['getInitialLink'] = async () => {
  const link = startLink;
  startLink = null;
  return link;
};

/**
 * Later links: history moves and hash changes that land on a link, and clicks on same-page
 * links to "/handoff/…", which are kept from reloading the app.
 */
export const addLinkListener: DeepLinks['addLinkListener'] = (onLink) => {
  if (typeof window === 'undefined') return { remove: () => {} };

  const onNavigate = () => {
    if (atHome()) return;
    const link = window.location.href;
    scrub();
    onLink(link);
  };
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const anchor = (event.target as Element | null)?.closest?.('a[href]');
    if (!(anchor instanceof HTMLAnchorElement)) return;
    if (anchor.target !== '' && anchor.target !== '_self') return;
    if (anchor.origin !== window.location.origin || !anchor.pathname.startsWith('/handoff/')) {
      return;
    }
    event.preventDefault();
    onLink(anchor.href);
  };

  window.addEventListener('popstate', onNavigate);
  window.addEventListener('hashchange', onNavigate);
  document.addEventListener('click', onClick);
  return {
    remove: () => {
      window.removeEventListener('popstate', onNavigate);
      window.removeEventListener('hashchange', onNavigate);
      document.removeEventListener('click', onClick);
    },
  };
};

export const deepLinks = { getInitialLink, addLinkListener } satisfies DeepLinks;
