import { Camera } from 'expo-camera';

export { CameraView } from 'expo-camera';

export interface CameraPermissionService {
  /** Asks for the camera when not yet granted; resolves to whether it may be used. */
  request(): Promise<boolean>;
}

// expo-camera's web implementation uses getUserMedia, so the same code serves browsers.
export const cameraPermission: CameraPermissionService = {
  async request() {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    const asked = await Camera.requestCameraPermissionsAsync();
    return asked.granted;
  },
};
