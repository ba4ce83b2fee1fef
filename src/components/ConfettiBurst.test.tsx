import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';
import { CONFETTI_COLOURS, ConfettiBurst, EMITTER } from './ConfettiBurst';
import { vh, vw } from '../theme';

const fallen = () =>
  screen.getAllByTestId('confetti-emitter').map((emitter) => {
    const [{ translateY }] = StyleSheet.flatten(emitter.props.style).transform as Array<{ translateY: number }>;
    return translateY;
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the confetti burst', () => {
  it('is a layer over the screen, 100 vw by 200 vh, that takes no touches', () => {
    render(<ConfettiBurst />);
    const layer = screen.getByTestId('confetti-burst');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ width: vw(100), height: vh(200), zIndex: 10 });
    expect(layer.props.pointerEvents).toBe('none');
  });

  it('lets its 35 emitters fall together for 1200 ms, each once, in the four colours only', () => {
    const view = render(<ConfettiBurst />);
    expect(fallen()).toHaveLength(EMITTER.count);
    expect(fallen().every((y) => y === 0)).toBe(true);
    act(() => jest.advanceTimersByTime(EMITTER.fallTime - 20));
    expect(fallen().every((y) => y === 0)).toBe(true);
    act(() => jest.advanceTimersByTime(20));
    const end = fallen();
    expect(end.every((y) => y > vh(100))).toBe(true);
    act(() => jest.advanceTimersByTime(5000));
    expect(fallen()).toEqual(end);
    const colours = new Set(
      view.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.style !== undefined)
        .map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor)
        .filter((colour): colour is string => typeof colour === 'string'),
    );
    expect([...colours].every((colour) => (CONFETTI_COLOURS as readonly string[]).includes(colour))).toBe(true);
    expect(colours.size).toBeGreaterThan(1);
  });

  it('starts again each time the screen holding it is drawn anew, and only then', () => {
    const starts = () => NativeModules.NativeAnimatedModule.startAnimatingNode.mock.calls.length;
    const view = render(<ConfettiBurst />);
    const first = starts();
    act(() => jest.advanceTimersByTime(EMITTER.fallTime * 3));
    expect(starts()).toBe(first);
    view.rerender(<ConfettiBurst />);
    expect(starts()).toBe(first + 1);
    act(() => jest.advanceTimersByTime(EMITTER.fallTime));
    expect(fallen().every((y) => y > vh(100))).toBe(true);
  });
});
