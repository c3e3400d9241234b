import { impactLight } from '../platform/haptics';

/** The light touch haptic. Returns at once; a failure of the platform is swallowed. */
export function tapLight(): void {
  impactLight();
}
