// The composition root: every long-lived object of the app, made once from the platform's
// facilities. Nothing outside src/app imports a facility; everything is handed what it uses.
import { createProfileStore } from '../account/profileStore';
import { createClockCheck } from '../code/clockCheck';
import { createHttpClient, type HttpClient } from '../net/httpClient';
import type { Camera, HttpTransport, Platform } from '../platform/types';
import { Handoff } from '../registration/handoff';
import { createHandoffJournal } from '../registration/handoffJournal';
import { handoffTokenStream } from '../registration/handoffTokenStream';
import { createRegistration } from '../registration/registration';
import { createUpdateService } from '../update/updateService';
import { isAllowedServerUrl } from './buildSettings';
import { configFrom } from './config';
import type { Services } from './context';
import { createPageResults, type PageResults } from './pages';

export interface App {
  /** What the screens use, handed out through the ServicesContext. */
  readonly services: Services;
  /** The add-profile page: opened by the registration, shown and settled by the app object. */
  readonly pages: PageResults;
  /** Loads the camera (once), for the add-profile page to load with. */
  readonly loadCamera: () => Promise<Camera>;
}

/** The app's one HTTP client on `transport`: HTTPS only, plain HTTP for loopback hosts. */
export function createAppHttp(transport: HttpTransport): HttpClient {
  return createHttpClient(transport.fetch, {
    allowUrl: isAllowedServerUrl,
    transportFollowsRedirects: transport.followsRedirects,
  });
}

export function composeApp(platform: Platform): App {
  const config = configFrom(platform.buildExtra.read());
  const http = createAppHttp(platform.httpTransport);
  const pages = createPageResults(platform.pageHistory);

  const ProfileStore = createProfileStore(platform);
  const registration = createRegistration({
    store: ProfileStore,
    clipboard: platform.clipboard,
    handoff: {
      tokens: () => handoffTokenStream(platform.deepLinks),
      fetch: (token) => Handoff.fetch(token, { http, baseUrl: config.portalBaseUrl }),
      journal: createHandoffJournal(platform.plainStorage),
    },
    openPage: () => pages.open(),
  });
  const UpdateService = createUpdateService({
    http,
    appVersion: platform.appVersion,
    packageFiles: platform.packageFiles,
    manifestUrl: config.versionManifestUrl,
  });
  const clockCheck = createClockCheck(platform);

  let camera: Camera | null = null;
  let cameraLoading: Promise<Camera> | null = null;
  return {
    services: {
      registration,
      clockCheck,
      screenSettings: platform.screenSettings,
      vibration: platform.vibration,
      updateService: UpdateService,
      camera: () => {
        if (camera === null) throw new Error('The camera was asked for before it had loaded');
        return camera;
      },
    },
    pages,
    loadCamera: () => (cameraLoading ??= platform.loadCamera().then((loaded) => (camera = loaded))),
  };
}
