/** The story graph document, format version 2, and the record of one walk through it. */

export type StoryRoute = { id: string; name: string; tint: string };

export type AffinityBonus = { route: string; amount: number };

export type StoryEffect = {
  variable: string;
  op: 'set' | 'add' | 'toggle' | string;
  value?: unknown;
};

export type StoryFortune = { chance: number; successNodeId: string; failNodeId: string };

export type StoryGate = { route: string; minAffinity: number };

export type StoryChoice = {
  id: string;
  label: string;
  targetNodeId: string;
  affinity?: AffinityBonus;
  effects?: StoryEffect[];
  fortune?: StoryFortune;
};

export type StoryNodeKind = 'scene' | 'choice' | 'gate' | 'ending';

export type StoryNode = {
  id: string;
  /** Unknown kinds are walked as scenes. */
  kind: StoryNodeKind | string;
  title?: string;
  /** `lowUri` is the 360x640 rendition, `captionsUri` WebVTT captions. */
  video?: { uri: string; lowUri?: string; captionsUri?: string; durationMs?: number };
  next?: string;
  sign?: string;
  choices?: StoryChoice[];
  defaultChoiceId?: string;
  gate?: StoryGate;
  ending?: { name: string };
  affinity?: AffinityBonus;
  effects?: StoryEffect[];
};

export type StoryGraph = {
  schemaVersion: number;
  id: string;
  title: string;
  tagline: string;
  routes: StoryRoute[];
  initialNodeId: string;
  variables?: Record<string, unknown>;
  nodes: StoryNode[];
};

export type WalkPhase = 'playing' | 'choosing' | 'blocked' | 'ended';

export type WalkState = {
  graphId: string;
  currentNodeId: string;
  phase: WalkPhase;
  variables: Record<string, unknown>;
  affinity: Record<string, number>;
  history: string[];
  endingId: string | null;
};

export type WalkAction =
  | { type: 'START' }
  | { type: 'RESET' }
  | { type: 'ADVANCE' }
  | { type: 'CHOOSE'; choiceId: string; fortuneOutcome?: 'success' | 'fail' | string }
  | { type: 'TIMEOUT' }
  | { type: 'HYDRATE'; state: WalkState };

/** One card of the Stories tab. */
export type StoryEntry = {
  id: string;
  title: string;
  tagline: string;
  /** First colour of the card's gradient, shown when there is no cover. */
  tint: string;
  tintDark: string;
  coverUrl?: string;
  apCost: number;
  /** "locked" marks a coming-soon card that cannot be opened. */
  state: 'playable' | 'locked';
  endingsTotal: number;
  /** A single video for a playable story that has no graph. */
  videoUrl?: string;
  graph?: StoryGraph;
};
