import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function ImageStartsWithLetterPage() {
  return <PlaceholderScreen name="image-starts-with-letter" />;
}
