import { type RefObject, useEffect, useRef, useState } from "react";
import { Throttler } from "../../common/throttler";

const PAGE_THROTTLE_MS = 1000;

/** What both sign-in steps start with: a page throttle and their input, focused on the first frame. */
export function useSmsStep(): { throttler: Throttler; input: RefObject<HTMLInputElement | null> } {
  const [throttler] = useState(() => new Throttler(PAGE_THROTTLE_MS));
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      throttler.dispose();
    };
  }, [throttler]);

  return { throttler, input };
}
