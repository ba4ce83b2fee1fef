import React, { useImperativeHandle } from 'react';
import { View } from 'react-native';
import type {
  CameraHandle,
  CameraPreviewProps,
  CameraService,
  TakePictureOptions,
  TakenPicture,
} from '../../services/camera/types';

/** One capture asked of the fake camera; the test decides when the frame is taken and saved. */
export interface PendingCapture {
  options: TakePictureOptions;
  /** The frame is taken (the `onCaptured` moment). */
  capture(): void;
  /** The file is saved. */
  save(picture: TakenPicture): void;
  fail(error?: Error): void;
}

/**
 * A camera for tests: the permission answers as set, the preview on screen is
 * reachable through `mounted`, and every capture waits for the test.
 */
export function createFakeCamera(options: { granted?: boolean | Error; ratios?: string[] | Error } = {}) {
  const state = {
    granted: options.granted ?? true,
    ratios: options.ratios ?? [],
    permissionRequests: 0,
    mounted: null as CameraPreviewProps | null,
    mounts: 0,
    calls: [] as string[],
    captures: [] as PendingCapture[],
  };

  const handle: CameraHandle = {
    async supportedRatios() {
      state.calls.push('ratios');
      if (state.ratios instanceof Error) throw state.ratios;
      return state.ratios;
    },
    takePicture(takeOptions) {
      state.calls.push('takePicture');
      return new Promise<TakenPicture>((resolve, reject) => {
        let captured = false;
        state.captures.push({
          options: takeOptions,
          capture() {
            if (captured) return;
            captured = true;
            takeOptions.onCaptured();
          },
          save(picture) {
            this.capture();
            resolve(picture);
          },
          fail(error = new Error('capture failed')) {
            reject(error);
          },
        });
      });
    },
    async pausePreview() {
      state.calls.push('pause');
    },
    async resumePreview() {
      state.calls.push('resume');
    },
  };

  function Preview(props: CameraPreviewProps) {
    const { handleRef, style } = props;
    state.mounted = props;
    useImperativeHandle(handleRef, () => handle, []);
    React.useEffect(() => {
      state.mounts += 1;
      return () => {
        state.mounted = null;
      };
    }, []);
    return <View testID="camera-preview" style={style} />;
  }

  const service: CameraService = {
    permission: {
      async request() {
        state.permissionRequests += 1;
        if (state.granted instanceof Error) throw state.granted;
        return state.granted;
      },
    },
    Preview,
  };

  return {
    service,
    state,
    /** The live picture reports itself ready. */
    ready() {
      if (!state.mounted) throw new Error('no camera preview on screen');
      state.mounted.onReady();
    },
    lastCapture(): PendingCapture {
      const last = state.captures[state.captures.length - 1];
      if (!last) throw new Error('no capture was asked for');
      return last;
    },
  };
}

export type FakeCamera = ReturnType<typeof createFakeCamera>;
