import { Dimensions } from 'react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import { imageEditor, WEB_PHOTO_NAME } from './imageEditor/index.web';
import { orientation } from './orientation.web';

jest.mock('expo-image-manipulator', () => {
  let count = 0;
  const resized: unknown[] = [];
  return {
    SaveFormat: { JPEG: 'jpeg' },
    resized,
    ImageManipulator: {
      manipulate: jest.fn(() => ({
        rotate: jest.fn(),
        resize: jest.fn((size: unknown) => resized.push(size)),
        renderAsync: async () => ({
          saveAsync: async () => {
            count += 1;
            return { uri: `blob:http://app.test/photo-${count}`, width: 640, height: 480 };
          },
        }),
      })),
    },
  };
});

describe('the image editor in the browser', () => {
  it('names the saved JPEG so that its address ends in ".jpg", and lets the previous photo go', async () => {
    const revoke = jest.fn();
    Object.assign(URL, { revokeObjectURL: revoke });
    const first = await imageEditor.toJpeg('data:image/jpeg;base64,AAAA', { resize: { width: 640 }, compress: 1 });
    expect(first).toEqual({ uri: `blob:http://app.test/photo-1#${WEB_PHOTO_NAME}`, width: 640, height: 480 });
    expect(first.uri.endsWith('.jpg')).toBe(true);
    expect(revoke).not.toHaveBeenCalled();
    await imageEditor.toJpeg('data:image/jpeg;base64,BBBB', { resize: { height: 640 }, compress: 1 });
    expect(revoke).toHaveBeenCalledWith('blob:http://app.test/photo-1');
    expect(ImageManipulator.manipulate).toHaveBeenCalledTimes(2);
    expect(jest.requireMock('expo-image-manipulator').resized).toEqual([{ width: 640 }, { height: 640 }]);
  });
});

describe('the orientation in the browser', () => {
  const upright = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: upright }));

  it('does nothing when locked and reads the window’s shape', async () => {
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
    await expect(orientation.hold('landscape-left')).resolves.toBeUndefined();
    await expect(orientation.unlock()).resolves.toBeUndefined();
    Dimensions.set({ window: { ...upright, width: 390, height: 844 } });
    await expect(orientation.current()).resolves.toBe('portrait-up');
    Dimensions.set({ window: { ...upright, width: 844, height: 390 } });
    await expect(orientation.current()).resolves.not.toBe('portrait-up');
  });

  it('reports a turn of the window until told to stop', () => {
    const heard: string[] = [];
    const stop = orientation.subscribe((next) => heard.push(next));
    Dimensions.set({ window: { ...upright, width: 844, height: 390 } });
    Dimensions.set({ window: { ...upright, width: 390, height: 844 } });
    stop();
    Dimensions.set({ window: { ...upright, width: 844, height: 390 } });
    expect(heard).toEqual(['landscape-left', 'portrait-up']);
  });
});
