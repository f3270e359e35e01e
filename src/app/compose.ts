// The composition root: every long-lived object of the app, made once from the platform's
// facilities. Nothing outside src/app imports a facility; everything is handed what it uses.
import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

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
import { createPageResults, type PageResults, type RootStackParamList } from './navigation';

export interface App {
  /** What the screens use, handed out through the ServicesContext. */
  readonly services: Services;
  /** The navigation container's handle, through which the home opens the add-profile page. */
  readonly navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The add-profile page's results, settled by its route. */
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
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const pages = createPageResults();

  const ProfileStore = createProfileStore(platform);
  const registration = createRegistration({
    store: ProfileStore,
    clipboard: platform.clipboard,
    handoff: {
      tokens: () => handoffTokenStream(platform.deepLinks),
      fetch: (token) => Handoff.fetch(token, { http, baseUrl: config.portalBaseUrl }),
      journal: createHandoffJournal(platform.plainStorage),
    },
    // The home opens the page from a button, so the container is there by then.
    openPage: () =>
      navigation.isReady()
        ? pages.open((requestId) => navigation.navigate('AddProfile', { requestId }))
        : Promise.resolve(null),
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
    navigation,
    pages,
    loadCamera: () => (cameraLoading ??= platform.loadCamera().then((loaded) => (camera = loaded))),
  };
}
