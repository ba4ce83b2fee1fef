import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A photo saved by the camera: its local address and its size in pixels. */
export interface TakenPicture {
  uri: string;
  width: number;
  height: number;
}

export interface TakePictureOptions {
  /** 0 (strongest compression) to 1. */
  quality: number;
  /** Whether to keep the EXIF data. */
  exif: boolean;
  /** Runs as soon as the frame has been taken, before the file is saved. */
  onCaptured(): void;
}

/** What a screen can ask of the camera picture it shows. */
export interface CameraHandle {
  /** Aspect ratios the preview can be asked for, as "W:H" texts with the longer side first. */
  supportedRatios(): Promise<string[]>;
  /** Takes one picture; resolves once it has been saved. */
  takePicture(options: TakePictureOptions): Promise<TakenPicture>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
}

export interface CameraPreviewProps {
  /** Aspect ratio asked of the preview, "W:H". */
  ratio: string;
  style?: StyleProp<ViewStyle>;
  /** The live picture is running. */
  onReady(): void;
  /** Set while the preview is on screen. */
  handleRef: Ref<CameraHandle | null>;
}

export interface CameraPermissionService {
  /** Asks for the camera when not yet granted; resolves to whether it may be used. */
  request(): Promise<boolean>;
}

/** The back camera: its permission and the view of its live picture. */
export interface CameraService {
  permission: CameraPermissionService;
  Preview: React.ComponentType<CameraPreviewProps>;
}
