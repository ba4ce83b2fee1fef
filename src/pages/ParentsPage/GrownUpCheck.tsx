import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActionButton } from '../../components/ActionButton';
import { Text } from '../../components/Text';
import { useAppServices } from '../../services/appServices';
import { fonts, palette, sizes, vh } from '../../theme';
import { answers, isAnswerText, nextQuestion } from './question';

export interface GrownUpCheckProps {
  /** The right answer was given. */
  onPassed: () => void;
  onCancel: () => void;
}

export const ANSWER_FIELD = 'התשובה';

/**
 * The check before the grown-ups' pages: a sum written in words, which a child who cannot
 * read yet cannot answer. A wrong answer brings another question.
 */
export function GrownUpCheck({ onPassed, onCancel }: GrownUpCheckProps) {
  const { random } = useAppServices();
  const [question, setQuestion] = useState(() => nextQuestion(random));
  const [answer, setAnswer] = useState('');

  const submit = () => {
    if (answers(question, answer)) {
      onPassed();
      return;
    }
    setQuestion(nextQuestion(random, question));
    setAnswer('');
  };

  return (
    <View style={styles.check} testID="grown-up-check">
      <Text style={styles.question} accessibilityRole="header" accessibilityLiveRegion="polite">
        {question.text}
      </Text>
      <TextInput
        testID="grown-up-answer"
        accessibilityLabel={ANSWER_FIELD}
        placeholder={ANSWER_FIELD}
        placeholderTextColor={palette.orange}
        style={styles.field}
        value={answer}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={2}
        allowFontScaling={false}
        autoCorrect={false}
        onChangeText={(text) => {
          if (isAnswerText(text)) setAnswer(text);
        }}
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <ActionButton
        text="המשך"
        accessibilityRole="button"
        accessibilityLabel="המשך"
        onPress={submit}
        testID="grown-up-continue"
      />
      <ActionButton
        text="ביטול"
        accessibilityRole="button"
        accessibilityLabel="ביטול"
        kind="quiet"
        onPress={onCancel}
        testID="grown-up-cancel"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  check: { alignItems: 'center', paddingTop: vh(4) },
  question: {
    color: palette.rust,
    fontFamily: fonts.bold,
    fontSize: vh(3.2),
    textAlign: 'center',
    marginBottom: vh(3),
  },
  field: {
    width: sizes.fieldWidth,
    height: sizes.fieldHeight,
    borderRadius: sizes.fieldRadius,
    borderWidth: 2,
    borderColor: palette.orange,
    backgroundColor: palette.white,
    color: palette.ink,
    fontFamily: fonts.bold,
    fontSize: vh(3),
    textAlign: 'center',
  },
});
