/*
 * Renders the avatar at size 60 and finds its count badge by test id, checking which counts show a
 * badge, how they read and how a wide count is laid out.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import BadgeAvatar from './BadgeAvatar';

describe('badge avatar', () => {
  it.each<[number | undefined, string | null]>([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
    [0, null],
    [undefined, null],
    [Number.NaN, null],
  ])('a count of %p reads %p', (count, shown) => {
    render(<BadgeAvatar size={60} name="Pat Doe" count={count} />);
    const badge = screen.queryByTestId('avatar-badge');
    if (shown === null) {
      expect(badge).toBeNull();
      return;
    }
    expect(badge).not.toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('a wide count widens the badge instead of overflowing its disc', () => {
    render(<BadgeAvatar size={60} name="Pat Doe" count={250} />);
    const style = StyleSheet.flatten(screen.getByTestId('avatar-badge').props.style);
    expect(style.width).toBeUndefined();
    // Two fifths of the avatar's 60 is 24; given as a minimum and not a width, it lets "99+" and
    // its padding stretch the badge.
    expect(style.minWidth).toBe(24);
    expect(style.paddingHorizontal).toBeGreaterThan(0);
    expect(screen.getByText('99+').props.numberOfLines).toBe(1);
  });
});
