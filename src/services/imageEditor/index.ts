import { manipulateToJpeg, type ImageEditorService } from './manipulate';

export type { EditedImage, ImageEditOptions, ImageEditorService, ImageResize } from './manipulate';

/** Phones: expo-image-manipulator saves the JPEG as a file whose address ends in ".jpg". */
export const imageEditor: ImageEditorService = { toJpeg: manipulateToJpeg };
