/*
 * Keeps a scripted player in memory for each video the app creates and lists them all in
 * `fakeVideos`, which tests read and drive. Control calls update plain fields, and many also leave
 * a line in `calls`; nothing plays by itself. The emit methods send status, time and end events
 * through the shared `videoEvents` helper, while first frames go straight to the mounted surfaces.
 * The list and the id counter belong to the module, so tests need `resetFakeVideos` between them.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { SurfaceProps, Video, VideoStatus } from '../video';
import { safely, useOwnedVideo, videoEvents } from '../video-common';

export { safely };

/**
 * Stands in for platform/video under jest: records what the app asked of each player and lets a
 * test drive it (`emitStatus`, `emitTime`, `emitEnd`, `blockSound`). Use with
 * `jest.mock('<path>/platform/video', () => require('<path>/platform/testing/fake-video'))`.
 */
export type FakeVideo = Video & {
  id: number;
  calls: string[];
  playing: boolean;
  muted: boolean;
  loop: boolean;
  released: boolean;
  rate: number;
  interval: number;
  position: number;
  length: number;
  emitStatus(status: VideoStatus, error?: string): void;
  emitTime(currentTime: number, duration?: number): void;
  emitEnd(): void;
  /** The next play() is refused with sound, as a browser without a user gesture does. */
  blockSound(): void;
  /** Tells the mounted surfaces of this player that their first frame is drawn. */
  emitFirstFrame(): void;
  /** First-frame callbacks of the surfaces mounted now. */
  surfaces: Set<() => void>;
};

let nextId = 1;
export const fakeVideos: FakeVideo[] = [];

/** Players made since the last reset, oldest first. */
export function resetFakeVideos(): void {
  // Emptied in place, so importers keep the same array. Ids restart at 1, which keeps the default
  // `fake-video-1` test ID predictable.
  fakeVideos.length = 0;
  nextId = 1;
}

/**
 * Released players stay in `fakeVideos` for inspection, so this is how to find one that was never
 * released.
 */
export const liveFakeVideos = () => fakeVideos.filter((v) => !v.released);

export function createVideo(source: string | null): Video {
  let src = source;
  let state: VideoStatus = 'idle';
  let refuseSound = false;
  const events = videoEvents();
  const setBlocked = events.setSoundBlocked;
  const fake: FakeVideo = {
    id: nextId++,
    calls: [`create ${source ?? 'null'}`],
    playing: false,
    muted: false,
    loop: false,
    released: false,
    rate: 1,
    interval: 0,
    position: 0,
    length: 0,
    native: null as never,
    play() {
      fake.calls.push('play');
      // A play after release is still recorded, but does not set `playing`.
      if (fake.released) return;
      // A refusal is used up once: playback goes on muted and the sound is marked as blocked. A
      // play that is already muted leaves the refusal armed for a later one with sound.
      if (refuseSound && !fake.muted) {
        refuseSound = false;
        fake.muted = true;
        setBlocked(true);
      }
      fake.playing = true;
    },
    pause() {
      fake.calls.push('pause');
      fake.playing = false;
    },
    seek(seconds) {
      fake.calls.push(`seek ${seconds}`);
      // Moves the position without a time event; listeners hear of it only through `emitTime`.
      fake.position = seconds;
    },
    replace(next) {
      fake.calls.push(`replace ${next ?? 'null'}`);
      src = next;
      // No status event goes out here, so a test must call `emitStatus` for listeners to react.
      // `length` keeps the old source's value until `emitTime` changes it.
      state = 'loading';
      fake.position = 0;
    },
    setMuted(muted) {
      fake.calls.push(`muted ${muted}`);
      fake.muted = muted;
      // Turning the sound on lifts the block; muting leaves it as it was.
      if (!muted) setBlocked(false);
    },
    setLoop(loop) {
      fake.calls.push(`loop ${loop}`);
      fake.loop = loop;
    },
    setTimeUpdateInterval(seconds) {
      fake.interval = seconds;
    },
    setPlaybackRate(rate) {
      fake.rate = rate;
    },
    currentTime: () => fake.position,
    duration: () => fake.length,
    status: () => state,
    source: () => src,
    isMuted: () => fake.muted,
    isSoundBlocked: events.isSoundBlocked,
    on: events.on,
    release() {
      fake.calls.push('release');
      fake.released = true;
      fake.playing = false;
    },
    attached() {},
    emitStatus(status, error) {
      state = status;
      events.emit('status', status, error);
    },
    // The fields change before the event, so a listener that asks the player sees the new values.
    // After `emitTime(3, 10)`, `emitTime(4)` reports 4 of 10.
    emitTime(currentTime, duration = fake.length) {
      fake.position = currentTime;
      fake.length = duration;
      events.emit('time', currentTime, duration);
    },
    emitEnd() {
      events.emit('end');
    },
    blockSound() {
      refuseSound = true;
    },
    surfaces: new Set(),
    emitFirstFrame() {
      // Walks a copy, since a callback may unmount a surface and change the set.
      for (const l of [...fake.surfaces]) l();
    },
  };
  fakeVideos.push(fake);
  return fake;
}

export function useVideo(source: string | null): Video {
  return useOwnedVideo(createVideo, source);
}

export function VideoSurface({ video, style, testID, onFirstFrame }: SurfaceProps) {
  const fake = video as FakeVideo;
  const firstFrame = useRef(onFirstFrame);
  useEffect(() => {
    firstFrame.current = onFirstFrame;
  });
  useEffect(() => {
    // Reads the ref when called, so a new `onFirstFrame` is picked up without registering again.
    const listener = () => firstFrame.current?.();
    fake.surfaces.add(listener);
    return () => {
      fake.surfaces.delete(listener);
    };
  }, [fake]);
  return <View testID={testID ?? `fake-video-${fake.id}`} style={style} />;
}
