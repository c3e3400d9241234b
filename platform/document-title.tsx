import type { ReactElement } from 'react';

/** The browser tab's title; phones have none (the route title serves the system there). */
export function DocumentTitle(_props: { title: string }): ReactElement | null {
  return null;
}
