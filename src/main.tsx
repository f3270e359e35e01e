import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { lazy, useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform, View } from 'react-native';

import { composeApp, type App } from './app/compose';
import { ServicesContext } from './app/context';
import type { PageResults } from './app/pages';
import { platform } from './app/platform';
import { installErrorGuard } from './errors';
import { RootScreen } from './registration/RootScreen';
import { AbovePagesOutlet, OpenLayersProvider } from './ui/layers';
import { lazyImport } from './lazyImport';
import { PageLayer } from './ui/PageLayer';
import { paperSettings, preloadIconFont } from './ui/PaperIcon';
import { PAGE_BACKGROUND, theme } from './ui/theme';
import { UpdateGuard } from './update/UpdateGuard';
import { UpdateSheetSlot } from './update/UpdateSheetSlot';

// In the browser the provider draws nothing until an effect has read the insets from CSS, so the
// app's first render waited for that effect and a second pass. Start from no insets and the window;
// the measured insets replace them right after.
function webStartMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The home and the add-profile page, bound to the page's results and the camera. */
function framesFor(pages: PageResults, loadCamera: () => Promise<unknown>) {
  // The page, the camera scanner and its decoder load when the page first opens, not with the app.
  const AddProfileScreen = lazy(() =>
    lazyImport(() => Promise.all([import('./registration/AddProfileScreen'), loadCamera()])).then(
      ([m]) => ({ default: m.AddProfileScreen }),
    ),
  );

  // Built once: the home never changes.
  const home = <UpdateGuard child={<RootScreen />} />;

  function AddProfileContent({ opening }: { opening: number }) {
    // Whatever way the page goes, its opening settles; a result settled before makes this a
    // no-op. (Closed while its code still loads, it is settled by what closed it.)
    useEffect(() => () => void pages.settle(opening, null), [opening]);
    return (
      <AddProfileScreen
        onFinish={(profile) => pages.settle(opening, profile)}
        onBack={() => pages.settle(opening, null)}
      />
    );
  }

  function HomeAndPage() {
    const opening = useSyncExternalStore(pages.subscribe, pages.current);
    const page =
      opening === null
        ? null
        : {
            key: `add-profile-${opening}`,
            label: '프로필 추가',
            content: <AddProfileContent opening={opening} />,
            onRequestClose: () => void pages.settle(opening, null),
          };
    return <PageLayer home={home} page={page} />;
  }

  return { HomeAndPage };
}

/** The app object: the objects the composition root made, for the screens to take. */
export function DezeruOtpApp({ services, pages, loadCamera }: App) {
  // Made once: a component that changed between renders would remount its screen.
  const [frames] = useState(() => framesFor(pages, loadCamera));
  return (
    <ServicesContext.Provider value={services}>
      <AppFrame frames={frames} />
    </ServicesContext.Provider>
  );
}

/** One dark Material 3 theme, ATOZ everywhere, the guard around the root screen. */
function AppFrame({ frames: { HomeAndPage } }: { frames: ReturnType<typeof framesFor> }) {
  return (
    <View style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }}>
      <SafeAreaProvider initialMetrics={webStartMetrics()}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <OpenLayersProvider>
            {/* The optional-update sheet opens here, above whichever layer is on top. */}
            <UpdateSheetSlot>
              <StatusBar style="light" />
              <HomeAndPage />
              {/* Notices, above the home while no page is open. */}
              <AbovePagesOutlet />
            </UpdateSheetSlot>
          </OpenLayersProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

/** Entry point: guard first, portrait requested without waiting, then the app, made once. */
export function main(): void {
  installErrorGuard();
  void platform.orientation.requestPortrait();
  const app = composeApp(platform);
  registerRootComponent(function Main() {
    return <DezeruOtpApp {...app} />;
  });
  // While the first frame and the stored account are on their way, not with the first icon.
  preloadIconFont();
}
