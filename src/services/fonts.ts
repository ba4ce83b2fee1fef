import * as Font from 'expo-font';

export type FontMap = Record<string, number>;

export interface FontService {
  /** Registers every family at once and waits for all. */
  register(fonts: FontMap): Promise<void>;
}

export const fonts: FontService = {
  async register(map) {
    await Font.loadAsync(map);
  },
};
