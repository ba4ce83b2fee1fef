import { act } from '@testing-library/react-native';

/**
 * Lets pending promises (loads, server answers, what they set off) settle, without moving the
 * clock: `rounds` turns of an empty act().
 */
export async function settle(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await act(async () => undefined);
}
