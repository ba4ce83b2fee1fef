import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function CameraPage() {
  return <PlaceholderScreen name="camera" />;
}
