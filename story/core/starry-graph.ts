/*
 * Builds a small branching story as plain data, fresh on each call, with only the media host
 * varying. The walk opens on one scene, splits at a choice into two route scenes, and rejoins at a
 * second choice. From there one option leads through an affinity gate to an ending, while the
 * other goes straight to a different ending.
 */
import type { StoryGraph } from './types';

/**
 * The built-in story's graph with its videos on the given media host. Pure, so the server's
 * tests can hold its served copy against the app's.
 */
export function starryGraph(mediaBaseUrl: string): StoryGraph {
  // Plain concatenation: the paths start with a slash, so a base that ends in one yields a double
  // slash.
  const video = (path: string) => ({ uri: `${mediaBaseUrl}${path}` });
  // Nodes refer to each other by id, so renaming one means changing each `next`, `targetNodeId` or
  // `initialNodeId` that names it. The affinity amounts are tuned together: on either branch the
  // choice's 2 and the route scene's 1 sum to 3, exactly the gate's `minAffinity`. List order sets
  // map slots: `signal-route` and `pilot-route` share layer 2, in slots 0 and 1.
  return {
    schemaVersion: 2,
    id: 'starry-starry-space',
    title: 'Starry Starry Space',
    tagline: "A derelict station. A signal that shouldn't exist.",
    initialNodeId: 'intro',
    variables: {},
    routes: [
      { id: 'pilot', name: 'THE PILOT', tint: '#D4AF37' },
      { id: 'signal', name: 'THE SIGNAL', tint: '#8b7cf6' },
    ],
    nodes: [
      {
        id: 'intro',
        kind: 'scene',
        title: 'Intro',
        video: video('/shows/show-1/part-01.mp4'),
        next: 'the-signal',
      },
      {
        id: 'the-signal',
        kind: 'choice',
        title: 'The Signal',
        video: video('/shows/show-1/part-02.mp4'),
        sign: 'The Signal',
        choices: [
          {
            id: 'answer',
            label: 'Answer the signal',
            targetNodeId: 'signal-route',
            affinity: { route: 'signal', amount: 2 },
          },
          {
            id: 'dock',
            label: 'Follow the docking lights',
            targetNodeId: 'pilot-route',
            affinity: { route: 'pilot', amount: 2 },
          },
        ],
      },
      {
        id: 'signal-route',
        kind: 'scene',
        title: 'Signal Route',
        video: video('/shows/show-1/part-03.mp4'),
        next: 'the-voice',
        affinity: { route: 'signal', amount: 1 },
      },
      {
        id: 'pilot-route',
        kind: 'scene',
        title: 'Pilot Route',
        video: video('/shows/show-1/part-04.mp4'),
        next: 'the-voice',
        affinity: { route: 'pilot', amount: 1 },
      },
      {
        id: 'the-voice',
        kind: 'choice',
        title: 'The Voice',
        video: video('/shows/show-1/part-02.mp4'),
        choices: [
          { id: 'trust', label: 'Trust the voice', targetNodeId: 'gate-home' },
          { id: 'cut', label: 'Cut the comms', targetNodeId: 'ending-drift' },
        ],
      },
      {
        id: 'gate-home',
        kind: 'gate',
        title: 'Gate Home',
        next: 'ending-home',
        gate: { route: 'any', minAffinity: 3 },
      },
      {
        id: 'ending-home',
        kind: 'ending',
        title: 'Coming Home',
        video: video('/shows/show-1/part-01.mp4'),
        ending: { name: 'Coming Home' },
      },
      {
        id: 'ending-drift',
        kind: 'ending',
        title: 'Adrift',
        video: video('/shows/show-1/part-03.mp4'),
        ending: { name: 'Adrift' },
      },
    ],
  };
}
