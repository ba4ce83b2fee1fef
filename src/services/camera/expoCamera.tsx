import React, { useImperativeHandle, useRef } from 'react';
import { Camera, CameraView, type CameraCapturedPicture, type CameraPictureOptions } from 'expo-camera';
import type { CameraHandle, CameraPermissionService, CameraPreviewProps, TakenPicture } from './types';

/** A saved report that never comes must not hold the shutter for ever. */
export const SAVE_TIMEOUT_MS = 15000;

// expo-camera's web implementation uses getUserMedia, so the same code serves browsers.
export const cameraPermission: CameraPermissionService = {
  async request() {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    const asked = await Camera.requestCameraPermissionsAsync();
    return asked.granted;
  },
};

interface PlatformSettings {
  /** The preview ratios of this platform's camera view, given its picture sizes. */
  ratios(view: CameraView): Promise<string[]>;
  /** Extra capture options (the web needs JPEG asked for by name). */
  pictureOptions: Partial<CameraPictureOptions>;
}

function toTaken(picture: CameraCapturedPicture): TakenPicture {
  return { uri: picture.uri, width: picture.width, height: picture.height };
}

/**
 * expo-camera's view of the back camera. The capture resolves the promise of
 * `takePictureAsync` once the frame is taken and reports the saved file apart, so
 * the caller can pause the live picture in between.
 */
export function makeCameraPreview(settings: PlatformSettings) {
  return function CameraPreview({ ratio, style, onReady, handleRef }: CameraPreviewProps) {
    const view = useRef<CameraView>(null);

    useImperativeHandle(
      handleRef,
      (): CameraHandle => ({
        async supportedRatios() {
          return view.current ? settings.ratios(view.current) : [];
        },
        async takePicture({ quality, exif, onCaptured }) {
          const camera = view.current;
          if (!camera) throw new Error('The camera is not on screen');
          let report!: (picture: TakenPicture) => void;
          const saved = new Promise<TakenPicture>((resolve) => (report = resolve));
          await camera.takePictureAsync({
            ...settings.pictureOptions,
            quality,
            exif,
            skipProcessing: false,
            shutterSound: false,
            onPictureSaved: (picture) => report(toTaken(picture)),
          });
          onCaptured();
          let timer: ReturnType<typeof setTimeout> | undefined;
          const late = new Promise<never>((_resolve, reject) => {
            timer = setTimeout(() => reject(new Error('The picture was not saved')), SAVE_TIMEOUT_MS);
          });
          try {
            return await Promise.race([saved, late]);
          } finally {
            clearTimeout(timer);
          }
        },
        async pausePreview() {
          await view.current?.pausePreview();
        },
        async resumePreview() {
          await view.current?.resumePreview();
        },
      }),
      [],
    );

    return (
      <CameraView
        ref={view}
        facing="back"
        ratio={ratio === '4:3' || ratio === '16:9' || ratio === '1:1' ? ratio : undefined}
        style={style}
        onCameraReady={onReady}
        animateShutter={false}
      />
    );
  };
}
