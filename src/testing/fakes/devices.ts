import type { EditedImage, ImageEditOptions, ImageEditorService } from '../../services/imageEditor';
import type { DeviceOrientation, OrientationService } from '../../services/orientation';
import type { ShareContent, ShareOutcome, ShareService } from '../../services/share';
import { Listeners } from './emitter';

/**
 * Records what was shared. Each share waits until the test answers it (`answer`), or
 * answers at once as set (`outcome`).
 */
export function createFakeShare(outcome?: ShareOutcome | Error) {
  const shared: ShareContent[] = [];
  const waiting: Array<{ resolve(outcome: ShareOutcome): void; reject(error: Error): void }> = [];
  const service: ShareService = {
    share(content) {
      shared.push(content);
      if (outcome instanceof Error) return Promise.reject(outcome);
      if (outcome) return Promise.resolve(outcome);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
  };
  return {
    service,
    shared,
    /** Answers the oldest share still open. */
    answer(result: ShareOutcome | Error) {
      const next = waiting.shift();
      if (!next) throw new Error('no share is open');
      if (result instanceof Error) next.reject(result);
      else next.resolve(result);
    },
  };
}

/** Keeps every call; the device is held as `turn` last said. */
export function createFakeOrientation(start: DeviceOrientation = 'portrait-up') {
  const calls: string[] = [];
  const listeners = new Listeners<DeviceOrientation>();
  let held = start;
  let failing: string | null = null;
  const step = async (name: string) => {
    calls.push(name);
    if (failing === name.split(':')[0]) throw new Error(`${name} failed`);
  };
  const service: OrientationService = {
    lockPortrait: () => step('portrait'),
    unlock: () => step('unlock'),
    hold: (orientation) => step(`hold:${orientation}`),
    async current() {
      await step('current');
      return held;
    },
    subscribe: (listener) => listeners.add(listener),
  };
  return {
    service,
    calls,
    listeners,
    /** The device turns. */
    turn(next: DeviceOrientation) {
      held = next;
      listeners.emit(next);
    },
    /** Makes one kind of call fail from now on ("portrait", "unlock", "hold", "current"). */
    failOn(name: string | null) {
      failing = name;
    },
  };
}

/** "Edits" by returning a new file address that tells what was asked. */
export function createFakeImageEditor() {
  const edits: { uri: string; options: ImageEditOptions }[] = [];
  let failure: Error | null = null;
  const service: ImageEditorService = {
    async toJpeg(uri, options): Promise<EditedImage> {
      edits.push({ uri, options });
      if (failure) throw failure;
      const size = options.resize ?? { width: 1000 };
      return {
        uri: `${uri}#edited-${edits.length}.jpg`,
        width: 'width' in size ? size.width : 480,
        height: 'height' in size ? size.height : 480,
      };
    },
  };
  return {
    service,
    edits,
    fail(error: Error | null) {
      failure = error;
    },
  };
}
