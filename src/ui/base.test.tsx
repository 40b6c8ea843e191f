/*
 * Checks the basic display components by rendering them and reading the props that reach the React
 * Native elements. Styles are merged first and then compared in part, so a case pins the values it
 * lists and ignores the rest. Colours are compared with the shared tokens, while sizes and font
 * names are written out, so a change to those shows up here.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { AppText } from './AppText';
import { Card } from './Card';
import { Icon } from './Icon';
import { Skeleton } from './Skeleton';
import { colors } from './tokens';
import { Wordmark } from './Wordmark';

/**
 * A style prop may be a nested list in which later entries win. Merging it gives the value that
 * takes effect, wherever in the list it was set.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('AppText', () => {
  it('is body text in ink without a variant', () => {
    render(<AppText>Hello</AppText>);
    expect(flat(screen.getByText('Hello').props.style)).toMatchObject({
      fontFamily: 'Hanken Grotesk',
      fontSize: 16,
      lineHeight: 24,
      fontWeight: '400',
      color: colors.ink,
    });
  });

  // The rows go up in precedence: variant, then the colour prop, then the style. Null counts as no
  // colour given, so the caption keeps its muted colour.
  it.each([
    ['a null colour keeps the variant colour', { color: null }, colors.mutedForeground],
    ['a colour replaces the variant colour', { color: colors.coral }, colors.coral],
    ['a style colour wins over both', { color: colors.coral, style: { color: colors.success } }, colors.success],
  ])('%s', (_name, props, expected) => {
    render(
      <AppText variant="caption" {...props}>
        Note
      </AppText>,
    );
    expect(flat(screen.getByText('Note').props.style).color).toBe(expected);
  });

  it('passes platform text properties through and sets no accessibility of its own', () => {
    render(
      <AppText variant="title" numberOfLines={1}>
        Title
      </AppText>,
    );
    const text = screen.getByText('Title');
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.accessibilityRole).toBeUndefined();
    expect(flat(text.props.style)).toMatchObject({ fontFamily: 'Archivo', fontSize: 32, fontWeight: '800' });
  });
});

describe('Icon', () => {
  it('is 20 in ink and hidden from screen readers without a label', () => {
    render(<Icon name="zap" />);
    // Without a label there is nothing to query by, so the glyph is found by its component type.
    // That lookup throws unless exactly one Text is rendered.
    const glyph = screen.UNSAFE_getByType(Text);
    expect(flat(glyph.props.style)).toMatchObject({ fontSize: 20, color: colors.ink });
    expect(glyph.props.accessible).toBe(false);
    expect(glyph.props.importantForAccessibility).toBe('no-hide-descendants');
  });

  it('is announced by its label when given one', () => {
    render(<Icon name="check-circle" size={18} color={colors.success} accessibilityLabel="Delivered" />);
    const glyph = screen.getByLabelText('Delivered');
    expect(glyph.props.accessible).toBe(true);
    expect(flat(glyph.props.style)).toMatchObject({ fontSize: 18, color: colors.success });
  });
});

describe('Card', () => {
  it.each([
    [undefined, 16],
    ['none', 0],
    ['sm', 12],
    ['lg', 24],
  ] as const)('padding %p gives %i inside, with border, radius and shadow kept', (padding, inside) => {
    // The margin shows that a caller's style is merged with the card's own. If it replaced the
    // card's style, border, radius and shadow would be gone from the result.
    render(<Card padding={padding} testID="card" style={{ marginTop: 4 }} />);
    expect(flat(screen.getByTestId('card').props.style)).toMatchObject({
      padding: inside,
      backgroundColor: colors.card,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.border,
      shadowOpacity: 0.06,
      elevation: 2,
      marginTop: 4,
    });
  });
});

describe('Skeleton', () => {
  it('is 16 high, as wide as its parent, radius 6, muted, and hidden from screen readers', () => {
    render(<Skeleton />);
    // The block has neither text nor label, so its type is the handle. It must stay an
    // Animated.View for this lookup to find it.
    const block = screen.UNSAFE_getByType(Animated.View);
    expect(flat(block.props.style)).toMatchObject({ width: '100%', height: 16, borderRadius: 6, backgroundColor: colors.muted });
    expect(block.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(block.props.accessibilityElementsHidden).toBe(true);
  });
});

describe('Wordmark', () => {
  // The badge icon is drawn as a Text too, and the two coloured parts are Texts inside the word.
  // The display font is set on the outer Text alone, so the font family singles it out.
  const word = () => screen.UNSAFE_getAllByType(Text).find((t) => flat(t.props.style)?.fontFamily === 'Archivo')!;

  it('is the md mark with its badge: "zel" in ink and "kora" in coral text, a header named Zelkora', () => {
    render(<Wordmark />);
    expect(screen.getByRole('header', { name: 'Zelkora' })).toBeTruthy();
    expect(flat(screen.getByText('zel').props.style).color).toBe(colors.ink);
    expect(flat(screen.getByText('kora').props.style).color).toBe(colors.coralText);
    expect(flat(word().props.style)).toMatchObject({ fontSize: 24, lineHeight: 25, fontWeight: '800' });
    expect(word().props.allowFontScaling).toBe(false);
  });

  // Small and large round up (18.9 and 33.6) while medium rounds down (25.2), so neither cutting
  // off nor rounding up would satisfy the three rows together.
  it.each([
    ['sm', 19],
    ['md', 25],
    ['lg', 34],
  ] as const)('size %s has line height %i', (size, lineHeight) => {
    render(<Wordmark size={size} />);
    expect(flat(word().props.style).lineHeight).toBe(lineHeight);
  });

  it('on a dark surface is "zel" in paper and "kora" in coral, and can leave out the badge', () => {
    render(<Wordmark onDark showMark={false} />);
    expect(flat(screen.getByText('zel').props.style).color).toBe(colors.paper);
    expect(flat(screen.getByText('kora').props.style).color).toBe(colors.coral);
    // Without the badge the word is the only text: no glyph is drawn.
    expect(screen.UNSAFE_getAllByType(Text).filter((t) => typeof t.props.children === 'string')).toHaveLength(2);
  });
});
