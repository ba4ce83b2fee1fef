import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { VectorImage } from '../../components/VectorImage';
import { vw } from '../../components/sizes';
import { EyeClosedArt, EyeOpenArt } from './arts';

/** Shows or hides a password field's text; drawn at the field's left end. */
export function EyeButton({ hidden, onToggle, handle }: { hidden: boolean; onToggle(): void; handle: string }) {
  return (
    <Pressable
      onPress={onToggle}
      style={styles.eye}
      testID={`${handle}-eye`}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'הצגת סיסמה' : 'הסתרת סיסמה'}
    >
      <VectorImage source={hidden ? EyeClosedArt : EyeOpenArt} width={vw(6)} height={vw(6)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  eye: { position: 'absolute', left: vw(2), height: '100%', justifyContent: 'center' },
});
