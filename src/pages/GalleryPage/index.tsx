import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function GalleryPage() {
  return <PlaceholderScreen name="letter-gallery" />;
}
