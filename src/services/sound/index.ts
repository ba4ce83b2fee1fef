import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';
import type { PlaybackStatus, Sound, SoundSource, StatusListener } from './types';

export type { PlaybackStatus, Sound, SoundSource, StatusListener } from './types';
export { playAudio } from './playAudio';

const LOAD_TIMEOUT_MS = 15000;

function toStatus(s: AudioStatus): PlaybackStatus {
  return {
    isLoaded: s.isLoaded,
    isPlaying: s.playing,
    didJustFinish: s.didJustFinish,
    positionMillis: Math.round((s.currentTime ?? 0) * 1000),
    durationMillis: Math.round((s.duration ?? 0) * 1000),
  };
}

/** expo-audio serves phones and the web alike. */
class ExpoSound implements Sound {
  private player: AudioPlayer | null = null;
  private listener: StatusListener | null = null;
  private subscription: { remove(): void } | null = null;

  get isLoaded(): boolean {
    return this.player?.isLoaded ?? false;
  }

  async loadAsync(source: SoundSource): Promise<void> {
    if (this.player) throw new Error('Sound is already loaded');
    const player = createAudioPlayer(typeof source === 'string' ? { uri: source } : source);
    this.player = player;
    this.subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      this.listener?.(toStatus(status));
    });
    if (player.isLoaded) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        sub.remove();
        reject(new Error('Sound did not load'));
      }, LOAD_TIMEOUT_MS);
      const sub = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.isLoaded || status.error) {
          clearTimeout(timer);
          sub.remove();
          if (status.isLoaded) resolve();
          else reject(new Error(status.error ?? 'Sound did not load'));
        }
      });
    }).catch(async (error) => {
      await this.unloadAsync();
      throw error;
    });
  }

  private loaded(): AudioPlayer {
    if (!this.player) throw new Error('Sound is not loaded');
    return this.player;
  }

  async playAsync(): Promise<void> {
    this.loaded().play();
  }

  async pauseAsync(): Promise<void> {
    this.loaded().pause();
  }

  async playFromPositionAsync(positionMillis: number): Promise<void> {
    const player = this.loaded();
    await player.seekTo(positionMillis / 1000);
    player.play();
  }

  async setIsLoopingAsync(looping: boolean): Promise<void> {
    this.loaded().loop = looping;
  }

  async getStatusAsync(): Promise<PlaybackStatus> {
    const player = this.loaded();
    return toStatus(player.currentStatus);
  }

  async unloadAsync(): Promise<void> {
    this.subscription?.remove();
    this.subscription = null;
    const player = this.player;
    this.player = null;
    player?.remove();
  }

  setOnPlaybackStatusUpdate(listener: StatusListener | null): void {
    this.listener = listener;
  }
}

export function createSound(): Sound {
  return new ExpoSound();
}

/**
 * App-wide audio session, kept for the rest of the run: sounds go on in the background,
 * other apps are lowered (ducked) while ours play, iOS plays even on silent, nothing is
 * recorded, and Android plays from the speaker rather than the earpiece.
 */
export async function setAudioSession(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'duckOthers',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  });
}
