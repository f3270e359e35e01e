// .tsx like its web twin: a bundler looks for the platform's file only under the same extension.
import type { ReactNode } from 'react';

/**
 * A text as it is drawn. The browser preview keeps a bracket together with the Korean word it
 * touches (see keepWords.web.tsx); on the phone the text is drawn as it is.
 */
export function keepWords(text: string): ReactNode {
  return text;
}
