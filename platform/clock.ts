/** Wall-clock time in milliseconds since the epoch. Tests drive it with jest's fake timers. */
export function now(): number {
  return Date.now();
}
