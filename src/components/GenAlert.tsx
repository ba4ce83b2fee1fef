import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { MIN_TOUCH } from './touchArea';
import { fonts, palette, vh, vw } from '../theme';

export interface AlertRequest {
  text?: unknown;
  isPopup?: boolean;
}

interface CurrentAlert {
  text: string;
  isPopup: boolean;
  /** A fresh key per alert, so a replacing alert runs its own course from the start. */
  key: number;
}

export interface GenAlertApi {
  openGenAlert(request: AlertRequest): Promise<void>;
}

const GenAlertContext = createContext<GenAlertApi | null>(null);

export const TOAST_FADE_IN_MS = 2000;
export const TOAST_HOLD_MS = 2000;
export const TOAST_FADE_OUT_MS = 2000;

export function GenAlertProvider({ children }: { children: React.ReactNode }) {
  const [alert, setAlert] = useState<CurrentAlert | null>(null);
  const counter = useRef(0);

  const openGenAlert = useCallback(async ({ text, isPopup }: AlertRequest) => {
    setAlert(null);
    if (typeof text !== 'string') return;
    counter.current += 1;
    setAlert({ text, isPopup: isPopup === true, key: counter.current });
  }, []);

  const api = useMemo(() => ({ openGenAlert }), [openGenAlert]);
  const close = useCallback(() => setAlert(null), []);

  // While a popup shows, what lies beneath takes no touch: the popup is the only thing
  // that can be answered (and, being modal, the only thing a screen reader reads on iOS).
  const popupShown = alert?.isPopup === true;

  return (
    <GenAlertContext.Provider value={api}>
      <View style={styles.beneath} pointerEvents={popupShown ? 'none' : 'auto'} testID="gen-alert-beneath">
        {children}
      </View>
      {alert && <GeneralAlert key={alert.key} text={alert.text} isPopup={alert.isPopup} onClose={close} />}
    </GenAlertContext.Provider>
  );
}

export function useGenAlert(): GenAlertApi {
  const api = useContext(GenAlertContext);
  if (!api) throw new Error('useGenAlert must be used inside GenAlertProvider');
  return api;
}

interface AlertProps {
  text: string;
  isPopup: boolean;
  onClose(): void;
}

export function GeneralAlert({ text, isPopup, onClose }: AlertProps) {
  if (isPopup) return <GeneralPopup text={text} onClose={onClose} />;
  return <Toast text={text} onClose={onClose} />;
}

function Toast({ text, onClose }: { text: string; onClose(): void }) {
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const course = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_IN_MS, useNativeDriver: false }),
      Animated.delay(TOAST_HOLD_MS),
      Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_OUT_MS, useNativeDriver: false }),
    ]);
    course.start(({ finished }) => {
      if (finished) onClose();
    });
    return () => course.stop();
  }, [opacity, onClose]);

  return (
    <Animated.View testID="gen-alert-toast" pointerEvents="none" style={[styles.toast, { opacity }]}>
      <Text style={styles.toastText}>{text}</Text>
    </Animated.View>
  );
}

export function GeneralPopup({ text, onClose }: { text: string; onClose(): void }) {
  return (
    // The layer takes every touch, so nothing beneath it can be pressed.
    <View testID="gen-alert-popup" style={styles.layer} onStartShouldSetResponder={() => true} accessibilityViewIsModal>
      <View style={styles.box}>
        <Text style={styles.popupText}>{text}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="סגור" onPress={onClose} style={styles.button}>
          <Text style={styles.buttonText}>סגור</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  beneath: { flex: 1 },
  toast: {
    position: 'absolute',
    bottom: vh(1),
    right: vw(2),
    width: vw(45),
    // At least this tall; a longer text makes it grow upwards from its place.
    minHeight: vh(10),
    borderRadius: 8,
    backgroundColor: palette.toast,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: vw(2.5),
    paddingVertical: vh(1),
    zIndex: 1000,
  },
  toastText: {
    fontFamily: fonts.medium,
    color: palette.white,
    textAlign: 'center',
    fontSize: vh(1.8),
  },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.veil,
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 1000,
  },
  box: {
    width: vw(90),
    maxWidth: 600,
    minHeight: vh(30),
    maxHeight: vh(80),
    borderRadius: 20,
    backgroundColor: palette.white,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    padding: vw(4),
  },
  popupText: {
    fontFamily: fonts.medium,
    fontSize: vw(7),
    textAlign: 'center',
    color: palette.ink,
  },
  button: {
    maxWidth: 210,
    width: '60%',
    borderRadius: 30,
    backgroundColor: palette.amber,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: vh(1),
    // A finger's worth even on a small phone, where the text and its padding are less.
    minHeight: MIN_TOUCH,
  },
  buttonText: {
    fontFamily: fonts.regular,
    fontSize: vw(6),
    color: palette.white,
  },
});
