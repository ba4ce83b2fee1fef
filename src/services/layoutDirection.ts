import { I18nManager } from 'react-native';
import { reloadAppAsync } from 'expo';

export interface LayoutDirectionService {
  isRTL(): boolean;
  /** Forces left-to-right from the next start on. */
  forceLTR(): void;
  reloadApp(): Promise<void>;
}

export const layoutDirection: LayoutDirectionService = {
  isRTL: () => I18nManager.isRTL,
  forceLTR() {
    I18nManager.forceRTL(false);
    I18nManager.allowRTL(false);
  },
  async reloadApp() {
    await reloadAppAsync('layout direction changed');
  },
};
