import { useEffect, useState, type ReactNode } from 'react';

import { useServices } from '../app/context';
import { useLayersOpen } from '../ui/layers';
import { lazyImport } from '../lazyImport';
import type { ForcedUpdateScreen } from './ForcedUpdateScreen';
import type { AppVersionInfo } from './manifest';
import { usePresentSheet } from './UpdateSheetSlot';

/**
 * The home frame: runs the update check once, then shows `child`, the forced-update screen in
 * its place once no dialog or page is open above it, or the optional-update sheet above
 * everything (through the `UpdateSheetSlot` above).
 */
export function UpdateGuard({ child }: { child: ReactNode }) {
  const { updateService } = useServices();
  const present = usePresentSheet();
  // A forced answer, once its screen's module is here.
  const [forced, setForced] = useState<{
    Screen: typeof ForcedUpdateScreen;
    manifest: AppVersionInfo;
  } | null>(null);
  const layersOpen = useLayersOpen();
  // A forced answer waits for the dialogs and pages open above the home content to be closed;
  // once it has taken the home's place, it keeps it.
  const [replaced, setReplaced] = useState(false);
  if (forced !== null && !layersOpen && !replaced) setReplaced(true);

  useEffect(() => {
    let shown = true;
    let withdraw: (() => void) | null = null;
    // In the background, behind what the first frame has already set going (the stored
    // account's read above all): even a fast answer must not hold up the code.
    const start = setTimeout(() => {
      void updateService.check().then((answer) => {
        if (!shown) return;
        if (answer.level === 'forced') {
          // Fetched only for a forced answer. A chunk that fails to arrive leaves the app as it
          // is; its rejection goes on to the error guard.
          void lazyImport(() => import('./ForcedUpdateScreen')).then(({ ForcedUpdateScreen }) => {
            if (shown) setForced({ Screen: ForcedUpdateScreen, manifest: answer.manifest });
          });
        } else if (answer.level === 'soft') withdraw = present(answer.manifest);
      });
    }, 0);
    return () => {
      shown = false;
      clearTimeout(start);
      // The offer belongs to this guard: it goes when the guard does.
      withdraw?.();
    };
  }, [present, updateService]);

  return forced !== null && replaced ? <forced.Screen manifest={forced.manifest} /> : child;
}
