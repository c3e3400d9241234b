/** The story graph document, format version 2, and the record of one walk through it. */

declare const unknownCase: unique symbol;

/**
 * A value a graph may carry that this build does not know, such as a node kind from a newer
 * author tool. Kept apart from the known values, so that a `switch` over them is checked and
 * the unknown case is handled on purpose. Graphs read from JSON get it through `parseStoryGraph`.
 */
export type Unknown<Of extends string> = string & { readonly [unknownCase]: Of };

/** @public */
export type StoryRoute = { id: string; name: string; tint: string };

export type AffinityBonus = { route: string; amount: number };

type EffectOp = 'set' | 'add' | 'toggle';

export type StoryEffect = {
  variable: string;
  /** An unknown op changes nothing. */
  op: EffectOp | Unknown<'effect op'>;
  value?: unknown;
};

export type StoryFortune = { chance: number; successNodeId: string; failNodeId: string };

/** `blockedText` is what a closed gate says, in place of the graph's or the default text. */
export type StoryGate = { route: string; minAffinity: number; blockedText?: string };

export type StoryChoice = {
  id: string;
  label: string;
  targetNodeId: string;
  affinity?: AffinityBonus;
  effects?: StoryEffect[];
  fortune?: StoryFortune;
};

type StoryNodeKind = 'scene' | 'choice' | 'gate' | 'ending';

export type StoryNode = {
  id: string;
  /** Unknown kinds are walked as scenes. */
  kind: StoryNodeKind | Unknown<'node kind'>;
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
  /** What a closed gate says in this story's setting; see story-texts.ts. */
  blockedText?: string;
  /** What a failed fortune roll says in this story's setting. */
  fortuneFailText?: string;
};

export type FortuneOutcome = 'success' | 'fail';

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
  | {
      type: 'CHOOSE';
      choiceId: string;
      /** Any outcome but "success" leads to the fortune's `failNodeId`. */
      fortuneOutcome?: FortuneOutcome | Unknown<'fortune outcome'>;
    }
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
