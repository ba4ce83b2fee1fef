import React from 'react';
import { Pressable } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { Text } from '../components/Text';
import { renderStack, type TestNavigation } from './testing';
import { usePreventGoBack } from './usePreventGoBack';

function Home() {
  return <Text>home</Text>;
}

function Guarded() {
  const navigation = useNavigation<TestNavigation>();
  usePreventGoBack(navigation);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="החלפה" onPress={() => navigation.replace('other')}>
      <Text>guarded</Text>
    </Pressable>
  );
}

function Other() {
  return <Text>other</Text>;
}

function renderGuarded() {
  const stack = renderStack({ home: Home, guarded: Guarded, other: Other });
  act(() => stack.ref.navigate('guarded'));
  return stack;
}

describe('usePreventGoBack', () => {
  type Ref = ReturnType<typeof renderGuarded>['ref'];
  it.each([
    ['goBack', (ref: Ref) => ref.goBack()],
    ['pop', (ref: Ref) => ref.dispatch(StackActions.pop())],
    ['pop of two', (ref: Ref) => ref.dispatch(StackActions.pop(2))],
    ['popTo a screen below', (ref: Ref) => ref.dispatch(StackActions.popTo('home'))],
    ['popToTop', (ref: Ref) => ref.dispatch(StackActions.popToTop())],
  ])('cancels %s: the screen stays', (_name, back) => {
    const { ref, current } = renderGuarded();
    act(() => back(ref));
    expect(current()).toBe('guarded');
  });

  it('lets navigation back to a route below it through, removing the guarded screen', () => {
    const { ref, current, routeNames } = renderGuarded();
    act(() => ref.navigate('home'));
    expect(current()).toBe('home');
    expect(routeNames()).toEqual(['home']);
  });

  it('lets a replace through', () => {
    const { current } = renderGuarded();
    fireEvent.press(screen.getByText('guarded'));
    expect(current()).toBe('other');
  });
});
