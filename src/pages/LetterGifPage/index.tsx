import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function LetterGifPage() {
  return <PlaceholderScreen name="letter-picture" />;
}
