/** How a share ended. "copied" means no share sheet existed and the text went to the clipboard. */
export type ShareResult =
  { kind: 'shared' } | { kind: 'copied' } | { kind: 'dismissed' } | { kind: 'failed' };

/** The one share call both platform forks provide. */
export type ShareApi = {
  shareMessage(message: string): Promise<ShareResult>;
};

/** The message that shares a show. */
export function showShareMessage(title: string): string {
  return `${title} — an AI short drama on Nightloom.`;
}
