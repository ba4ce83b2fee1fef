import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../navigation/types';
import type { RemovableNavigation } from '../../navigation/screenNavigation';
import { usePreventGoBack } from '../../navigation/usePreventGoBack';
import { useAppServices } from '../../services/appServices';
import type { VideoHandle } from '../../services/video';
import { palette } from '../../theme';

/** What the guide asks of the stack: its guard, the letters board and a change of its own parameters. */
export type InstructionNavigation = RemovableNavigation & {
  navigate(route: 'letters-page'): void;
  setParams(params: { start: false }): void;
};

export interface InstructionProps {
  navigation: InstructionNavigation;
  route: { params?: RootStackParamList['instruction'] };
}

const GUIDE_CLIP = require('../../../assets/entrance/entranceAudio.mp4') as number;

/** The game guide: plays the introduction clip once, then opens the letters page. */
export default function Instruction({ navigation, route }: InstructionProps) {
  const { VideoPlayer: Video } = useAppServices();
  usePreventGoBack(navigation);
  const player = useRef<VideoHandle | null>(null);
  const hasPlayed = useRef(false);
  // The parameters the guide was created with, which it leaves alone: a new guide starts its
  // clip by itself.
  const firstParams = useRef(route.params);
  const params = route.params;

  // Each navigation here hands over parameters of its own: "start-again" among them asks a
  // guide that is already in the stack for one replay, and is overwritten with false.
  useEffect(() => {
    if (params === firstParams.current || params?.start !== 'start-again') return;
    player.current?.replay();
    navigation.setParams({ start: false });
  }, [params, navigation]);

  const onPlayingChange = useCallback(
    (isPlaying: boolean) => {
      if (isPlaying) {
        hasPlayed.current = true;
      } else if (hasPlayed.current) {
        hasPlayed.current = false;
        navigation.navigate('letters-page');
      }
    },
    [navigation],
  );

  // A clip that cannot play must not hold the child here (the back button is refused).
  const onError = useCallback(() => {
    hasPlayed.current = false;
    navigation.navigate('letters-page');
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <View style={styles.bands}>
        <View style={styles.sky} />
        <View style={styles.grass} />
      </View>
      <Video
        source={GUIDE_CLIP}
        style={styles.video}
        onPlayingChange={onPlayingChange}
        onError={onError}
        handleRef={player}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bands: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  sky: { flex: 3, backgroundColor: palette.sky },
  grass: { flex: 1, backgroundColor: palette.grass },
  video: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
