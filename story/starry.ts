import { MEDIA_BASE_URL } from '../data/settings';
import { starryGraph } from './core/starry-graph';

/** The built-in story, walked when the API has never been reached. */
export const STARRY_GRAPH = starryGraph(MEDIA_BASE_URL);
