import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface EditedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageEditOptions {
  rotateDegrees?: number;
  resizeWidth?: number;
  /** 0 to 1. */
  compress?: number;
}

export interface ImageEditorService {
  /** Rotates, resizes and saves a JPEG file. */
  toJpeg(uri: string, options: ImageEditOptions): Promise<EditedImage>;
}

export const imageEditor: ImageEditorService = {
  async toJpeg(uri, { rotateDegrees, resizeWidth, compress = 0.8 }) {
    const context = ImageManipulator.manipulate(uri);
    if (rotateDegrees) context.rotate(rotateDegrees);
    if (resizeWidth) context.resize({ width: resizeWidth });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
};
