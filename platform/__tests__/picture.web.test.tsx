/** @jest-environment jsdom */
import { fireEvent, render } from '@testing-library/react-native';

import { Picture, prefetchPictures } from '../picture.web';

const img = (utils: ReturnType<typeof render>) => utils.UNSAFE_queryByType('img' as never);

describe('a picture in the browser', () => {
  it.each([
    ['a network address', { uri: 'https://cdn/p.webp' }, 'https://cdn/p.webp'],
    ['a shipped image', { uri: '/assets/p.webp', width: 400, height: 600 }, '/assets/p.webp'],
    ['no address', { uri: '' }, undefined],
    ['a packaged id the web never makes', 7, undefined],
  ])('from %s, draws in its first render an <img> of %s', (_name, source, src) => {
    const utils = render(<Picture source={source} />);
    expect(img(utils)?.props.src).toBe(src);
  });

  it.each([
    ['fades in once loaded', 150, '0', '1'],
    ['shows at once with no fade', 0, 1, 1],
  ])('%s', (_name, fadeMs, before, after) => {
    const onSettled = jest.fn();
    const utils = render(
      <Picture source={{ uri: 'p.webp' }} fadeMs={fadeMs} onSettled={onSettled} />,
    );
    const node = img(utils)!;
    expect(node.props.style.opacity).toBe(Number(before));
    const target = { style: { opacity: String(before) } };
    fireEvent(node, 'load', { currentTarget: target });
    expect(target.style.opacity).toBe(String(after));
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  it('settles on a failed load and stays clear, so the tint shows', () => {
    const onSettled = jest.fn();
    const utils = render(<Picture source={{ uri: 'gone.webp' }} onSettled={onSettled} />);
    fireEvent(img(utils)!, 'error');
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(img(utils)!.props.style.opacity).toBe(0);
  });

  it.each([
    [{}, 'eager', 'auto'],
    [{ lazy: true }, 'lazy', 'auto'],
    [{ first: true }, 'eager', 'high'],
  ])('asks for %j as loading=%s, priority %s', (props, loading, priority) => {
    const node = img(render(<Picture source={{ uri: 'p.webp' }} {...props} />))!;
    expect(node.props).toMatchObject({ loading, fetchPriority: priority, alt: '' });
  });
});

describe('warming the browser cache', () => {
  const asked: string[] = [];
  beforeEach(() => {
    asked.length = 0;
    // A loader that fails the addresses marked "gone", as the browser would on a 404.
    class FakeImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(url: string) {
        asked.push(url);
        queueMicrotask(() => (url.includes('gone') ? this.onerror?.() : this.onload?.()));
      }
    }
    jest.spyOn(globalThis, 'Image').mockImplementation(() => new FakeImage() as HTMLImageElement);
  });
  afterEach(() => jest.restoreAllMocks());

  it('asks for every picture and settles once all have loaded', async () => {
    await expect(prefetchPictures(['a.webp', 'b.webp'])).resolves.toBeDefined();
    expect(asked).toEqual(['a.webp', 'b.webp']);
  });

  it('fails when one does not load', async () => {
    await expect(prefetchPictures(['a.webp', 'gone.webp'])).rejects.toThrow('gone.webp');
  });
});
