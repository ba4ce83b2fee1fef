import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { GenAlertProvider } from '../../components/GenAlert';
import type { PhotoEntry } from '@mosolet/contract';
import { LetterImageStore, LetterImageStoreProvider } from '../../store';
import { FakeImageCache } from '../../testing/fakes/imageCache';
import { createFakeCamera, type FakeCamera } from '../../testing/fakes/camera';
import { createFakeImageEditor, createFakeOrientation } from '../../testing/fakes/devices';
import { createFakeSounds } from '../../testing/fakes/sound';
import { FakeNavigation } from '../../testing/navigation';
import { assetPath } from '../../testing/assets';
import CameraPage, { CAMERA_REFUSED, CAPTURE_FAILED } from './index';
import { settle } from '../../testing/settle';
import { AppServicesProvider } from '../../services/appServices';
import { createFakeAppServices } from '../../testing/appServices';

const PHOTO: PhotoEntry = { id: 'p', imagePath: '/files/images/p.jpg', imageStatus: 'PENDING', isNewResponse: 0 };
const TALL = { uri: 'file:///cache/shot.jpg', width: 3024, height: 4032 };

function renderCamera({ granted = true as boolean | Error, ratios = [] as string[] | Error, photos = 0 } = {}) {
  const store = new LetterImageStore({ imageCache: new FakeImageCache() });
  store.galleryImageDetails = Array.from({ length: photos }, () => PHOTO);
  const camera = createFakeCamera({ granted, ratios });
  const orientation = createFakeOrientation();
  const editor = createFakeImageEditor();
  const sounds = createFakeSounds();
  const nav = new FakeNavigation();
  const view = render(
    <AppServicesProvider
      value={createFakeAppServices({
        camera: camera.service,
        orientation: orientation.service,
        imageEditor: editor.service,
        createSound: sounds.create,
      })}
    >
      <GenAlertProvider>
        <LetterImageStoreProvider store={store}>
          <CameraPage navigation={nav} />
        </LetterImageStoreProvider>
      </GenAlertProvider>
    </AppServicesProvider>,
  );
  return { store, camera, orientation, editor, sounds, nav, view };
}

async function readyCamera(camera: FakeCamera) {
  await settle();
  act(() => camera.ready());
  await settle();
}

const shutter = () => screen.getByLabelText('צלם');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the camera page, when first shown', () => {
  it('frees the orientation, then asks for the camera; the shutter comes with the ready report', async () => {
    const { camera, orientation } = renderCamera();
    expect(screen.queryByLabelText('צלם')).toBeNull();
    await settle();
    expect(orientation.calls).toEqual(['unlock']);
    expect(camera.state.permissionRequests).toBe(1);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    act(() => camera.ready());
    expect(shutter()).toBeTruthy();
  });

  it('asks the preview for the ratio closest to the screen, once, with its margin', async () => {
    const { camera } = renderCamera({ ratios: ['4:3', '16:9', '1:1'] });
    await readyCamera(camera);
    const { width, height } = Dimensions.get('window');
    const expected = Math.floor((height - (16 / 9) * width) / 2) / 2;
    expect(camera.state.mounted?.ratio).toBe('16:9');
    expect(StyleSheet.flatten(camera.state.mounted?.style)).toMatchObject({
      marginTop: expected,
      marginBottom: expected,
    });
    act(() => camera.ready());
    await settle();
    expect(camera.state.calls.filter((call) => call === 'ratios')).toHaveLength(1);
  });

  it.each([
    ['no ratios', []],
    ['a failing question', new Error('no ratios')],
  ])('with %s the preview keeps 4:3 and no margin, and the shutter works', async (_case, ratios) => {
    const { camera } = renderCamera({ ratios });
    await readyCamera(camera);
    expect(camera.state.mounted?.ratio).toBe('4:3');
    expect(StyleSheet.flatten(camera.state.mounted?.style)).toMatchObject({ marginTop: 0, marginBottom: 0 });
    fireEvent.press(shutter());
    await settle();
    expect(camera.state.captures).toHaveLength(1);
  });

  it('a failing permission request leaves the page going with the live picture', async () => {
    const { camera, nav } = renderCamera({ granted: new Error('no answer') });
    await readyCamera(camera);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(nav.moves).toEqual([]);
  });

  it('raises the store camera flag while shown, and lowers it when covered', async () => {
    const { store, nav } = renderCamera();
    await settle();
    expect(store.atCameraPage).toBe(true);
    act(() => nav.blur());
    expect(store.atCameraPage).toBe(false);
  });
});

describe('refused camera access', () => {
  it.each([
    ['a letter without photos goes back to its animation page', 0, 'letter-picture'],
    ['a letter with photos goes back to its gallery', 2, 'letter-gallery'],
  ])('%s, under the popup', async (_case, photos, route) => {
    const { nav, store } = renderCamera({ granted: false, photos });
    await settle();
    expect(nav.moves).toEqual([route]);
    expect(store.countPath).toBe(photos);
    expect(screen.getByText(CAMERA_REFUSED)).toBeTruthy();
    expect(screen.getByText('סגור')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });
});

describe('a photo', () => {
  it('goes through its steps in order and opens the confirm page with the scaled photo', async () => {
    const { camera, orientation, editor, sounds, store, nav } = renderCamera();
    await readyCamera(camera);
    act(() => orientation.turn('landscape-left'));
    orientation.calls.length = 0;
    fireEvent.press(shutter());
    await settle();
    expect(sounds.made.map((sound) => assetPath(sound.sources[0]))).toEqual(['assets/letterAudio/cameraSound.mp3']);
    expect(orientation.calls).toEqual(['current']);
    const capture = camera.lastCapture();
    expect(capture.options).toMatchObject({ quality: 0, exif: false });
    const cameraCalls = () => camera.state.calls.filter((call) => call !== 'ratios');
    capture.capture();
    expect(cameraCalls()).toEqual(['takePicture', 'pause']);
    await act(async () => capture.save({ uri: 'file:///cache/wide.jpg', width: 4032, height: 3024 }));
    expect(orientation.calls).toEqual(['current', 'hold:landscape-left', 'portrait']);
    expect(cameraCalls()).toEqual(['takePicture', 'pause', 'resume']);
    expect(editor.edits).toEqual([
      { uri: 'file:///cache/wide.jpg', options: { rotateDegrees: 0, resize: { width: 640 }, compress: 1 } },
    ]);
    expect(store.urlFromCamera).toBe('file:///cache/wide.jpg#edited-1.jpg');
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(nav.moves).toEqual(['confirm-image']);
  });

  it('taken upright comes out 640 pixels high', async () => {
    const { camera, editor } = renderCamera();
    await readyCamera(camera);
    fireEvent.press(shutter());
    await settle();
    await act(async () => camera.lastCapture().save(TALL));
    expect(editor.edits[0].options.resize).toEqual({ height: 640 });
  });

  it('two quick presses take one photo', async () => {
    const { camera, sounds } = renderCamera();
    await readyCamera(camera);
    fireEvent.press(shutter());
    fireEvent.press(shutter());
    await settle();
    fireEvent.press(shutter());
    await settle();
    expect(camera.state.captures).toHaveLength(1);
    expect(sounds.made).toHaveLength(1);
  });

  it.each([
    ['the capture', (c: FakeCamera) => c.lastCapture().fail()],
    ['the scaling', (c: FakeCamera) => c.lastCapture().save(TALL)],
  ])('a failure of %s plays the oops sound, shows its toast and lets the child try again', async (step, fail) => {
    const { camera, editor, sounds, nav } = renderCamera();
    if (step === 'the scaling') editor.fail(new Error('no space'));
    await readyCamera(camera);
    fireEvent.press(shutter());
    await settle();
    await act(async () => fail(camera));
    expect(sounds.made.map((sound) => assetPath(sound.sources[0]))).toEqual([
      'assets/letterAudio/cameraSound.mp3',
      'assets/letterAudio/oops-problem.mp3',
    ]);
    expect(screen.getByText(CAPTURE_FAILED)).toBeTruthy();
    expect(screen.queryByText('סגור')).toBeNull();
    expect(nav.moves).toEqual([]);
    editor.fail(null);
    fireEvent.press(shutter());
    await settle();
    await act(async () => camera.lastCapture().save(TALL));
    expect(nav.moves).toEqual(['confirm-image']);
  });

  it('a capture that ends after the page was left changes nothing and leaves the app upright', async () => {
    const errors = jest.spyOn(console, 'error');
    const { camera, orientation, store, nav, view } = renderCamera();
    await readyCamera(camera);
    act(() => orientation.turn('landscape-right'));
    fireEvent.press(shutter());
    await settle();
    camera.lastCapture().capture();
    view.unmount();
    orientation.calls.length = 0;
    await act(async () => camera.lastCapture().save(TALL));
    expect(store.urlFromCamera).toBeUndefined();
    expect(nav.moves).toEqual([]);
    expect(orientation.calls[orientation.calls.length - 1]).toBe('portrait');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('leaving and coming back', () => {
  it('regaining focus replaces the page with a fresh camera page and frees the orientation', async () => {
    const { camera, orientation, nav } = renderCamera();
    await readyCamera(camera);
    act(() => nav.blur());
    expect(screen.queryByLabelText('צלם')).toBeNull();
    orientation.calls.length = 0;
    act(() => nav.focus());
    expect(nav.moves).toEqual(['replace:camera']);
    await settle();
    expect(orientation.calls).toEqual(['unlock']);
  });

  it('the first showing is not a return and replaces nothing', async () => {
    const { nav } = renderCamera();
    act(() => nav.focus());
    await settle();
    expect(nav.moves).toEqual([]);
  });

  it('the back button is let through and the app is brought upright', async () => {
    const { orientation, nav } = renderCamera();
    await settle();
    expect(nav.remove('GO_BACK')).toBe(false);
    expect(orientation.calls[orientation.calls.length - 1]).toBe('portrait');
  });

  it('the shutter follows the device: low in the middle upright, at the side otherwise', async () => {
    const { camera, orientation } = renderCamera();
    await readyCamera(camera);
    const { width, height } = Dimensions.get('window');
    expect(StyleSheet.flatten(shutter().props.style)).toMatchObject({
      width: width / 5,
      top: height * 0.8,
      left: width * 0.4,
    });
    act(() => orientation.turn('landscape-left'));
    expect(StyleSheet.flatten(shutter().props.style)).toMatchObject({
      width: height / 5,
      top: width * 0.2,
      left: width * 0.85,
    });
  });
});
