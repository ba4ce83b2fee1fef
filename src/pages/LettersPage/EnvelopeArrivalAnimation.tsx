import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { VectorImage } from '../../components/VectorImage';
import { palette, vh, vw } from '../../theme';
import { useLetterImageStoreContext } from '../../store';
import { EnvelopeArt } from './arts';
import { HEADER_HEIGHT } from './LettersHeader';

const START_SIZE = vw(30);
const END_SIZE = vw(12);
/** The whole flight: 500 ms of rest, then the steps below one after another. */
export const ARRIVAL_MS = 2600;

/**
 * A relative's reply flies in: the envelope crosses the dimmed board, turns, rises into the
 * header and shrinks onto the envelope button's place. Ends by setting `stopAnimation`.
 */
export const EnvelopeArrivalAnimation = observer(function EnvelopeArrivalAnimation() {
  const store = useLetterImageStoreContext();
  const values = useRef({
    horizontal: new Animated.Value(0),
    vertical: new Animated.Value(0),
    size: new Animated.Value(0),
    turn: new Animated.Value(0),
  }).current;

  useEffect(() => {
    const { horizontal, vertical, size, turn } = values;
    store.flags.setStopAnimation(false);
    horizontal.setValue(0);
    vertical.setValue(0);
    size.setValue(0);
    const linear = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing: Easing.linear, useNativeDriver: true });
    // The toolkit's default easing.
    const eased = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, useNativeDriver: true });
    const flight = Animated.sequence([
      Animated.delay(500),
      linear(horizontal, 1, 500),
      linear(horizontal, 2, 100),
      linear(horizontal, 1, 100),
      eased(turn, 2, 200),
      eased(turn, 1, 100),
      eased(turn, 0, 100),
      eased(vertical, 1, 500),
      linear(horizontal, 3, 0.001),
      eased(size, 1, 500),
    ]);
    flight.start(({ finished }) => {
      if (finished) store.flags.setStopAnimation(true);
    });
    return () => flight.stop();
  }, [store, values]);

  // The box's left edge and top follow the values; its size shrinks about its top left corner.
  const left = values.horizontal.interpolate({
    inputRange: [0, 1, 2, 3],
    outputRange: [-vw(50), vw(37), vw(30), vw(44)],
  });
  const top = values.vertical.interpolate({ inputRange: [0, 1], outputRange: [vh(30), -vh(8.3)] });
  const shrink = values.size.interpolate({ inputRange: [0, 1], outputRange: [0, (START_SIZE - END_SIZE) / 2] });
  const scale = values.size.interpolate({ inputRange: [0, 1], outputRange: [1, END_SIZE / START_SIZE] });
  const rotate = values.turn.interpolate({ inputRange: [0, 1, 2], outputRange: ['0deg', '270deg', '230deg'] });

  return (
    <View style={styles.veil} testID="envelope-arrival" onStartShouldSetResponder={() => true}>
      {store.newResponseDetailsLength > 0 && (
        <Animated.View
          style={[
            styles.envelope,
            {
              transform: [
                { translateX: Animated.subtract(left, shrink) },
                { translateY: Animated.subtract(top, shrink) },
                { scale },
                { rotate },
              ],
            },
          ]}
        >
          <VectorImage source={EnvelopeArt} width={START_SIZE} height={START_SIZE} />
        </Animated.View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  // A screen high, hanging from the header's bottom edge, so the header stays clear.
  veil: {
    position: 'absolute',
    top: HEADER_HEIGHT,
    left: 0,
    width: vw(100),
    height: vh(100),
    backgroundColor: palette.boardVeil,
  },
  envelope: { position: 'absolute', top: 0, left: 0, width: START_SIZE, height: START_SIZE },
});
