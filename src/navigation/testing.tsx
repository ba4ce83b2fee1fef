import React, { type ComponentType } from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { navigateGoesBackToExisting } from './router';

/** Routes of a stack drawn by a test: any name, any parameters. */
export type TestParams = Record<string, object | undefined>;
export type TestNavigation = StackNavigationProp<TestParams>;

/**
 * Draws a stack of `screens` (the first one opens it) with the app's router, as the
 * app's stack is drawn; `ref` drives it from outside any screen.
 */
export function renderStack(screens: Record<string, ComponentType<object>>) {
  const Stack = createStackNavigator<TestParams>();
  const ref = createNavigationContainerRef<TestParams>();
  const view = render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={navigateGoesBackToExisting}>
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return {
    ...view,
    ref,
    /** The routes in the stack, bottom first. */
    routeNames: () => ref.getRootState()?.routes.map((route) => route.name) ?? [],
    current: () => ref.getCurrentRoute()?.name,
  };
}
