import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function ResponsePage() {
  return <PlaceholderScreen name="response" />;
}
