import React from 'react';
import { Pressable } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { usePreventGoBack } from './usePreventGoBack';
import { navigateGoesBackToExisting } from '../navigation';
import { Text } from '../../components/Text';

type Params = { home: undefined; guarded: undefined; other: undefined };
const Stack = createStackNavigator<Params>();
const ref = createNavigationContainerRef<Params>();

function Home() {
  return <Text>home</Text>;
}

function Guarded() {
  const navigation = useNavigation<any>();
  usePreventGoBack(navigation);
  return (
    <Pressable onPress={() => navigation.replace('other')}>
      <Text>guarded</Text>
    </Pressable>
  );
}

function Other() {
  return <Text>other</Text>;
}

function renderStack() {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={navigateGoesBackToExisting}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="guarded" component={Guarded} />
        <Stack.Screen name="other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => ref.navigate('guarded'));
}

const current = () => ref.getCurrentRoute()?.name;

describe('usePreventGoBack', () => {
  it.each([
    ['goBack', () => ref.goBack()],
    ['pop', () => ref.dispatch({ type: 'POP', payload: { count: 1 } })],
  ])('cancels %s: the screen stays', (_name, back) => {
    renderStack();
    act(() => back());
    expect(current()).toBe('guarded');
  });

  it('lets navigation back to a route below it through, removing the guarded screen', () => {
    renderStack();
    act(() => ref.navigate('home'));
    expect(current()).toBe('home');
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('lets a replace through', () => {
    renderStack();
    fireEvent.press(screen.getByText('guarded'));
    expect(current()).toBe('other');
  });
});
