import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface EditedImage {
  /** Local address of the saved JPEG; it ends in ".jpg". */
  uri: string;
  width: number;
  height: number;
}

/** A resize names one side; the other follows in proportion. */
export type ImageResize = { width: number } | { height: number };

export interface ImageEditOptions {
  rotateDegrees?: number;
  resize?: ImageResize;
  /** 0 (strongest compression) to 1 (full quality). */
  compress?: number;
}

export interface ImageEditorService {
  /** Rotates, resizes and saves a JPEG file. */
  toJpeg(uri: string, options: ImageEditOptions): Promise<EditedImage>;
}

/** expo-image-manipulator; on phones the saved file's address ends in ".jpg". */
export async function manipulateToJpeg(
  uri: string,
  { rotateDegrees, resize, compress = 0.8 }: ImageEditOptions,
): Promise<EditedImage> {
  const context = ImageManipulator.manipulate(uri);
  if (rotateDegrees !== undefined) context.rotate(rotateDegrees);
  if (resize) context.resize(resize);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
