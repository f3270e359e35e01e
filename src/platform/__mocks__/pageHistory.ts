// Jest fake of the page history as the preview keeps it: one mark an open page, and `back()`
// for the browser's Back, which passes the newest mark.
import type { PageHistory } from '../types';

export const pageHistoryFake = {
  marks: [] as (() => void)[],
  reset(): void {
    this.marks = [];
  },
  /** The browser's Back: the newest open page is told, as its mark is passed. */
  back(): void {
    this.marks.pop()?.();
  },
};

export const pageHistory = {
  push(onBack) {
    const mark = () => onBack();
    pageHistoryFake.marks.push(mark);
    return () => {
      pageHistoryFake.marks = pageHistoryFake.marks.filter((other) => other !== mark);
    };
  },
} satisfies PageHistory;
