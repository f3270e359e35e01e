import { useEffect, useState, type ReactNode } from 'react';

import { useServices } from '../app/context';
import { useLayersOpen } from '../ui/layers';
import { ForcedUpdateScreen } from './ForcedUpdateScreen';
import { NO_UPDATE, type UpdateStatus } from './manifest';
import { usePresentSheet } from './UpdateSheetSlot';

/**
 * The home frame: runs the update check once, then shows `child`, the forced-update screen in
 * its place once no dialog or page is open above it, or the optional-update sheet above
 * everything (through the `UpdateSheetSlot` above).
 */
export function UpdateGuard({ child }: { child: ReactNode }) {
  const { updateService } = useServices();
  const present = usePresentSheet();
  const [status, setStatus] = useState<UpdateStatus>(NO_UPDATE);
  const layersOpen = useLayersOpen();
  // A forced answer waits for the dialogs and pages open above the home content to be closed;
  // once it has taken the home's place, it keeps it.
  const [replaced, setReplaced] = useState(false);
  if (status.level === 'forced' && !layersOpen && !replaced) setReplaced(true);

  useEffect(() => {
    let shown = true;
    let withdraw: (() => void) | null = null;
    // In the background, behind what the first frame has already set going (the stored
    // account's read above all): even a fast answer must not hold up the code.
    const start = setTimeout(() => {
      void updateService.check().then((answer) => {
        if (!shown) return;
        if (answer.level === 'forced') setStatus(answer);
        else if (answer.level === 'soft') withdraw = present(answer.manifest);
      });
    }, 0);
    return () => {
      shown = false;
      clearTimeout(start);
      // The offer belongs to this guard: it goes when the guard does.
      withdraw?.();
    };
  }, [present, updateService]);

  return status.level === 'forced' && replaced ? (
    <ForcedUpdateScreen manifest={status.manifest} />
  ) : (
    child
  );
}
