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
import { appState as defaultAppState, type AppStateService } from '../services/appState';
import { InactivityWatcher } from './guards/InactivityWatcher';
import { INACTIVITY_MS, useActivityFlags } from './guards/useActivityFlags';
import { LogoutWhenInactive } from './guards/LogoutWhenInactive';
import { OfflineNotice } from './guards/OfflineNotice';
import { SocketProvider } from './SocketProvider';
import { ScreenStack } from './routes';
import { navigationRef } from './navigation';
import { useDeepLinks } from './useDeepLinks';
import { appFonts } from './fonts';
import { preloadList } from './preloadList';
import { defaultStartupServices, loadEverything, splashAndDirection, type StartupServices } from './startup';

interface Props {
  services?: StartupServices;
  appStateService?: AppStateService;
}

export default function App({ services = defaultStartupServices, appStateService = defaultAppState }: Props) {
  const [drawnOnce, setDrawnOnce] = useState(false);
  const [ready, setReady] = useState(false);
  const loadingStarted = useRef(false);
  const reloadScheduled = useRef(false);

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
    loadEverything(services, appFonts, preloadList).then(() => setReady(true));
  }, [drawnOnce, services]);

  if (!ready) return <SplashImage />;
  return <RunningApp appStateService={appStateService} />;
}

function SplashImage() {
  return (
    <View style={styles.splash} testID="splash-image">
      <Image source={require('../../assets/splash1.png')} style={styles.splashImage} resizeMode="contain" />
    </View>
  );
}

function RunningApp({ appStateService }: { appStateService: AppStateService }) {
  const { active, onInactivity } = useActivityFlags(appStateService);
  const { onNavigationReady } = useDeepLinks();

  return (
    <InactivityWatcher isActive={active} timeForInactivity={INACTIVITY_MS} onAction={onInactivity} style={styles.fill}>
      <SocketProvider>
        <GenAlertProvider>
          <SessionProvider cookieName={SESSION_COOKIE} logoutOnUnauthorized>
            <LetterImageStoreProvider>
              <NavigationContainer ref={navigationRef} onReady={onNavigationReady}>
                <StatusBar style="dark" />
                <View style={{ height: Constants.statusBarHeight }} />
                <ScreenStack />
              </NavigationContainer>
            </LetterImageStoreProvider>
            <LogoutWhenInactive active={active} />
          </SessionProvider>
        </GenAlertProvider>
        <OfflineNotice height={vh(5)} />
      </SocketProvider>
    </InactivityWatcher>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  splashImage: { width: vw(50), height: '100%' },
});
