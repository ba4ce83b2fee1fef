import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MaximumScore } from '@mosolet/contract';
import { VectorImage } from '../../components/VectorImage';
import { vw } from '../../theme';
import { GoldStarArt, GreyStarArt } from './arts';

const STAR_SIZE = vw(8);
/** How far each star stands above the row's base, as a share of the row's height: a smile. */
const RAISE = [0.45, 0.3, 0.25, 0.3, 0.45];

/** Five stars under a letter, gold up to the score; no score shows five grey ones. */
export function LetterStars({ score }: { score: number | undefined }) {
  const earned = score ?? 0;
  return (
    <View style={styles.row} testID="letter-stars">
      {RAISE.slice(0, MaximumScore).map((raise, i) => {
        const gold = i + 1 <= earned;
        return (
          <View
            key={i}
            testID={gold ? 'star-gold' : 'star-grey'}
            style={[styles.star, { transform: [{ translateY: -raise * STAR_SIZE }] }]}
          >
            <VectorImage source={gold ? GoldStarArt : GreyStarArt} width={STAR_SIZE} height={STAR_SIZE} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Read right to left, as the child reads: the first star is the rightmost.
  row: { flexDirection: 'row-reverse', alignSelf: 'center', height: STAR_SIZE },
  star: { width: STAR_SIZE, height: STAR_SIZE },
});
