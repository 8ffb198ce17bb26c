import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ReducedMotionPort } from '../platform/ports';

// Motion counts as reduced until the phone says otherwise, so nothing moves before it answers.
const ReducedMotion = createContext(true);

/** Provides the phone's reduce-motion setting to every animation beneath it. */
export function MotionProvider({
  reducedMotion,
  children,
}: {
  reducedMotion: ReducedMotionPort;
  children?: ReactNode;
}) {
  const [reduced, setReduced] = useState(true);

  useEffect(() => {
    let active = true;
    // A change notice is newer than the answer to the first query, which may still be on its way.
    let noticed = false;
    const subscription = reducedMotion.subscribe((value) => {
      if (!active) return;
      noticed = true;
      setReduced(value);
    });
    reducedMotion.current().then(
      (value) => {
        if (active && !noticed) setReduced(value);
      },
      () => {
        // Unknown: motion stays reduced.
      },
    );
    return () => {
      active = false;
      subscription.remove();
    };
  }, [reducedMotion]);

  return <ReducedMotion.Provider value={reduced}>{children}</ReducedMotion.Provider>;
}

/** True while motion is reduced (also before any provider and before the phone has answered). */
export function useReducedMotion(): boolean {
  return useContext(ReducedMotion);
}
