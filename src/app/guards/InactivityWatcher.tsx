import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';
import { keyboard as defaultKeyboard, type KeyboardService } from '../../services/keyboard';

interface Props {
  isActive?: boolean;
  onAction?: (active: boolean) => void;
  timeForInactivity?: number;
  skipKeyboard?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  /** For tests: where keyboard show/hide reports come from. */
  keyboardService?: KeyboardService;
}

/**
 * Tells its owner when nobody has touched the screen (or opened or closed the
 * keyboard) for `timeForInactivity`, and when activity comes back. Touches pass
 * through untouched: the watcher only looks at them.
 */
export function InactivityWatcher({
  isActive = true,
  onAction,
  timeForInactivity = 10000,
  skipKeyboard = false,
  style = { flex: 1 },
  children,
  keyboardService = defaultKeyboard,
}: Props) {
  const [active, setActive] = useState(isActive);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const firstDrawing = useRef(true);
  const onActionRef = useRef(onAction);
  onActionRef.current = onAction;

  const restart = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    setActive(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setActive(false);
      onActionRef.current?.(false);
    }, timeForInactivity);
  }, [timeForInactivity]);

  useEffect(() => {
    if (isActive) restart();
  }, [isActive, restart]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  useEffect(() => {
    if (firstDrawing.current) {
      firstDrawing.current = false;
      return;
    }
    if (active) onActionRef.current?.(true);
  }, [active]);

  useEffect(() => {
    if (skipKeyboard) return undefined;
    return keyboardService.onShowOrHide(restart);
  }, [skipKeyboard, keyboardService, restart]);

  // Seen first, declined always: the touch goes on to whatever lies beneath.
  const noticeTouch = useCallback(() => {
    restart();
    return false;
  }, [restart]);

  return (
    <View
      testID="inactivity-watcher"
      style={style}
      onStartShouldSetResponderCapture={noticeTouch}
      onMoveShouldSetResponderCapture={noticeTouch}
    >
      {children}
    </View>
  );
}
