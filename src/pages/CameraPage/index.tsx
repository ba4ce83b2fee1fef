import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { FocusNavigation, RemovableNavigation } from '../../navigation/screenNavigation';
import { useGenAlert } from '../../components/GenAlert';
import { playAudio } from '../../services/sound';
import { useSafeState } from '../../components/useSafeState';
import type { CameraHandle } from '../../services/camera';
import type { DeviceOrientation } from '../../services/orientation';
import { useAppServices } from '../../services/appServices';
import { useLetterImageStoreContext } from '../../store';
import { chooseRatio, previewMargin, resizeFor } from './framing';
import { palette } from '../../theme';
import { logger } from '../../logger';

/** What the camera asks of the stack: its focus and removal, where a photo or a refusal leads, a fresh page. */
export type CameraNavigation = FocusNavigation &
  RemovableNavigation & {
    navigate(route: 'confirm-image' | 'letter-gallery' | 'letter-picture'): void;
    replace(route: 'camera'): void;
  };

export interface CameraPageProps {
  navigation: CameraNavigation;
}

export const CAMERA_REFUSED = 'הגישה למצלמה נדחתה,אנא אשרו גישה';
/** The camera's own toast has a space after the comma. */
export const CAPTURE_FAILED = 'אופס, סליחה יש שגיאה. נסו שנית מאוחר יותר';

const SHUTTER_SOUND = require('../../../assets/letterAudio/cameraSound.mp3');
const OOPS_SOUND = require('../../../assets/letterAudio/oops-problem.mp3');

type Access = 'undetermined' | 'granted' | 'refused';

function logFailure(what: string) {
  return (error: unknown) => logger.warn(`Camera page: ${what}`, error);
}

/**
 * The back camera over the whole screen with one shutter. A press takes a small
 * photo, scales it to 640 pixels on its long side, keeps its address in the store and
 * opens the confirm page. The phone may turn while the page is open.
 */
export default function CameraPage({ navigation }: CameraPageProps) {
  const services = useAppServices();
  const store = useLetterImageStoreContext();
  const { openGenAlert } = useGenAlert();
  const [access, setAccess] = useSafeState<Access>('undetermined');
  const [orientation, setOrientation] = useSafeState<DeviceOrientation>('portrait-up');
  const [previewShown, setPreviewShown] = useSafeState(true);
  const [margin, setMargin] = useSafeState(0);
  const [ratio, setRatio] = useSafeState('4:3');
  const [ready, setReady] = useState(false);
  const ratioChosen = useRef(false);
  const capturing = useRef(false);
  const removed = useRef(false);
  const covered = useRef(false);
  const camera = useRef<CameraHandle | null>(null);
  const [created] = useState(() => Dimensions.get('window'));
  const window = useWindowDimensions();

  // First showing: let the phone turn, then ask for the camera.
  useEffect(() => {
    removed.current = false;
    (async () => {
      await services.orientation.unlock().catch(logFailure('orientations not freed'));
      try {
        const granted = await services.camera.permission.request();
        setAccess(granted ? 'granted' : 'refused');
      } catch (error) {
        logFailure('the camera permission could not be asked')(error);
      }
    })();
    return () => {
      removed.current = true;
    };
  }, [services, setAccess]);

  useEffect(() => {
    if (access !== 'refused') return;
    void openGenAlert({ text: CAMERA_REFUSED, isPopup: true });
    navigation.navigate(store.countImagePathMap() !== 0 ? 'letter-gallery' : 'letter-picture');
  }, [access, navigation, openGenAlert, store]);

  useEffect(() => services.orientation.subscribe(setOrientation), [services, setOrientation]);

  useEffect(() => {
    if (navigation.isFocused()) store.flags.setAtCameraPage(true);
    const offFocus = navigation.addListener('focus', () => {
      store.flags.setAtCameraPage(true);
      if (!covered.current) return;
      // Back from a screen that covered it: a fresh camera page takes this one's place.
      navigation.replace('camera');
      services.orientation.unlock().catch(logFailure('orientations not freed'));
    });
    const offBlur = navigation.addListener('blur', () => {
      covered.current = true;
      store.flags.setAtCameraPage(false);
      setReady(false);
    });
    const offRemove = navigation.addListener('beforeRemove', () => {
      services.orientation.lockPortrait().catch(logFailure('portrait not locked'));
    });
    return () => {
      offFocus();
      offBlur();
      offRemove();
    };
  }, [navigation, services, store]);

  const chooseFromCamera = useCallback(async () => {
    try {
      const listed = (await camera.current?.supportedRatios()) ?? [];
      const choice = chooseRatio(listed, created.height / created.width);
      if (!choice) return;
      setRatio(choice.text);
      setMargin(previewMargin(created.height, created.width, choice.value));
    } catch (error) {
      logFailure('the camera gave no ratios')(error);
    }
  }, [created, setMargin, setRatio]);

  const onReady = useCallback(() => {
    if (removed.current || !navigation.isFocused()) return;
    setReady(true);
    if (ratioChosen.current) return;
    ratioChosen.current = true;
    void chooseFromCamera();
  }, [chooseFromCamera, navigation]);

  const takePhoto = async () => {
    const live = camera.current;
    if (!live || !previewShown || capturing.current) return;
    capturing.current = true;
    void playAudio(services.createSound(), SHUTTER_SOUND);
    try {
      const heldAt = await services.orientation.current();
      const picture = await live.takePicture({
        quality: 0,
        exif: false,
        onCaptured: () => {
          live.pausePreview().catch(logFailure('the live picture was not paused'));
        },
      });
      await services.orientation.hold(heldAt);
      await live.resumePreview();
      const photo = await services.imageEditor.toJpeg(picture.uri, {
        rotateDegrees: 0,
        resize: resizeFor(picture),
        compress: 1,
      });
      // A page left during the capture opens nothing.
      if (removed.current) return;
      store.setUrlFromCamera(photo.uri);
      setPreviewShown(false);
      await services.orientation.lockPortrait();
      navigation.navigate('confirm-image');
    } catch (error) {
      logFailure('the photo was not taken')(error);
      if (removed.current) return;
      void playAudio(services.createSound(), OOPS_SOUND);
      void openGenAlert({ text: CAPTURE_FAILED, isPopup: false });
      setPreviewShown(true);
    } finally {
      capturing.current = false;
      // The page went while the orientation was held: leave the app upright.
      if (removed.current) services.orientation.lockPortrait().catch(logFailure('portrait not locked'));
    }
  };

  const vw = window.width / 100;
  const vh = window.height / 100;
  const upright = orientation === 'portrait-up';
  const diameter = upright ? 20 * vw : 20 * vh;
  const Preview = services.camera.Preview;

  return (
    <View style={styles.page} testID="camera-page">
      {previewShown && access !== 'refused' && (
        <Preview
          ratio={ratio}
          handleRef={camera}
          onReady={onReady}
          style={{ width: window.width, height: window.height, marginTop: margin, marginBottom: margin }}
        />
      )}
      {ready && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="צלם"
          onPress={() => void takePhoto()}
          style={[
            styles.shutter,
            {
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              top: upright ? 80 * vh : 20 * vw,
              left: upright ? 40 * vw : 85 * vw,
            },
          ]}
        >
          <View style={[styles.disc, { borderRadius: diameter / 2 }]} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  shutter: {
    position: 'absolute',
    borderWidth: 4,
    borderColor: palette.white,
    padding: 4,
    zIndex: 2,
  },
  disc: { flex: 1, backgroundColor: palette.white },
});
