import { useCallback, useEffect, useRef } from 'react';

/**
 * A test of whether the calling component is still on screen. A screen's operation asks it after every wait
 * and stops when the screen has been closed meanwhile, so a closed screen's state is never changed.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
