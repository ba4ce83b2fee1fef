import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function MessageSentPage() {
  return <PlaceholderScreen name="message-sent" />;
}
