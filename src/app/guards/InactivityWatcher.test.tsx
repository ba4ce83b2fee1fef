import React from 'react';
import { Pressable, ScrollView } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { InactivityWatcher } from './InactivityWatcher';
import { Text } from '../../components/Text';
import { createFakeKeyboard } from '../../testing/fakes/keyboard';
import { useFakeClock } from '../../testing/clock';

const LIMIT = 10000;

function setup({ skipKeyboard = false, isActive = true } = {}) {
  const keyboard = createFakeKeyboard();
  const onAction = jest.fn();
  const onPress = jest.fn();
  const tree = (active: boolean) => (
    <InactivityWatcher
      isActive={active}
      onAction={onAction}
      timeForInactivity={LIMIT}
      skipKeyboard={skipKeyboard}
      keyboardService={keyboard.service}
    >
      <ScrollView testID="scroller">
        <Pressable onPress={onPress}>
          <Text>button</Text>
        </Pressable>
      </ScrollView>
    </InactivityWatcher>
  );
  const utils = render(tree(isActive));
  const touch = () => {
    const watcher = screen.getByTestId('inactivity-watcher');
    let declined: unknown;
    act(() => {
      declined = watcher.props.onStartShouldSetResponderCapture({});
    });
    return declined;
  };
  return { keyboard, onAction, onPress, touch, rerender: (active: boolean) => utils.rerender(tree(active)) };
}

describe('InactivityWatcher', () => {
  useFakeClock();

  it('reports false once the time runs out without activity', () => {
    const { onAction } = setup();
    act(() => jest.advanceTimersByTime(LIMIT - 1));
    expect(onAction).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenLastCalledWith(false);
  });

  it('touches restart the count, are declined, and still reach the screens', () => {
    const { onAction, onPress, touch } = setup();
    for (let i = 0; i < 5; i += 1) {
      act(() => jest.advanceTimersByTime(LIMIT - 100));
      expect(touch()).toBe(false);
    }
    expect(onAction).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('moving touches count as activity too', () => {
    const { onAction } = setup();
    act(() => jest.advanceTimersByTime(LIMIT - 100));
    act(() => {
      screen.getByTestId('inactivity-watcher').props.onMoveShouldSetResponderCapture({});
    });
    act(() => jest.advanceTimersByTime(LIMIT - 100));
    expect(onAction).not.toHaveBeenCalled();
  });

  it('the first activity after an inactive spell reports true once', () => {
    const { onAction, touch } = setup();
    act(() => jest.advanceTimersByTime(LIMIT));
    touch();
    touch();
    expect(onAction.mock.calls).toEqual([[false], [true]]);
  });

  it.each([
    [false, 'restarts the count', false],
    [true, 'is ignored with skipKeyboard', true],
  ])('the keyboard showing or hiding (skipKeyboard %p) %s', (skipKeyboard, _what, expectTimeout) => {
    const { keyboard, onAction } = setup({ skipKeyboard });
    act(() => jest.advanceTimersByTime(LIMIT - 100));
    act(() => keyboard.toggle());
    act(() => jest.advanceTimersByTime(200));
    expect(onAction.mock.calls.length > 0).toBe(expectTimeout);
    expect(keyboard.listeners.size).toBe(skipKeyboard ? 0 : 1);
  });

  it('isActive turning true again restarts the count', () => {
    const { onAction, rerender } = setup();
    act(() => jest.advanceTimersByTime(LIMIT));
    expect(onAction).toHaveBeenLastCalledWith(false);
    rerender(false);
    rerender(true);
    expect(onAction).toHaveBeenLastCalledWith(true);
    act(() => jest.advanceTimersByTime(LIMIT - 1));
    expect(onAction).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(1));
    expect(onAction).toHaveBeenLastCalledWith(false);
  });
});
