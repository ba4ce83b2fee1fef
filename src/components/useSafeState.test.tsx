import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from './Text';
import { useSafeState } from './useSafeState';

let setter: ((next: number | ((n: number) => number)) => void) | null = null;

function Owner() {
  const [value, setValue] = useSafeState(1);
  setter = setValue;
  return <Text>{`value ${value}`}</Text>;
}

describe('useSafeState', () => {
  it('stores and redraws while its owner is shown, also from the previous value', () => {
    render(<Owner />);
    act(() => setter?.(5));
    expect(screen.getByText('value 5')).toBeTruthy();
    act(() => setter?.((n) => n + 1));
    expect(screen.getByText('value 6')).toBeTruthy();
  });

  it('keeps one setter for the owner’s whole life', () => {
    const view = render(<Owner />);
    const first = setter;
    view.rerender(<Owner />);
    expect(setter).toBe(first);
  });

  it('does nothing once the owner has been removed', () => {
    const errors = jest.spyOn(console, 'error');
    const view = render(<Owner />);
    const late = setter;
    view.unmount();
    const updater = jest.fn((n: number) => n + 1);
    act(() => late?.(updater));
    act(() => late?.(9));
    // A plain state setter would still work the updater out for the removed owner.
    expect(updater).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
