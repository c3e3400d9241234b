import { memo, type CSSProperties, type SyntheticEvent } from 'react';

import type {
  Picture as NativePicture,
  PictureProps,
  prefetchPictures as nativePrefetch,
} from './picture';

const show = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.opacity = '1';
};

/**
 * A plain `<img>`, in the commit that draws its box. The image library's web view adds its
 * `<img>` from an effect, one render later: on Home that second render and commit of every
 * picture was one of the longest tasks of start-up, and every request waited for it. The
 * browser's cache serves as the memory and disk cache. The fade is the element's own
 * transition, started from the load event without a render.
 */
export const Picture = memo(function Picture({
  source,
  fit = 'cover',
  fadeMs = 150,
  lazy = false,
  first = false,
  blurRadius,
  onSettled,
}: PictureProps) {
  const uri = typeof source === 'object' && typeof source.uri === 'string' ? source.uri : '';
  if (!uri) return null;
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: fit,
    filter: blurRadius ? `blur(${blurRadius}px)` : undefined,
    opacity: fadeMs > 0 ? 0 : 1,
    transition: fadeMs > 0 ? `opacity ${fadeMs}ms linear` : undefined,
  };
  return (
    <img
      // A new picture fades in afresh.
      key={uri}
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      loading={lazy ? 'lazy' : 'eager'}
      fetchPriority={first ? 'high' : 'auto'}
      onLoad={(event) => {
        if (fadeMs > 0) show(event);
        onSettled?.();
      }}
      onError={onSettled}
      style={style}
    />
  );
}) satisfies typeof NativePicture;

/** The browser's own loader fills its cache; fails if any picture does not load. */
export const prefetchPictures: typeof nativePrefetch = (urls) =>
  Promise.all(
    urls.map(
      (url) =>
        new Promise<void>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve();
          image.onerror = () => reject(new Error(`The picture ${url} did not load.`));
          image.src = url;
        }),
    ),
  );
