import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { Chip, type ChipLook } from '@/components/Chip';
import { IconButton } from '@/components/IconButton';
import { LabelButton } from '@/components/LabelButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { COLORS } from '@/components/theme';
import { TirvoButton, type ButtonState } from '@/components/TirvoButton';

afterEach(() => jest.restoreAllMocks());

const button = (name: string) => screen.getByRole('button', { name });
const glyphs = () =>
  screen.UNSAFE_getAllByType(Ionicons).map((icon) => ({
    name: icon.props.name,
    size: icon.props.size,
    color: icon.props.color,
    hidden: icon.props['aria-hidden'] === true,
  }));

describe('TirvoButton', () => {
  type Said = { selected?: boolean; disabled?: boolean; expanded?: boolean; busy?: boolean };

  // [case, state given, what the phone reads, aria-pressed in the browser]
  it.each<[string, ButtonState, Said, boolean | undefined]>([
    ['a plain button', {}, {}, undefined],
    ['a toggle that is on', { selected: true }, { selected: true }, true],
    ['a toggle that is off', { selected: false }, { selected: false }, false],
    [
      'a toggle whose name says its state',
      { selected: true, nameSaysState: true },
      { selected: true },
      undefined,
    ],
    ['a disabled button', { disabled: true }, { disabled: true }, undefined],
    ['an enabled button that says so', { disabled: false }, { disabled: false }, undefined],
    ['a closed disclosure', { expanded: false }, { expanded: false }, undefined],
    ['a busy button', { busy: true }, { busy: true }, undefined],
  ])('%s: named, with its state on the phone and in the browser', (_, state, said, pressed) => {
    const expected = { selected: undefined, disabled: undefined, expanded: undefined, ...said };
    for (const os of ['ios', 'android', 'web'] as const) {
      jest.replaceProperty(Platform, 'OS', os);
      render(<TirvoButton name="Shortest walk" onPress={() => {}} {...state} />);
      const shown = button('Shortest walk');
      expect(shown.props.accessibilityState).toMatchObject({ busy: undefined, ...expected });
      expect(shown.props['aria-pressed']).toBe(os === 'web' ? pressed : undefined);
      screen.unmount();
    }
  });

  it('gives the browser, which reads no accessibilityState, the open and busy states as aria-*', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<TirvoButton name="Privacy Policy" onPress={() => {}} expanded busy={false} />);
    // what the pressable is handed, which the browser build writes out as attributes
    const handed = screen.UNSAFE_queryAllByProps({
      accessibilityLabel: 'Privacy Policy',
      'aria-expanded': true,
      'aria-busy': false,
    });
    expect(handed.length).toBeGreaterThan(0);
  });

  it.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('presses when %s: %p calls %p', (_, disabled, calls) => {
    const onPress = jest.fn();
    render(<TirvoButton name="Submit" onPress={onPress} disabled={disabled} />);
    fireEvent.press(button('Submit'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('keeps the touch area it is given and none it is not', () => {
    render(
      <>
        <TirvoButton name="Undo" onPress={() => {}} hitSlop={8} />
        <TirvoButton name="Cancel" onPress={() => {}} />
      </>,
    );
    expect(button('Undo').props.hitSlop).toBe(8);
    expect(button('Cancel').props.hitSlop).toBeUndefined();
  });
});

describe('IconButton', () => {
  it('is named by its name, its one glyph hidden from assistive technology', () => {
    const onPress = jest.fn();
    render(
      <IconButton
        icon="chevron-back"
        size={22}
        color={COLORS.disabledGlyph}
        name="Previous stop"
        onPress={onPress}
        disabled
        hitSlop={6}
      />,
    );
    expect(button('Previous stop')).toBeDisabled();
    expect(button('Previous stop').props.hitSlop).toBe(6);
    expect(glyphs()).toEqual([
      { name: 'chevron-back', size: 22, color: COLORS.disabledGlyph, hidden: true },
    ]);
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('LabelButton', () => {
  it.each([
    ['its label', undefined, 'Navigate'],
    ['a name that says more', 'Navigate to Alfama', 'Navigate to Alfama'],
  ])('is named by %s and shows the label after its hidden glyph', (_, name, spoken) => {
    render(
      <LabelButton
        label="Navigate"
        name={name}
        glyph={{ icon: 'navigate', size: 14, color: COLORS.surface }}
        onPress={() => {}}
        labelStyle={{ fontSize: 13 }}
        numberOfLines={1}
      />,
    );
    expect(button(spoken)).toBeTruthy();
    expect(glyphs()).toEqual([{ name: 'navigate', size: 14, color: COLORS.surface, hidden: true }]);
    expect(screen.getByText('Navigate').props.numberOfLines).toBe(1);
    const drawn = screen.toJSON() as { children: { props: { testID?: string }; children: [] }[] };
    expect(drawn.children.map((child) => child.props.testID ?? child.children)).toEqual([
      'icon-navigate',
      ['Navigate'],
    ]);
  });
});

describe('PrimaryButton', () => {
  it.each([
    ['usable', false, COLORS.brandGreen, COLORS.surface, 1],
    ['disabled', true, COLORS.border, COLORS.faintText, 0],
  ])('%s: its ground, its ink and whether it presses', (_, disabled, ground, ink, presses) => {
    const onPress = jest.fn();
    render(
      <PrimaryButton
        label="Build Itinerary (2)"
        icon="map-outline"
        disabled={disabled}
        onPress={onPress}
        style={{ height: 54 }}
      />,
    );
    const shown = button('Build Itinerary (2)');
    expect(shown.props.accessibilityState.disabled).toBe(disabled);
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
      height: 54,
      backgroundColor: ground,
    });
    expect(screen.getByText('Build Itinerary (2)')).toHaveStyle({
      fontFamily: 'Inter_600SemiBold',
      fontSize: 16,
      color: ink,
    });
    expect(glyphs()).toEqual([{ name: 'map-outline', size: 18, color: ink, hidden: true }]);
    fireEvent.press(shown);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('says nothing of a state it was not given', () => {
    render(<PrimaryButton label="Try Again" onPress={() => {}} style={{ height: 52 }} />);
    expect(button('Try Again').props.accessibilityState.disabled).toBeUndefined();
    expect(screen.UNSAFE_queryAllByType(Ionicons)).toEqual([]);
  });
});

describe('Chip', () => {
  const LOOK: ChipLook = {
    iconSize: 12,
    glyph: COLORS.mutedGlyph,
    glyphSelected: COLORS.surface,
    chip: { borderColor: COLORS.border },
    chipSelected: { borderColor: COLORS.brandGreen },
    label: { color: COLORS.secondaryText },
    labelSelected: { color: COLORS.surface },
  };

  it.each([
    ['at rest', false, COLORS.border, COLORS.secondaryText, COLORS.mutedGlyph],
    ['chosen', true, COLORS.brandGreen, COLORS.surface, COLORS.surface],
  ])('%s: looks and reads as such on both platforms', (_, selected, border, ink, glyph) => {
    for (const os of ['ios', 'web'] as const) {
      jest.replaceProperty(Platform, 'OS', os);
      render(
        <Chip
          label="Evening"
          icon="moon-outline"
          selected={selected}
          onPress={() => {}}
          look={LOOK}
        />,
      );
      const shown = button('Evening');
      expect(shown.props.accessibilityState.selected).toBe(selected);
      expect(shown.props['aria-pressed']).toBe(os === 'web' ? selected : undefined);
      expect(shown).toHaveStyle({ borderColor: border });
      expect(screen.getByText('Evening')).toHaveStyle({ color: ink });
      expect(glyphs()).toEqual([{ name: 'moon-outline', size: 12, color: glyph, hidden: true }]);
      screen.unmount();
    }
  });
});
