import { Camera, PermissionStatus } from 'expo-camera';
import { makeCameraPreview } from './expoCamera';
import type { CameraPermissionService, CameraService } from './types';

export type {
  CameraHandle,
  CameraPermissionService,
  CameraPreviewProps,
  CameraService,
  TakePictureOptions,
  TakenPicture,
} from './types';

/** A camera the browser has refused stays refused: it asks no more, so neither do we. */
export const webCameraPermission: CameraPermissionService = {
  async request() {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    if (current.status === PermissionStatus.DENIED) return false;
    const asked = await Camera.requestCameraPermissionsAsync();
    return asked.granted;
  },
};

/**
 * Browsers: expo-camera draws the getUserMedia stream (the back camera where there is
 * one, any camera otherwise) filling its box, whatever ratio is asked, so no ratio is
 * offered. The frame is drawn into a canvas and saved as a JPEG data address.
 */
export const camera: CameraService = {
  permission: webCameraPermission,
  Preview: makeCameraPreview({ ratios: async () => [], pictureOptions: { imageType: 'jpg' } }),
};
