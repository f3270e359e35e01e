// Browser preview: an open page is one history entry at the same address, so the browser's Back
// closes it instead of leaving the app, and a reload (which never reads the entry) shows the home.
import type { PageHistory } from './types';

// Unique to this load of the document: marks left in the history by an earlier load are inert.
const LOAD = `${Math.round(performance.timeOrigin)}`;
let marks = 0;

type Marks = { dezeruBelowPage?: string; dezeruPage?: string };

function state(): Marks & Record<string, unknown> {
  const current: unknown = window.history.state;
  return typeof current === 'object' && current !== null ? (current as Marks) : {};
}

export const pageHistory = {
  push(onBack) {
    if (typeof window === 'undefined') return () => {};
    const mark = `${LOAD}-${++marks}`;
    // The entry below the page is marked too: a Back that lands there has gone past the page,
    // whereas a link pushed above the page (the app takes links from the history) has not.
    window.history.replaceState({ ...state(), dezeruBelowPage: mark }, '');
    window.history.pushState({ dezeruPage: mark }, '', window.location.href);
    let open = true;
    const onPop = () => {
      if (state().dezeruBelowPage !== mark) return;
      close();
      onBack();
    };
    const close = () => {
      open = false;
      window.removeEventListener('popstate', onPop);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      if (!open) return;
      close();
      // Closed on the page itself: its entry goes, so the next Back leaves for what came before.
      // Under a link that arrived meanwhile it stays, and a Back over it changes nothing.
      if (state().dezeruPage === mark) window.history.back();
    };
  },
} satisfies PageHistory;
