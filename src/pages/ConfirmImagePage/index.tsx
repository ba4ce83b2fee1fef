import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function ConfirmImagePage() {
  return <PlaceholderScreen name="confirm-image" />;
}
