import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActionButton } from '../../components/ActionButton';
import { PageHeader } from '../../components/PageHeader';
import { Text } from '../../components/Text';
import { fonts, palette, sizes, vh } from '../../theme';
import { GrownUpCheck } from './GrownUpCheck';

/** What the parents' page asks of the stack: the board (home, or a cancelled check) and the delete page. */
export interface ParentsNavigation {
  navigate(route: 'letters-page' | 'delete-account'): void;
}

export interface ParentsPageProps {
  navigation: ParentsNavigation;
}

/** What is for grown-ups only, behind the grown-ups' check. */
export default function ParentsPage({ navigation }: ParentsPageProps) {
  const [passed, setPassed] = useState(false);

  return (
    <View style={styles.screen}>
      <PageHeader navigation={navigation} />
      <Text style={styles.title} accessibilityRole="header">
        אזור ההורים
      </Text>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {passed ? (
          <ActionButton
            text="מחיקת החשבון"
            accessibilityRole="button"
            accessibilityLabel="מחיקת החשבון"
            kind="quiet"
            onPress={() => navigation.navigate('delete-account')}
            testID="open-delete-account"
          />
        ) : (
          <GrownUpCheck onPassed={() => setPassed(true)} onCancel={() => navigation.navigate('letters-page')} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: {
    marginTop: vh(12),
    textAlign: 'center',
    color: palette.orange,
    fontFamily: fonts.bold,
    fontSize: sizes.pageTitle,
  },
  content: { alignItems: 'center', paddingBottom: vh(10) },
});
