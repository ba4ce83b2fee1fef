import React from 'react';
import { act } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { Text } from '../components/Text';
import { renderStack } from './testing';

function Show() {
  const route = useRoute();
  return <Text>{route.name}</Text>;
}

describe('navigating in the screen stack', () => {
  const start = () => renderStack({ a: Show, b: Show, c: Show });

  it('pushes a route that is not in the stack', () => {
    const { ref, routeNames } = start();
    act(() => ref.navigate('b'));
    act(() => ref.navigate('c'));
    expect(routeNames()).toEqual(['a', 'b', 'c']);
  });

  it('goes back to a route already in the stack and hands it the parameters', () => {
    const { ref, routeNames } = start();
    act(() => ref.navigate('b'));
    act(() => ref.navigate('c'));
    act(() => ref.navigate('a', { n: 7 }));
    expect(routeNames()).toEqual(['a']);
    expect(ref.getCurrentRoute()?.params).toEqual({ n: 7 });
  });
});
