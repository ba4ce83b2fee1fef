import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../navigation/types';
import type { FocusNavigation, RemovableNavigation } from '../../navigation/screenNavigation';
import { usePreventGoBack } from '../../navigation/usePreventGoBack';
import { BACKGROUND } from '../../components/background';
import { Logo } from '../../components/Logo';
import { vh, vw } from '../../theme';
import { GoogleSignInHost } from '../../components/GoogleSignInHost';
import { useAppServices } from '../../services/appServices';
import { useLetterImageStoreContext } from '../../store';
import { MODE_LAYOUT, SIGN_MESSAGES as M, type SignType } from './modes';
import { useGenAlert } from '../../components/GenAlert';
import { stepRouteAction, type RouteActionMemory } from './routeAction';
import { SignForm } from './SignForm';
import type { SignNavigation } from './useSignFlows';

/** What the sign page asks of the stack: its guard, its title, and where a sign-in or a failure leads. */
export type SignPageNavigation = RemovableNavigation &
  FocusNavigation &
  SignNavigation & {
    setOptions(options: { title: string }): void;
  };

export interface SignPageProps {
  navigation: SignPageNavigation;
  route: { params?: RootStackParamList['sign-page'] };
}

/** Whether the screen is on top, following its focus and blur. */
function useFocused(navigation: FocusNavigation): boolean {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    setFocused(navigation.isFocused());
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/** Sign-up, sign-in, the password-reset request and the new password from a reset link. */
export default function SignPage({ navigation, route }: SignPageProps) {
  usePreventGoBack(navigation);
  const focused = useFocused(navigation);
  const { google } = useAppServices();
  const store = useLetterImageStoreContext();
  const { openGenAlert } = useGenAlert();
  const [signType, setSignType] = useState<SignType>('signIn');
  const [token, setToken] = useState('');
  const actions = useRef<RouteActionMemory>({ lastSeen: undefined, lastApplied: undefined });

  useEffect(() => {
    store.flags.setStopAnimation(false);
  });

  // The browser's tab and screen readers name the page by its mode.
  const modeTitle = MODE_LAYOUT[signType].title;
  useEffect(() => navigation.setOptions({ title: modeTitle }), [navigation, modeTitle]);

  const action = route.params?.action;
  const routeToken = route.params?.token;
  useEffect(() => {
    const step = stepRouteAction(actions.current, { action, token: routeToken });
    actions.current = step.memory;
    if (!step.apply) return;
    if (step.apply.token) setToken(step.apply.token);
    if (step.apply.signType) setSignType(step.apply.signType);
    // The link of the confirmation mail: the server has confirmed the address by now.
    if (step.memory.lastApplied === 'email-verify') void openGenAlert({ text: M.addressConfirmed, isPopup: false });
  }, [action, routeToken, openGenAlert]);

  return (
    <View style={styles.screen}>
      <Image source={require('../../../assets/images/NewBackground.png')} style={BACKGROUND} resizeMode="cover" />
      <Logo style={styles.logo} width={vw(27)} height={vh(11)} />
      <SignForm navigation={navigation} token={token} signType={signType} setSignType={setSignType} />
      {/* Only on top: a screen above it (the delete page) may draw the chooser of its own sign-in. */}
      {focused ? <GoogleSignInHost service={google} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Behind the form, which is drawn after it: where a large title reaches it, the title shows.
  logo: { position: 'absolute', top: 0, left: vw(3) },
});
