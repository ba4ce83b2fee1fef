import { manipulateToJpeg, type ImageEditorService } from './manipulate';

export type { EditedImage, ImageEditOptions, ImageEditorService, ImageResize } from './manipulate';

/** The name the saved photo goes by; the upload types a file by its name's extension. */
export const WEB_PHOTO_NAME = 'photo.jpg';

let lastSaved: string | null = null;

/**
 * Browsers: expo-image-manipulator draws on a canvas and saves a JPEG blob behind an
 * object address ("blob:…"). The address gets the file's name as its fragment, which
 * loading it ignores, so it ends in ".jpg" like a phone's file. Only the latest photo
 * is kept; the one before is let go.
 */
export const imageEditor: ImageEditorService = {
  async toJpeg(uri, options) {
    const saved = await manipulateToJpeg(uri, options);
    if (lastSaved && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(lastSaved);
    lastSaved = saved.uri;
    return { ...saved, uri: `${saved.uri}#${WEB_PHOTO_NAME}` };
  },
};
