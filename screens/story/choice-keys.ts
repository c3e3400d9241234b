/** How the choices are laid out: one above the other, or side by side. */
export type ChoiceLayout = 'column' | 'row';

const NEXT: Record<ChoiceLayout, readonly string[]> = {
  column: ['ArrowDown'],
  row: ['ArrowRight'],
};
const PREVIOUS: Record<ChoiceLayout, readonly string[]> = {
  column: ['ArrowUp'],
  row: ['ArrowLeft'],
};

/**
 * The choice a key moves focus to, from the focused one; undefined when the key is not for
 * moving (Enter and Space press the focused choice themselves). The ends wrap round.
 */
export function choiceAfterKey(
  key: string,
  index: number,
  count: number,
  layout: ChoiceLayout = 'column',
): number | undefined {
  if (count <= 0) return undefined;
  const at = Math.min(Math.max(index, 0), count - 1);
  if (NEXT[layout].includes(key)) return (at + 1) % count;
  if (PREVIOUS[layout].includes(key)) return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

export type FocusView = {
  phase: string | undefined;
  nodeId: string | undefined;
  hasChoices: boolean;
};

/**
 * Whether focus goes to the first choice: when choices appear, and again at the next choice
 * node. A redraw of the same choices leaves focus where the viewer put it. (The ending card
 * takes focus to its title as it appears.)
 */
export function focusFirstChoice(before: FocusView | undefined, now: FocusView): boolean {
  const same = before?.phase === now.phase && before?.nodeId === now.nodeId;
  return !same && now.phase === 'choosing' && now.hasChoices;
}
