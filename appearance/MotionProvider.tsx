import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ReducedMotionPort } from '../platform/ports';

// Motion counts as reduced until the phone says otherwise, so nothing moves before it answers.
const ReducedMotion = createContext(true);

/** Provides the phone's reduce-motion setting to every animation beneath it. */
export function MotionProvider({
  reducedMotion,
  initial = true,
  children,
}: {
  reducedMotion: ReducedMotionPort;
  /** The phone's answer when the caller already has it; until then motion counts as reduced. */
  initial?: boolean;
  children?: ReactNode;
}) {
  const [reduced, setReduced] = useState(initial);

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

/**
 * The phone's first answer about reduce motion: undefined until it comes, true when the question
 * fails. The root waits for it, so that the first frame of the interface already moves, or does
 * not, as the phone says, and nothing is drawn once still and then again for its entrance.
 */
export function useFirstMotionAnswer(reducedMotion: ReducedMotionPort): boolean | undefined {
  const [answer, setAnswer] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let active = true;
    reducedMotion.current().then(
      (value) => {
        if (active) setAnswer(value);
      },
      () => {
        if (active) setAnswer(true);
      },
    );
    return () => {
      active = false;
    };
  }, [reducedMotion]);
  return answer;
}
