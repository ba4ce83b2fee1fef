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

/**
 * Browsers: expo-camera draws the getUserMedia stream (the back camera where there is
 * one, any camera otherwise) filling its box, whatever ratio is asked, so no ratio is
 * offered. The frame is drawn into a canvas and saved as a JPEG data address.
 */
export const camera: CameraService = {
  permission: cameraPermission,
  Preview: makeCameraPreview({ ratios: async () => [], pictureOptions: { imageType: 'jpg' } }),
};
