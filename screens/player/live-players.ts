import type { Video } from '../../platform/video';

/** The players of every live page that exists now, so a screen can pause them all at once. */
export const livePlayers = new Set<Video>();
