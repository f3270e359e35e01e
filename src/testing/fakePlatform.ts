// Every facility's behaving fake from platform/__mocks__, as one platform for the composition
// root: the whole app runs on it with only the device replaced.
import { appVersion, appVersionFake } from '../platform/__mocks__/appVersion';
import { buildExtra, buildExtraFake } from '../platform/__mocks__/buildExtra';
import { camera, cameraFake } from '../platform/__mocks__/camera';
import { clipboard, clipboardFake } from '../platform/__mocks__/clipboard';
import { deepLinks, deepLinksFake } from '../platform/__mocks__/deepLinks';
import { httpFake, httpTransport } from '../platform/__mocks__/http';
import { legacyPreferences, legacyPreferencesFake } from '../platform/__mocks__/legacyPreferences';
import { orientation } from '../platform/__mocks__/orientation';
import { packageFiles, packageFilesFake } from '../platform/__mocks__/packageFiles';
import { pageHistory, pageHistoryFake } from '../platform/__mocks__/pageHistory';
import { plainStorage, plainStorageFake } from '../platform/__mocks__/plainStorage';
import { screenSettings, screenSettingsFake } from '../platform/__mocks__/screenSettings';
import { secureRandom } from '../platform/__mocks__/secureRandom';
import { secureStore, secureStoreFake } from '../platform/__mocks__/secureStore';
import { udp } from '../platform/__mocks__/udp';
import { vibration, vibrationFake } from '../platform/__mocks__/vibration';
import type { Platform } from '../platform/types';

export const fakePlatform: Platform = {
  appVersion,
  buildExtra,
  clipboard,
  deepLinks,
  httpTransport,
  legacyPreferences,
  orientation,
  packageFiles,
  pageHistory,
  plainStorage,
  screenSettings,
  secureRandom,
  secureStore,
  udp,
  vibration,
  loadCamera: async () => camera,
};

/** Every fake back to its start: empty stores and clipboard, no links, no network. */
export function resetFakePlatform(): void {
  for (const fake of [
    appVersionFake,
    buildExtraFake,
    cameraFake,
    clipboardFake,
    deepLinksFake,
    httpFake,
    legacyPreferencesFake,
    packageFilesFake,
    pageHistoryFake,
    plainStorageFake,
    screenSettingsFake,
    secureStoreFake,
    vibrationFake,
  ]) {
    fake.reset();
  }
}
