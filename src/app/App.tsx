import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import Constants from 'expo-constants';
import { SESSION_COOKIE } from '@mosolet/contract';
import { SessionProvider } from '../auth';
import { LetterImageStoreProvider } from '../store';
import { GenAlertProvider } from '../components/GenAlert';
import { vh, vw } from '../theme';
import { navigationRef } from '../navigation/navigationRef';
import { SocketProvider } from '../server/SocketProvider';
import { AppServicesProvider, type AppServices } from '../services/appServices';
import { InactivityWatcher } from './guards/InactivityWatcher';
import { INACTIVITY_MS, useActivityFlags } from './guards/useActivityFlags';
import { LogoutWhenInactive } from './guards/LogoutWhenInactive';
import { OfflineNotice } from './guards/OfflineNotice';
import { appScreens, documentTitleOf, fetchScreensAhead, ScreenStack, type ScreenSet } from './routes';
import { useDeepLinks } from './useDeepLinks';
import { appFonts } from './fonts';
import { preloadList } from './preloadList';
import { appServices, splashAndDirection } from './startup';
import { Preloader } from './preloader';
import { entranceAssets } from './screenAssets';
import { PreloaderContext } from './WaitForAssets';

interface Props {
  /** The app's services (`appServices` of start-up); tests hand fakes. */
  services?: AppServices;
  /** The screen of each route; tests may stand in for the pages. */
  screens?: ScreenSet;
}

export default function App({ services = appServices, screens = appScreens }: Props) {
  const [drawnOnce, setDrawnOnce] = useState(false);
  const [ready, setReady] = useState(false);
  const loadingStarted = useRef(false);
  const reloadScheduled = useRef(false);
  // One for the run: every screen waits on it for its own files.
  const [preloader] = useState(() => new Preloader(services, appFonts, preloadList));
  // Listening from the first drawing: a link that arrives during the splash waits for the screens.
  const { onNavigationReady } = useDeepLinks(services.links);

  // Every drawing of the root.
  useEffect(() => {
    splashAndDirection(services, reloadScheduled.current).then((scheduled) => {
      if (scheduled) reloadScheduled.current = true;
    });
  });

  useEffect(() => {
    if (!drawnOnce) {
      setDrawnOnce(true);
      return;
    }
    if (loadingStarted.current) return;
    loadingStarted.current = true;
    // The entrance shows as soon as what it draws is there; the fonts, then the whole preload
    // list, and the other screens' code come in the background after it.
    preloader.whenReady(entranceAssets).then(() => setReady(true));
  }, [drawnOnce, preloader]);

  // Once the first screen is on the screen, the rest comes in the background: the other
  // screens' code, then the fonts and the whole preload list.
  useEffect(() => {
    void preloader.firstScreen.then(() => {
      // (Stand-in screens of tests have no code of their own to fetch.)
      if (screens === appScreens) void fetchScreensAhead();
      return preloader.loadEverything();
    });
  }, [preloader, screens]);

  if (!ready) return <SplashImage />;
  return (
    <AppServicesProvider value={services}>
      <PreloaderContext.Provider value={preloader}>
        <RunningApp services={services} screens={screens} onNavigationReady={onNavigationReady} />
      </PreloaderContext.Provider>
    </AppServicesProvider>
  );
}

function SplashImage() {
  return (
    <View style={styles.splash} testID="splash-image">
      <Image source={require('../../assets/splash1.png')} style={styles.splashImage} resizeMode="contain" />
    </View>
  );
}

interface RunningAppProps {
  services: AppServices;
  screens: ScreenSet;
  onNavigationReady(): void;
}

function RunningApp({ services, screens, onNavigationReady }: RunningAppProps) {
  const { active, onInactivity } = useActivityFlags(services.appState);

  return (
    <InactivityWatcher
      isActive={active}
      timeForInactivity={INACTIVITY_MS}
      onAction={onInactivity}
      style={styles.fill}
      keyboardService={services.keyboard}
    >
      <SocketProvider channel={services.channel}>
        <GenAlertProvider>
          <SessionProvider cookieName={SESSION_COOKIE} logoutOnUnauthorized>
            <LetterImageStoreProvider>
              <NavigationContainer
                ref={navigationRef}
                onReady={onNavigationReady}
                documentTitle={{ formatter: (options) => documentTitleOf(options?.title) }}
              >
                <StatusBar style="dark" />
                <View style={{ height: Constants.statusBarHeight }} />
                <ScreenStack screens={screens} />
              </NavigationContainer>
            </LetterImageStoreProvider>
            <LogoutWhenInactive active={active} />
          </SessionProvider>
        </GenAlertProvider>
        <OfflineNotice height={vh(5)} networkService={services.network} />
      </SocketProvider>
    </InactivityWatcher>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  splashImage: { width: vw(50), height: '100%' },
});
