import React, { createRef } from 'react';
import { act, render } from '@testing-library/react-native';
import type { CameraPictureOptions } from 'expo-camera';
import { makeCameraPreview, SAVE_TIMEOUT_MS } from './expoCamera';
import { Camera, PermissionStatus } from 'expo-camera';
import { ratiosOfSizes } from './index';
import { webCameraPermission } from './index.web';
import type { CameraHandle } from './types';

const mockPicture = { uri: 'file:///cache/Camera/1.jpg', width: 3024, height: 4032, format: 'jpg' as const };
const mockTaken: Array<{ options: CameraPictureOptions; save(): void }> = [];
let mockCapturesAtOnce = false;

// expo-camera's view, as it reports: the capture resolves at once when a saved report is asked for.
jest.mock('expo-camera', () => {
  const ReactLib = jest.requireActual('react');
  class CameraView extends ReactLib.Component {
    async takePictureAsync(options: CameraPictureOptions) {
      const save = () => options.onPictureSaved?.(mockPicture);
      mockTaken.push({ options, save });
      if (mockCapturesAtOnce) save();
      return undefined;
    }
    async pausePreview() {}
    async resumePreview() {}
    async getAvailablePictureSizesAsync() {
      return [];
    }
    render() {
      return null;
    }
  }
  return {
    CameraView,
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    Camera: {
      getCameraPermissionsAsync: jest.fn(),
      requestCameraPermissionsAsync: jest.fn(),
    },
  };
});

function renderPreview() {
  const handle = createRef<CameraHandle | null>();
  const Preview = makeCameraPreview({ ratios: async () => ['4:3'], pictureOptions: { imageType: 'jpg' } });
  render(<Preview ratio="16:9" onReady={() => undefined} handleRef={handle} />);
  if (!handle.current) throw new Error('no camera handle');
  return handle.current;
}

beforeEach(() => {
  mockTaken.length = 0;
  mockCapturesAtOnce = false;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the camera preview', () => {
  it.each([
    ['the saved report comes later (phones)', false],
    ['the saved report comes with the capture (browsers)', true],
  ])('reports the capture before the photo is handed over, when %s', async (_case, atOnce) => {
    mockCapturesAtOnce = atOnce;
    const camera = renderPreview();
    const steps: string[] = [];
    let result: unknown;
    await act(async () => {
      void camera.takePicture({ quality: 0, exif: false, onCaptured: () => steps.push('captured') }).then((photo) => {
        steps.push('saved');
        result = photo;
      });
    });
    if (!atOnce) {
      expect(steps).toEqual(['captured']);
      await act(async () => mockTaken[0].save());
    }
    expect(steps).toEqual(['captured', 'saved']);
    expect(result).toEqual({ uri: mockPicture.uri, width: mockPicture.width, height: mockPicture.height });
    expect(mockTaken[0].options).toMatchObject({
      quality: 0,
      exif: false,
      skipProcessing: false,
      imageType: 'jpg',
    });
  });

  it('gives up on a saved report that never comes', async () => {
    const camera = renderPreview();
    let failure: unknown;
    await act(async () => {
      camera.takePicture({ quality: 0, exif: false, onCaptured: () => undefined }).catch((error) => (failure = error));
    });
    await act(async () => jest.advanceTimersByTime(SAVE_TIMEOUT_MS));
    expect(failure).toBeInstanceOf(Error);
  });

  it('asks the platform for its ratios', async () => {
    await expect(renderPreview().supportedRatios()).resolves.toEqual(['4:3']);
  });
});

describe('the ratios of the camera’s picture sizes', () => {
  it('reduces sizes to the ratios the preview takes, longer side first, each once, in the camera’s order', () => {
    expect(
      ratiosOfSizes(['1920x1080', '4032x3024', '1280x720', '3000x3000', '4000x1800', '3024x4032', 'High']),
    ).toEqual(['16:9', '4:3', '1:1']);
  });
});

describe('the camera permission in the browser', () => {
  const { GRANTED, DENIED, UNDETERMINED } = PermissionStatus;
  const answer = (status: PermissionStatus) => ({
    status,
    granted: status === GRANTED,
    expires: 'never' as const,
    canAskAgain: true,
  });

  it.each([
    ['already granted: yes, without asking', GRANTED, null, true],
    ['refused before: no, without asking again', DENIED, null, false],
    ['not yet decided, then granted', UNDETERMINED, GRANTED, true],
    ['not yet decided, then refused', UNDETERMINED, DENIED, false],
  ])('%s', async (_case, current, asked, granted) => {
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(answer(current));
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(answer(asked ?? GRANTED));
    await expect(webCameraPermission.request()).resolves.toBe(granted);
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    jest.mocked(Camera.requestCameraPermissionsAsync).mockClear();
  });
});
