// The confirmation dialog, fetched when one first opens: its modal and Paper's dialog parts are
// not needed to show the code, and stay out of the start-up.
import { type ComponentType, lazy, Suspense, useEffect } from 'react';

import type { ConfirmDialogProps } from './ConfirmDialog';
import { lazyImport } from '../lazyImport';

type Loaded = { default: ComponentType<ConfirmDialogProps> };

const Dialog = lazy((): Promise<Loaded> =>
  lazyImport(() => import('./ConfirmDialog')).then(
    (m) => ({ default: m.ConfirmDialog }),
    (error: unknown) => {
      // The question cannot be put: it is answered no, and the failure goes on to the error guard.
      void Promise.reject(error);
      return { default: Unavailable };
    },
  ),
);

function Unavailable({ onAnswer }: ConfirmDialogProps) {
  useEffect(() => onAnswer(false), [onAnswer]);
  return null;
}

/** `ConfirmDialog`, loaded on first use. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  return (
    <Suspense fallback={null}>
      <Dialog {...props} />
    </Suspense>
  );
}
