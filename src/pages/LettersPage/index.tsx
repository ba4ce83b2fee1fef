import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { isIdentifier } from '@mosolet/contract';
import type { RemovableNavigation } from '../../navigation/screenNavigation';
import { usePreventGoBack } from '../../navigation/usePreventGoBack';
import { LoadingPage } from '../../components/LoadingPage';
import { playAudio } from '../../services/sound';
import { useLetterImageStoreContext } from '../../store';
import { EnvelopeArrivalAnimation } from './EnvelopeArrivalAnimation';
import { MESSAGE_RECEIVED_SOUND, useErrorFeedback } from './feedback';
import { GoToMessageAnimation } from './GoToMessageAnimation';
import { LetterPathBoard } from './LetterPathBoard';
import { HEADER_HEIGHT, LettersHeader } from './LettersHeader';
import { LettersMenu } from './LettersMenu';
import type { LettersNavigation } from './navigation';
import { useAppServices } from '../../services/appServices';

export interface LettersPageProps {
  navigation: LettersNavigation & RemovableNavigation;
  route: { params?: { isAuthenticated?: boolean } };
}

/** The child's home screen: the letter path, the header with the replies' envelope, and the menu. */
export default function LettersPage({ navigation, route }: LettersPageProps) {
  usePreventGoBack(navigation);
  const store = useLetterImageStoreContext();
  const services = useAppServices();
  const reportError = useErrorFeedback();
  // Every load of this page asks with the value the page was created with.
  const [reloadChild] = useState(() => route.params?.isAuthenticated === true);
  const [firstLetter, setFirstLetter] = useState('');
  const [loaded, setLoaded] = useState(false);
  const [logOut, setLogOut] = useState(false);
  const [containerOpened, setContainerOpened] = useState(false);
  const [scrollLoaded, setScrollLoaded] = useState(false);
  const removed = useRef(false);
  const joined = useRef<string | null | undefined>(undefined);

  const join = useCallback(
    (id: string | null) => {
      joined.current = id;
      services.childChannel.joinChild(id);
    },
    [services],
  );

  const load = useCallback(async () => {
    services.childChannel.connect();
    join(store.userDetails.id ?? null);
    let details: Awaited<ReturnType<typeof store.letterPageDetails>>;
    try {
      details = await store.letterPageDetails(reloadChild);
    } catch {
      if (!removed.current) reportError();
      return;
    }
    if (removed.current) return;
    if (!details) {
      navigation.navigate('entrance');
      return;
    }
    setFirstLetter(details.firstLetter ?? '');
    setLoaded(true);
  }, [services, join, store, reloadChild, navigation, reportError]);

  // After a start with a stored session the child's id is learnt during the load, after
  // "join-child" went out with null: ask for the child's room as soon as the id is known.
  useEffect(
    () =>
      reaction(
        () => store.userDetails.id,
        (id) => {
          if (isIdentifier(id) && id !== joined.current) join(id);
        },
      ),
    [store, join],
  );

  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    const { childChannel: channel, appState, background, createSound } = services;
    const stopMessages = channel.onNewMessage((detail) => {
      void playAudio(createSound(), MESSAGE_RECEIVED_SOUND);
      store.pushNewResponseDetails(detail);
      // Only the first reply of a batch flies in; the others join the queue.
      if (store.newResponseDetailsLength === 1) store.flags.setStopAnimation(false);
    });
    const stopAppState = appState.subscribe((state) => {
      if (state === 'background') {
        background.wentToBackground = true;
      } else if (state === 'active' && background.wentToBackground) {
        background.wentToBackground = false;
        // The camera hands the app to the system's own screens; coming back from them is no return.
        if (store.flags.atCameraPage) return;
        void loadRef.current();
      }
    });
    void loadRef.current();
    return () => {
      removed.current = true;
      stopMessages();
      stopAppState();
    };
  }, [services, store]);

  const onLogOut = useLogOut(navigation);

  if (!loaded) {
    return (
      <View style={styles.page} testID="letters-page">
        <LoadingPage />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="letters-page">
      <View style={StyleSheet.absoluteFill}>
        <LoadingPage />
      </View>
      <View style={styles.headerPlace}>
        {scrollLoaded && (
          <LettersHeader logOut={logOut} setLogOut={setLogOut} setContainerOpened={setContainerOpened} />
        )}
      </View>
      <LetterPathBoard
        firstLetter={firstLetter}
        scrollLoaded={scrollLoaded}
        setScrollLoaded={setScrollLoaded}
        navigation={navigation}
      />
      {scrollLoaded && <ArrivalLayer />}
      <LettersMenu open={logOut} containerOpened={containerOpened} onLogOut={onLogOut} navigation={navigation} />
      <GoToMessageLayer navigation={navigation} />
    </View>
  );
}

/** Ends the session, closes the live channel and returns to the entrance; one at a time. */
function useLogOut(navigation: LettersNavigation) {
  const { logOut, childChannel: channel } = useAppServices();
  const reportError = useErrorFeedback();
  const busy = useRef(false);
  return useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await logOut();
    } catch {
      busy.current = false;
      reportError();
      return;
    }
    channel.disconnect();
    navigation.navigate('entrance');
  }, [logOut, channel, navigation, reportError]);
}

const ArrivalLayer = observer(function ArrivalLayer() {
  const store = useLetterImageStoreContext();
  if (store.flags.stopAnimation || store.newResponseDetailsLength === 0) return null;
  return <EnvelopeArrivalAnimation />;
});

const GoToMessageLayer = observer(function GoToMessageLayer({ navigation }: { navigation: LettersNavigation }) {
  const store = useLetterImageStoreContext();
  return store.flags.goToResponseAnimation ? <GoToMessageAnimation navigation={navigation} /> : null;
});

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  headerPlace: { height: HEADER_HEIGHT },
});
