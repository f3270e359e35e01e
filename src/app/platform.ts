// The facilities of the platform this bundle is for: Metro takes x.web.ts over x.ts for the
// browser preview. The one module that imports them; composeApp hands them out.
import { appVersion } from '../platform/appVersion';
import { buildExtra } from '../platform/buildExtra';
import { clipboard } from '../platform/clipboard';
import { deepLinks } from '../platform/deepLinks';
import { httpTransport } from '../platform/http';
import { legacyPreferences } from '../platform/legacyPreferences';
import { packageFiles } from '../platform/packageFiles';
import { pageHistory } from '../platform/pageHistory';
import { plainStorage } from '../platform/plainStorage';
import { screenSettings } from '../platform/screenSettings';
import { secureRandom } from '../platform/secureRandom';
import { secureStore } from '../platform/secureStore';
import type { Platform } from '../platform/types';
import { udp } from '../platform/udp';
import { vibration } from '../platform/vibration';
import { lazyImport } from '../lazyImport';

export const platform = {
  appVersion,
  buildExtra,
  clipboard,
  deepLinks,
  httpTransport,
  legacyPreferences,
  // Asked for at start and never awaited: its module need not hold up the start-up scripts.
  orientation: {
    requestPortrait: () =>
      lazyImport(() => import('../platform/orientation')).then((module) =>
        module.orientation.requestPortrait(),
      ),
  },
  packageFiles,
  pageHistory,
  plainStorage,
  screenSettings,
  secureRandom,
  secureStore,
  udp,
  vibration,
  // The camera and its decoder stay out of the start-up bundle.
  loadCamera: () => lazyImport(() => import('../platform/camera')).then((module) => module.camera),
} satisfies Platform;
