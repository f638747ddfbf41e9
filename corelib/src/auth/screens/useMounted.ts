import { type RefObject, useEffect, useRef } from "react";

/** True while the component is shown; results that arrive after it was removed are dropped. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
