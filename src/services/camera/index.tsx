import { Platform } from 'react-native';
import type { CameraView } from 'expo-camera';
import { cameraPermission, makeCameraPreview } from './expoCamera';
import type { CameraService } from './types';

export type {
  CameraHandle,
  CameraPermissionService,
  CameraPreviewProps,
  CameraService,
  TakePictureOptions,
  TakenPicture,
} from './types';

/** The ratios the preview of expo-camera takes (Android; iOS fills the view whatever it is asked). */
const PREVIEW_RATIOS = ['4:3', '16:9', '1:1'];

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/** "4032x3024" gives "4:3": the picture sizes of the camera, as the preview ratios they fit. */
export function ratiosOfSizes(sizes: readonly string[]): string[] {
  const ratios: string[] = [];
  for (const size of sizes) {
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (!match) continue;
    const long = Math.max(Number(match[1]), Number(match[2]));
    const short = Math.min(Number(match[1]), Number(match[2]));
    if (short === 0) continue;
    const divisor = greatestCommonDivisor(long, short);
    const ratio = `${long / divisor}:${short / divisor}`;
    if (PREVIEW_RATIOS.includes(ratio) && !ratios.includes(ratio)) ratios.push(ratio);
  }
  return ratios;
}

async function phoneRatios(view: CameraView): Promise<string[]> {
  if (Platform.OS !== 'android') return [];
  return ratiosOfSizes(await view.getAvailablePictureSizesAsync());
}

export const camera: CameraService = {
  permission: cameraPermission,
  Preview: makeCameraPreview({ ratios: phoneRatios, pictureOptions: {} }),
};
