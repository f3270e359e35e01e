// The phone: the system back goes to the page's own window (its modal's onRequestClose), and
// there is no history to keep.
import type { PageHistory } from './types';

export const pageHistory = {
  push: () => () => {},
} satisfies PageHistory;
