import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { Dimensions, Platform, View } from 'react-native';

import type { Profile } from './account/profile';
import { composeApp, type App } from './app/compose';
import { ServicesContext } from './app/context';
import type { PageResults, RootStackParamList } from './app/navigation';
import { platform } from './app/platform';
import { installErrorGuard } from './errors';
import { RootScreen } from './registration/RootScreen';
import { OpenLayersProvider, useHoldLayer } from './ui/layers';
import { lazyImport } from './ui/lazyImport';
import { paperSettings, preloadIconFont } from './ui/PaperIcon';
import { PAGE_BACKGROUND, theme } from './ui/theme';
import { UpdateGuard } from './update/UpdateGuard';
import { UpdateSheetSlot } from './update/UpdateSheetSlot';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: theme.colors.primary,
    background: PAGE_BACKGROUND,
    card: PAGE_BACKGROUND,
    text: theme.colors.onSurface,
  },
};

// In the browser the provider draws nothing until an effect has read the insets from CSS, so the
// app's first render waited for that effect and a second pass. Start from no insets and the window
// (as React Navigation does on the web); the measured insets replace them right after.
function webStartMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

type AddProfileProps = NativeStackScreenProps<RootStackParamList, 'AddProfile'>;

/** The two routes, bound to the app's page results and camera. */
function routesFor(pages: PageResults, loadCamera: () => Promise<unknown>) {
  // The page, the camera scanner and its decoder load when the page first opens, not with the app.
  const AddProfileScreen = lazy(() =>
    lazyImport(() => Promise.all([import('./registration/AddProfileScreen'), loadCamera()])).then(
      ([m]) => ({ default: m.AddProfileScreen }),
    ),
  );

  // Built once: the home never changes.
  const home = <UpdateGuard child={<RootScreen />} />;
  function HomeRoute() {
    return home;
  }

  function AddProfileRoute({ navigation, route }: AddProfileProps) {
    const { requestId } = route.params;
    // Open above the home content: a forced update waits for it to close.
    useHoldLayer();
    // The one place the page's result is settled: with the account it finished with, or with
    // nothing when it goes any other way (back arrow, system back, left while still loading).
    const settle = useCallback(
      (profile: Profile | null) => pages.settle(requestId, profile),
      [requestId],
    );
    useEffect(() => () => void settle(null), [settle]);
    const onFinish = useCallback(
      (profile: Profile) => {
        if (settle(profile)) navigation.goBack();
      },
      [navigation, settle],
    );
    const onBack = useCallback(() => navigation.goBack(), [navigation]);
    // The browser's Escape is the system back: it closes the page, unless a dialog or the sheet
    // above it took the key (their modal stops it at the document).
    useEffect(() => {
      if (Platform.OS !== 'web') return;
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.defaultPrevented) onBack();
      };
      window.addEventListener('keyup', onKey);
      return () => window.removeEventListener('keyup', onKey);
    }, [onBack]);
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }} />}>
        <AddProfileScreen onFinish={onFinish} onBack={onBack} />
      </Suspense>
    );
  }

  return { HomeRoute, AddProfileRoute };
}

/** The app object: the objects the composition root made, for the screens to take. */
export function DezeruOtpApp({ services, navigation, pages, loadCamera }: App) {
  // Made once: a route component that changed between renders would remount its screen.
  const [routes] = useState(() => routesFor(pages, loadCamera));
  return (
    <ServicesContext.Provider value={services}>
      <AppFrame navigation={navigation} routes={routes} />
    </ServicesContext.Provider>
  );
}

interface AppFrameProps {
  readonly navigation: App['navigation'];
  readonly routes: ReturnType<typeof routesFor>;
}

/** One dark Material 3 theme, ATOZ everywhere, the guard around the root screen. */
function AppFrame({ navigation, routes: { HomeRoute, AddProfileRoute } }: AppFrameProps) {
  return (
    <View style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }}>
      <SafeAreaProvider initialMetrics={webStartMetrics()}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <OpenLayersProvider>
            {/* The optional-update sheet opens here, above whichever screen is on top. */}
            <UpdateSheetSlot>
              <NavigationContainer
                ref={navigation}
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'DEZERU 출입 OTP' }}
              >
                <StatusBar style="light" />
                <Stack.Navigator
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: PAGE_BACKGROUND },
                  }}
                >
                  <Stack.Screen name="Home" component={HomeRoute} />
                  <Stack.Screen name="AddProfile" component={AddProfileRoute} />
                </Stack.Navigator>
              </NavigationContainer>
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
