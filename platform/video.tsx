import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { safely, useOwnedVideo, videoEvents } from './video-common';

export { safely };

/**
 * The one door to the video library: every screen and hook plays video through this module,
 * and tests swap it for platform/testing/fake-video.
 */

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export type VideoEvents = {
  status: (status: VideoStatus, error?: string) => void;
  /** Fires at the interval set with `setTimeUpdateInterval`. */
  time: (currentTime: number, duration: number) => void;
  end: () => void;
  /** The browser refused play with sound; the video now plays muted until `setMuted(false)`. */
  soundBlocked: (blocked: boolean) => void;
};

export type Video = {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  /** Loads another source (or none); whether it plays is left to `play` and `pause`. */
  replace(source: string | null): void;
  setMuted(muted: boolean): void;
  setLoop(loop: boolean): void;
  /** Seconds between `time` events; 0 stops them. */
  setTimeUpdateInterval(seconds: number): void;
  setPlaybackRate(rate: number): void;
  currentTime(): number;
  duration(): number;
  status(): VideoStatus;
  source(): string | null;
  isMuted(): boolean;
  /** True while play with sound is refused and the video plays muted in its place. */
  isSoundBlocked(): boolean;
  on<K extends keyof VideoEvents>(event: K, listener: VideoEvents[K]): () => void;
  release(): void;
  /** For VideoSurface only: the web player plays nothing until its view is mounted. */
  attached(): void;
  /** For VideoSurface only. */
  readonly native: VideoPlayer;
};

const BUFFER_OPTIONS = {
  preferredForwardBufferDuration: 4,
  maxBufferBytes: 5_000_000,
  prioritizeTimeOverSizeThreshold: false,
  minBufferForPlayback: 1,
} as const;

const isWeb = Platform.OS === 'web';

// On the web the library's player drives the <video> elements of its mounted views and drops
// the promise of play(); we reach the elements to learn whether the browser refused sound.
function elementsOf(player: VideoPlayer): HTMLVideoElement[] {
  const mounted = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  return mounted ? [...mounted] : [];
}

/** A player for one source. Release it when done; `useVideo` does that for a component. */
export function createVideo(source: string | null): Video {
  const player = createVideoPlayer(source);
  safely(() => {
    player.bufferOptions = BUFFER_OPTIONS;
  });
  let released = false;
  let wantsPlay = false;
  const events = videoEvents();
  const setBlocked = events.setSoundBlocked;
  const subscriptions = [
    player.addListener('statusChange', ({ status, error }) => {
      events.emit('status', status, error?.message);
    }),
    player.addListener('timeUpdate', ({ currentTime }) => {
      const duration = player.duration;
      events.emit('time', currentTime, duration);
    }),
    player.addListener('playToEnd', () => {
      events.emit('end');
    }),
  ];

  const playWeb = () => {
    for (const element of elementsOf(player)) {
      const attempt = element.play();
      attempt?.catch((error: unknown) => {
        if (released || !wantsPlay) return;
        // Any other refusal (a play cut short by a new source) shows in the player's status;
        // only the browser's sound policy is ours to answer.
        if ((error as { name?: string })?.name !== 'NotAllowedError' || element.muted) return;
        player.muted = true;
        setBlocked(true);
        // Refused even muted: the element stays paused and the viewer's tap plays it.
        element.play()?.catch(() => undefined);
      });
    }
  };

  const video: Video = {
    native: player,
    play() {
      if (released) return;
      wantsPlay = true;
      if (isWeb) playWeb();
      else safely(() => player.play());
    },
    pause() {
      wantsPlay = false;
      if (!released) safely(() => player.pause());
    },
    seek(seconds) {
      if (!released) safely(() => (player.currentTime = seconds));
    },
    replace(next) {
      if (released) return;
      if (isWeb) {
        // The web player's replace() also starts playing; set the source on the elements instead.
        const elements = elementsOf(player);
        const holder = player as unknown as { src: unknown; previousSrc: unknown };
        holder.previousSrc = holder.src;
        holder.src = next === null ? null : { uri: next };
        // The web player reports a status only when it changes, so after an error a second
        // failure of the new source would go unheard; a fresh load starts from "loading".
        safely(() => ((player as unknown as { status: VideoStatus }).status = 'loading'));
        for (const element of elements) {
          if (next === null) element.removeAttribute('src');
          else element.setAttribute('src', next);
          element.load();
        }
        if (wantsPlay) playWeb();
        return;
      }
      safely(() => player.replaceAsync(next));
    },
    setMuted(muted) {
      if (released) return;
      safely(() => (player.muted = muted));
      if (!muted) {
        setBlocked(false);
        if (wantsPlay) video.play();
      }
    },
    setLoop(loop) {
      if (!released) safely(() => (player.loop = loop));
    },
    setTimeUpdateInterval(seconds) {
      if (!released) safely(() => (player.timeUpdateEventInterval = seconds));
    },
    setPlaybackRate(rate) {
      if (!released) safely(() => (player.playbackRate = rate));
    },
    currentTime: () => (released ? 0 : player.currentTime),
    duration: () => (released ? 0 : player.duration),
    status: () => (released ? 'idle' : player.status),
    source() {
      const src = (player as unknown as { src?: unknown }).src;
      if (typeof src === 'string') return src;
      if (src && typeof src === 'object' && typeof (src as { uri?: unknown }).uri === 'string')
        return (src as { uri: string }).uri;
      return null;
    },
    attached() {
      if (!isWeb || released) return;
      // A source given before the view mounted reached only the player: the element was drawn
      // without it, and nothing draws it again, so hand it over here.
      const want = video.source();
      for (const element of elementsOf(player)) {
        if (element.getAttribute('src') === want) continue;
        if (want === null) element.removeAttribute('src');
        else element.setAttribute('src', want);
        element.load();
      }
      if (wantsPlay) playWeb();
    },
    isMuted: () => player.muted,
    isSoundBlocked: events.isSoundBlocked,
    on: events.on,
    release() {
      if (released) return;
      wantsPlay = false;
      safely(() => player.pause());
      for (const s of subscriptions) s.remove();
      released = true;
      if (isWeb) {
        // The web player's release() is a no-op: its time-update interval would tick on, and a
        // detached <video> keeps its decoder and download until collected.
        safely(() => (player.timeUpdateEventInterval = 0));
        for (const element of elementsOf(player)) {
          element.removeAttribute('src');
          safely(() => element.load());
        }
      }
      safely(() => player.release());
    },
  };
  return video;
}

/** A player owned by the calling component: made once per mount, released on unmount. */
export function useVideo(source: string | null): Video {
  return useOwnedVideo(createVideo, source);
}

export type SurfaceProps = {
  video: Video;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'contain' | 'cover' | 'fill';
  testID?: string;
  /** Android draws a plain surface above its siblings; stacked or faded views need a texture. */
  surface?: 'texture' | 'surface';
  /** Called when the view has drawn its first frame of the current source. */
  onFirstFrame?: () => void;
};

/** The picture of a player, without the platform's controls. */
export function VideoSurface({
  video,
  style,
  contentFit = 'cover',
  testID,
  surface = 'surface',
  onFirstFrame,
}: SurfaceProps) {
  useEffect(() => video.attached(), [video]);
  // The web view reads this callback once, when it mounts; a ref keeps the newest one reachable.
  const firstFrame = useRef(onFirstFrame);
  useEffect(() => {
    firstFrame.current = onFirstFrame;
  });
  const handleFirstFrame = useCallback(() => firstFrame.current?.(), []);
  return (
    <VideoView
      player={video.native}
      style={style}
      contentFit={contentFit}
      nativeControls={false}
      allowsPictureInPicture={false}
      playsInline
      surfaceType={surface === 'texture' ? 'textureView' : 'surfaceView'}
      onFirstFrameRender={handleFirstFrame}
      testID={testID}
    />
  );
}
