import React, { createContext, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { LoadingPage } from '../components/LoadingPage';
import type { Preloader, ScreenAssets } from './preloader';

/** The run's preloader, for the screens to wait on; none when the stack is drawn on its own (tests). */
export const PreloaderContext = createContext<Preloader | null>(null);

/**
 * Draws a screen once its own fonts and pictures are there, whatever the rest of the preload
 * list is doing, and (for a screen whose code comes on demand) once its code has arrived; the
 * loading page stands in meanwhile. Without a preloader it draws the screen at once.
 */
export function WaitForAssets({ needs, children }: { needs: ScreenAssets; children: ReactNode }) {
  const preloader = useContext(PreloaderContext);
  const [ready, setReady] = useState(() => !preloader || preloader.isReady(needs));
  useEffect(() => {
    if (ready || !preloader) return undefined;
    let gone = false;
    preloader.whenReady(needs).then(() => {
      if (!gone) setReady(true);
    });
    return () => {
      gone = true;
    };
  }, [ready, preloader, needs]);
  useEffect(() => {
    if (ready) preloader?.screenDrawn();
  }, [ready, preloader]);
  if (!ready) return <LoadingPage />;
  return <Suspense fallback={<LoadingPage />}>{children}</Suspense>;
}
