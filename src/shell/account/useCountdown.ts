import { useEffect, useRef, useState } from 'react';

/** Seconds until the next code may be requested; ticks down once a second while above 0. */
export function useCountdown(): [number, (seconds: number) => void] {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (seconds <= 0) {
      return undefined;
    }
    const timer = setTimeout(
      () => setSeconds(current => Math.max(0, current - 1)),
      1000,
    );
    return () => clearTimeout(timer);
  }, [seconds]);
  return [seconds, setSeconds];
}

/** True while the component is mounted; effects of late answers check it. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
