import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { Text } from './Text';

describe('labels ignore the phone font size', () => {
  it('a label does not scale unless asked to', () => {
    render(
      <>
        <Text>plain</Text>
        <Text allowFontScaling>asked</Text>
      </>,
    );
    expect(screen.getByText('plain').props.allowFontScaling).toBe(false);
    expect(screen.getByText('asked').props.allowFontScaling).toBe(true);
  });
});
