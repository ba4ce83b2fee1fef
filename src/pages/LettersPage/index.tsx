import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function LettersPage() {
  return <PlaceholderScreen name="letters-page" />;
}
