import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppHeader } from '@/components/AppHeader';
import { EmptyState } from '@/components/EmptyState';

describe('AppHeader', () => {
  it('runs onBack from a back button whose touch area reaches 10 beyond the glyph', () => {
    const onBack = jest.fn();
    render(<AppHeader title="Itinerary" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.props.hitSlop).toBe(10);
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the empty left slot and a one-line title without onBack', () => {
    render(<AppHeader title={'A very long title '.repeat(6)} />);
    expect(screen.queryByRole('button')).toBeNull();
    const title = screen.getByRole('header');
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontFamily: 'Inter_700Bold',
      fontSize: 18,
      paddingHorizontal: 8,
      textAlign: 'left',
    });
    const [left, , right] = screen.toJSON()!.children as { props: { style: object } }[];
    expect(StyleSheet.flatten(left!.props.style)).toMatchObject({ width: 36 });
    expect(StyleSheet.flatten(right!.props.style)).toMatchObject({ width: 44 });
  });
});

describe('shared pieces as assistive technology reads them', () => {
  const shownGlyphs = () =>
    screen
      .UNSAFE_getAllByType(Ionicons)
      .map((icon) => [icon.props.name, icon.props['aria-hidden'] === true]);

  it.each([
    [
      'the header with a back button',
      <AppHeader key="header" title="Itinerary" onBack={() => {}} />,
      [
        ['header', 'Itinerary'],
        ['button', 'Back'],
      ],
      [['chevron-back', true]],
    ],
    [
      'an empty state',
      <EmptyState
        key="empty"
        icon="search-outline"
        iconSize={64}
        title="No places found"
        line="Try other vibes."
        onGoBack={() => {}}
      />,
      [['button', 'Go Back']],
      [['search-outline', true]],
    ],
  ])('%s: names its controls by their texts and hides its glyphs', (_, element, named, glyphs) => {
    render(element);
    for (const [role, name] of named) expect(screen.getByRole(role!, { name })).toBeTruthy();
    expect(shownGlyphs()).toEqual(glyphs);
  });
});
