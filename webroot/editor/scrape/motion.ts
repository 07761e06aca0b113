// Device motion, for the direction in which the animation's shavings fall: some browsers grant it only
// when asked inside a tap, so the Scrape! and Refine taps ask, the first time only.
import type { ScrapeState } from "./state.ts";

interface MotionPermission {
  requestPermission?: () => Promise<string>;
}

/** Asks once per page for device-motion permission; any refusal or failure only means no tilt. */
export function requestGravityPermission(
  s: ScrapeState,
  motion: MotionPermission | undefined = (globalThis as { DeviceMotionEvent?: MotionPermission })
    .DeviceMotionEvent,
): void {
  if (s.motionAsked) return;
  s.motionAsked = true;
  try {
    const asked = motion?.requestPermission?.();
    asked?.then(
      (answer) => {
        s.motionGranted = answer === "granted";
      },
      () => {},
    );
    if (motion && !motion.requestPermission) s.motionGranted = true;
  } catch {
    // no tilt: shavings fall straight down the screen
  }
}
