import * as SplashScreen from 'expo-splash-screen';

export interface SplashService {
  keepUp(): Promise<void>;
  hide(): Promise<void>;
}

export const splash: SplashService = {
  async keepUp() {
    await SplashScreen.preventAutoHideAsync();
  },
  async hide() {
    await SplashScreen.hideAsync();
  },
};
