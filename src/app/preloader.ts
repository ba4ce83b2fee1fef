import { logger } from '../logger';
import type { FontMap, FontService } from '../services/fonts';
import type { AssetService, PreloadEntry } from '../services/assets';

/** What one screen draws at once: the app's fonts (for its texts) and some pictures. */
export interface ScreenAssets {
  fonts: boolean;
  assets: readonly PreloadEntry[];
}

/**
 * Loads the fonts and the preload list once, and lets each screen wait for what it draws alone.
 * Every file is asked for once: a screen that needs an entry the list has started waits for that
 * same load, and one it has not reached yet is started at once.
 */
export class Preloader {
  private fontsLoad: Promise<void> | undefined;
  private readonly loads = new Map<PreloadEntry, Promise<void>>();
  private readonly loaded = new Set<PreloadEntry>();
  private fontsDone = false;
  private everything: Promise<void> | undefined;
  private firstScreenDrawn!: () => void;
  /** Resolves once the first screen has been drawn (see `screenDrawn`). */
  readonly firstScreen = new Promise<void>((resolve) => {
    this.firstScreenDrawn = resolve;
  });

  constructor(
    private readonly services: { fonts: FontService; assets: AssetService },
    private readonly fontMap: FontMap,
    private readonly entries: readonly PreloadEntry[],
  ) {}

  /**
   * The fonts, registered all at once. A font that cannot be registered leaves the system font
   * rather than a child stuck before a screen for ever.
   */
  private fonts(): Promise<void> {
    this.fontsLoad ??= this.services.fonts.register(this.fontMap).then(
      () => {
        this.fontsDone = true;
      },
      (error: unknown) => {
        this.fontsDone = true;
        logger.error('the fonts could not be registered; going on with the system font', error);
      },
    );
    return this.fontsLoad;
  }

  /** One entry, asked for once however many wait for it. */
  private load(entry: PreloadEntry): Promise<void> {
    let load = this.loads.get(entry);
    if (!load) {
      load = this.services.assets.preload(entry).then(() => {
        this.loaded.add(entry);
      });
      this.loads.set(entry, load);
    }
    return load;
  }

  /**
   * The whole list, in its order: the fonts first (waiting for all), then every entry at once. The
   * first failing entry ends the wait; that file loads when a screen uses it.
   */
  loadEverything(): Promise<void> {
    this.everything ??= (async () => {
      await this.fonts();
      try {
        await Promise.all(this.entries.map((entry) => this.load(entry)));
      } catch (error) {
        // The first failure ends the wait; that file loads when a screen uses it.
        logger.warn('a preload entry could not be loaded', error);
      }
    })();
    return this.everything;
  }

  /** Told by each screen once it is on the screen. */
  screenDrawn(): void {
    this.firstScreenDrawn();
  }

  /** Whether a screen's fonts and pictures are all there already. */
  isReady(needs: ScreenAssets): boolean {
    return (!needs.fonts || this.fontsDone) && needs.assets.every((entry) => this.loaded.has(entry));
  }

  /**
   * Resolves once a screen's fonts and pictures are there, whatever the rest of the list is doing.
   * A picture that cannot be loaded does not hold the screen back (it loads when drawn).
   */
  async whenReady(needs: ScreenAssets): Promise<void> {
    await Promise.all([
      needs.fonts ? this.fonts() : undefined,
      ...needs.assets.map((entry) =>
        this.load(entry).catch((error: unknown) => logger.warn('a picture of the screen could not be loaded', error)),
      ),
    ]);
  }
}
