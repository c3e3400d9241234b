import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

/**
 * A per-story device record, re-read when the component appears, when the id changes and each
 * time its screen gains focus. A read that is no longer current is dropped, and another story's
 * value is never shown after the id changes: until the new read lands, `empty` is.
 */
export function useStoryRead<T>(
  storyId: string,
  read: (storyId: string) => Promise<T>,
  empty: T,
): T {
  const [found, setFound] = useState<{ storyId: string; value: T }>();

  const start = useCallback(() => {
    let current = true;
    void read(storyId).then((value) => {
      if (current) setFound({ storyId, value });
    });
    return () => {
      current = false;
    };
  }, [storyId, read]);

  useEffect(start, [start]);
  // Its cleanup runs on blur, which drops a focus read still under way.
  useFocusEffect(start);

  return found?.storyId === storyId ? found.value : empty;
}
