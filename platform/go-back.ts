import { router, type Href } from 'expo-router';

/**
 * Back where the viewer came from. A screen opened straight from an address has nothing below
 * it on the stack, so back then goes to the screen's home in the app instead of nowhere.
 */
export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
