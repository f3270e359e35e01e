import { useEffect, useState, type ReactNode } from 'react';

import { useServices } from '../app/context';
import { ForcedUpdateScreen } from './ForcedUpdateScreen';
import { NO_UPDATE, type UpdateStatus } from './manifest';
import { usePresentSheet } from './UpdateSheetSlot';

/**
 * The home frame: runs the update check once, then shows `child`, the forced-update screen in
 * its place, or the optional-update sheet above everything (through the `UpdateSheetSlot` above).
 */
export function UpdateGuard({ child }: { child: ReactNode }) {
  const { updateService } = useServices();
  const present = usePresentSheet();
  const [status, setStatus] = useState<UpdateStatus>(NO_UPDATE);

  useEffect(() => {
    let shown = true;
    let withdraw: (() => void) | null = null;
    void updateService.check().then((answer) => {
      if (!shown) return;
      if (answer.level === 'forced') setStatus(answer);
      else if (answer.level === 'soft') withdraw = present(answer.manifest);
    });
    return () => {
      shown = false;
      // The offer belongs to this guard: it goes when the guard does.
      withdraw?.();
    };
  }, [present, updateService]);

  return status.level === 'forced' ? <ForcedUpdateScreen manifest={status.manifest} /> : child;
}
