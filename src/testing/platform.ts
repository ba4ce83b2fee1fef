import { Platform } from 'react-native';

type OS = typeof Platform.OS;

/** Runs `run` as if on `os` (for code that asks `Platform.OS` when it runs), then puts the platform back. */
export async function onPlatform<T>(os: OS, run: () => T | Promise<T>): Promise<T> {
  const original = Platform.OS;
  Platform.OS = os;
  try {
    return await run();
  } finally {
    Platform.OS = original;
  }
}

/** The same for a check that runs at once (a render and its assertions). */
export function onPlatformNow<T>(os: OS, run: () => T): T {
  const original = Platform.OS;
  Platform.OS = os;
  try {
    return run();
  } finally {
    Platform.OS = original;
  }
}
