/*
 * Tests the small pieces that the browsing screens share: the playable rule and the tag built on
 * it, the eyebrow's heading role, and the framed plate. Pure functions are compared by value.
 * Components are rendered and then read back through their text, role or the props they hand to
 * their children.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import type { Part } from '../../data/catalog';
import { colors } from '../../theme';
import { Eyebrow } from '../eyebrow';
import { isPlayable, showStatus } from '../playable';
import { Plate, plateWindow } from '../plate';
import { ShowStatusTag, StatusTag } from '../status-tag';

describe('the playable rule', () => {
  it.each<[string, Part[], boolean]>([
    ['no parts', [], false],
    ['a placeholder part', [{ seq: 1, caption: 'Placeholder reel incoming.' }], false],
    ['an empty address', [{ seq: 1, caption: 'x', videoUrl: '' }], false],
    [
      'one part of several with video',
      [
        { seq: 1, caption: 'a' },
        { seq: 2, caption: 'b', videoUrl: 'http://m/b.mp4' },
      ],
      true,
    ],
  ])('%s', (_name, parts, playable) => {
    // Each row checks the rule and the status together, because the tag must follow the rule. One
    // part with a non-empty address is enough; an empty string counts as no video.
    expect(isPlayable({ parts })).toBe(playable);
    expect(showStatus({ parts })).toEqual(
      playable
        ? { label: 'Premieres first', variant: 'rose' }
        : { label: 'Coming soon', variant: 'muted' },
    );
  });
});

/**
 * Flattening merges a style array into one object, with later entries winning, so the colour read
 * is the one that takes effect.
 */
const textColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('StatusTag', () => {
  it.each([
    ['rose', colors.rose],
    ['muted', colors.muted],
    ['gold', colors.rose],
  ])('variant %s draws in its colour', (variant, colour) => {
    // The gold row passes a variant with no colour of its own and expects the rose fallback.
    render(<StatusTag variant={variant}>Tag</StatusTag>);
    expect(textColour('Tag')).toBe(colour);
  });

  it('tags a show by the playable rule', () => {
    render(<ShowStatusTag show={{ parts: [{ seq: 1, caption: 'x' }] }} />);
    expect(textColour('Coming soon')).toBe(colors.muted);
  });
});

describe('Eyebrow', () => {
  it('is a heading for screen readers', () => {
    render(<Eyebrow>Browse</Eyebrow>);
    expect(screen.getByRole('header', { name: 'Browse' })).toBeTruthy();
  });
});

describe('Plate', () => {
  it('fits the window to the frame and the ratio', () => {
    // The border and inset take 2 * (6 + 1) = 14 from the width: 111 leaves 97, and 97 / (2/3) =
    // 145.5 rounds to 146. Below, 168 leaves 154, and 154 / (16/9) = 86.6 rounds to 87.
    expect(plateWindow(111)).toEqual({ width: 97, height: 146 });
    expect(plateWindow(168, 16 / 9)).toEqual({ width: 154, height: 87 });
  });

  it.each([
    ['a show tint', '#D4AF37', '#2A2118', ['#D4AF37', '#2A2118']],
    ['no tint', undefined, undefined, [colors.rose, colors.plate]],
  ])('without a picture draws the gradient of %s', (_name, tint, tintDark, expected) => {
    // The gradient and the image carry no text or test ID, so they are looked up by component
    // type.
    const { UNSAFE_queryByType, UNSAFE_getByType } = render(
      <Plate width={111} tint={tint} tintDark={tintDark} />,
    );
    expect(UNSAFE_getByType(LinearGradient).props.colors).toEqual(expected);
    expect(UNSAFE_queryByType(Image)).toBeNull();
  });

  it.each([
    ['a network address', 'https://img/p.jpg', { uri: 'https://img/p.jpg' }],
    ['a shipped image', 7, 7],
  ])('draws %s over the gradient, cached and cropped', (_name, source, expected) => {
    const { UNSAFE_getByType } = render(<Plate width={111} source={source} />);
    const image = UNSAFE_getByType(Image);
    // A string address is wrapped as a uri object, while a bundled image's number passes through
    // unchanged. Props not listed here, such as loading and style, are not compared.
    expect(image.props).toMatchObject({
      source: expected,
      contentFit: 'cover',
      cachePolicy: 'memory-disk',
      transition: 150,
    });
    // The gradient must stay even with a picture, since it is what shows while the picture loads.
    expect(UNSAFE_getByType(LinearGradient)).toBeTruthy();
  });
});
