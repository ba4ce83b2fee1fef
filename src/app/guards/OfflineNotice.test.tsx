import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { OfflineNotice } from './OfflineNotice';
import { createFakeNetwork } from '../../testing/fakes/network';
import { vh } from '../../theme';
import { useFakeClock } from '../../testing/clock';

const OFFLINE = ' אין אינטרנט , בדוק את החיבור ונסה שנית';
const ONLINE = ' חזרה למצב מקוון';
const HEIGHT = vh(5);

function offset(): number {
  const style = [screen.getByTestId('offline-notice').props.style].flat(Infinity);
  const transform = style.find((s: { transform?: unknown }) => s && s.transform).transform;
  return transform[0].translateY;
}

function setup() {
  const net = createFakeNetwork();
  render(<OfflineNotice height={HEIGHT} networkService={net.service} />);
  return net;
}

describe('OfflineNotice', () => {
  useFakeClock();

  it('shows nothing while the network was never lost, not even the green text', () => {
    const net = setup();
    act(() => net.report(true));
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(screen.queryByText(ONLINE)).toBeNull();
  });

  it('starting without network slides the gray notice up at once and keeps it', () => {
    const net = setup();
    act(() => net.report(false));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    act(() => jest.advanceTimersByTime(700));
    expect(offset()).toBeCloseTo(HEIGHT - vh(5));
    act(() => jest.advanceTimersByTime(60000));
    expect(offset()).toBeCloseTo(0);
  });

  it('lost and back within a second: green at once, 3 s in view, then slides away', () => {
    const net = setup();
    act(() => net.report(false));
    act(() => jest.advanceTimersByTime(500));
    act(() => net.report(true));
    expect(screen.getByText(ONLINE)).toBeTruthy();
    expect(offset()).toBe(0);
    act(() => jest.advanceTimersByTime(2900));
    expect(offset()).toBe(0);
    act(() => jest.advanceTimersByTime(700));
    expect(offset()).toBeCloseTo(HEIGHT + vh(5));
  });

  it('an undetermined state counts as offline only after a definite loss', () => {
    const net = setup();
    act(() => net.report(null));
    expect(screen.queryByText(OFFLINE)).toBeNull();
    act(() => net.report(false));
    act(() => net.report(true));
    act(() => net.report(null));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
  });
});
