import type { CameraPermissionService } from '../camera';
import type { EditedImage, ImageEditOptions, ImageEditorService } from '../imageEditor';
import type { OrientationService } from '../orientation';
import type { ShareContent, ShareOutcome, ShareService } from '../share';

/** Records what was shared and answers as the parent did. */
export function createFakeShare(outcome: ShareOutcome | Error = 'shared') {
  const shared: ShareContent[] = [];
  const service: ShareService = {
    async share(content) {
      shared.push(content);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { service, shared };
}

export function createFakeOrientation() {
  const calls: string[] = [];
  const service: OrientationService = {
    async lockPortrait() {
      calls.push('portrait');
    },
    async unlock() {
      calls.push('unlock');
    },
  };
  return { service, calls };
}

/** "Edits" by returning a new file address that tells what was asked. */
export function createFakeImageEditor() {
  const edits: { uri: string; options: ImageEditOptions }[] = [];
  const service: ImageEditorService = {
    async toJpeg(uri, options): Promise<EditedImage> {
      edits.push({ uri, options });
      return { uri: `${uri}#edited-${edits.length}.jpg`, width: options.resizeWidth ?? 1000, height: 1000 };
    },
  };
  return { service, edits };
}

export function createFakeCameraPermission(granted = true) {
  const service: CameraPermissionService = { request: async () => granted };
  return { service };
}
