import React from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { navigateGoesBackToExisting } from './navigation';
import { Text } from '../components/Text';

type Params = { a: { n?: number } | undefined; b: undefined; c: undefined };
const Stack = createStackNavigator<Params>();
const ref = createNavigationContainerRef<Params>();

function Show() {
  const route = useRoute();
  return <Text>{route.name}</Text>;
}

describe('navigating in the screen stack', () => {
  beforeEach(() => {
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={navigateGoesBackToExisting}>
          <Stack.Screen name="a" component={Show} />
          <Stack.Screen name="b" component={Show} />
          <Stack.Screen name="c" component={Show} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });

  const names = () => ref.getRootState()!.routes.map((r) => r.name);

  it('pushes a route that is not in the stack', () => {
    act(() => ref.navigate('b'));
    act(() => ref.navigate('c'));
    expect(names()).toEqual(['a', 'b', 'c']);
  });

  it('goes back to a route already in the stack and hands it the parameters', () => {
    act(() => ref.navigate('b'));
    act(() => ref.navigate('c'));
    act(() => ref.navigate('a', { n: 7 }));
    expect(names()).toEqual(['a']);
    expect(ref.getCurrentRoute()?.params).toEqual({ n: 7 });
  });
});
