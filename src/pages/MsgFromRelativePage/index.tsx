import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function MsgFromRelativePage() {
  return <PlaceholderScreen name="msg-from-relative" />;
}
