import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from '../navigation/types';
import { Text } from './Text';
import { fonts, palette, vh, vw } from '../theme';

/** Stands for a screen that is still being built, with a way back to the letters. */
export function PlaceholderScreen({ name }: { name: string }) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  return (
    <View style={styles.page} testID={`placeholder-${name}`}>
      <Text style={styles.title}>{name}</Text>
      <Text style={styles.text}>המסך הזה עוד בבנייה</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        accessibilityLabel="חזרה לאותיות"
        onPress={() => navigation.navigate('letters-page')}
      >
        <Text style={styles.buttonText}>חזרה לאותיות</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.ivory },
  title: { fontFamily: fonts.bold, fontSize: vh(3), color: palette.orange },
  text: { fontFamily: fonts.regular, fontSize: vh(2.2), marginVertical: vh(2) },
  button: { backgroundColor: palette.orange, borderRadius: 30, paddingHorizontal: vw(6), paddingVertical: vh(1.2) },
  buttonText: { fontFamily: fonts.bold, fontSize: vh(2.2), color: palette.white },
});
