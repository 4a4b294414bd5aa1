/*
 * Checks how a press is shown and which Poppins face a font weight gets. Tables of cases drive the
 * tile style and weight helpers directly, while the button test renders a real RoundedButton and
 * then its pressed face by itself. No finger press is simulated: the pressed state is passed in as
 * a plain argument.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { PoppinsFaces, poppinsWeight } from '@/shared/resources/app_styles';
import { RoundedButton } from './rounded_button';
import { PRESSED_TILE_OPACITY, pressedTileStyle } from './tile_feedback';

describe('tap feedback and drawn weights', () => {
  it('dims a pressed tile where there is no ripple, and leaves it to the ripple on Android', () => {
    const base = { borderRadius: 14 };
    const cases = [
      ['ios', true, PRESSED_TILE_OPACITY],
      ['web', true, PRESSED_TILE_OPACITY],
      ['android', true, undefined],
      ['ios', false, undefined],
    ] as const;
    for (const [os, pressed, opacity] of cases) {
      // The platform is passed in, so the result does not hang on the one the tests run under.
      // Flattening is needed because a dimmed tile gets an array of two styles, any other just the
      // base.
      const style = StyleSheet.flatten(pressedTileStyle(base, os)({ pressed }));
      expect([os, pressed, style.opacity]).toEqual([os, pressed, opacity]);
      expect(style.borderRadius).toBe(14);
    }
  });

  it('lays the press colour over the button colour while pressed', () => {
    render(
      <RoundedButton
        text="Allow"
        onPressed={() => {}}
        color="#B68732"
        pressColor="rgba(182, 135, 50, 0.5)"
        textColor="#FFFFFF"
      />,
    );
    const button = screen.getByRole('button', { name: 'Allow' });
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe('#B68732');
    expect(screen.queryByTestId('press-overlay')).toBeNull();
    // the pressed face, as Pressable draws it while a finger is down
    const face = screen.UNSAFE_root.find((node) => typeof node.props.children === 'function').props
      .children as (state: { pressed: boolean }) => ReactElement;
    // This render replaces the first one as what `screen` looks at, so the queries below see only
    // the pressed face.
    render(face({ pressed: true }));
    expect(StyleSheet.flatten(screen.getByTestId('press-overlay').props.style)).toMatchObject({
      backgroundColor: 'rgba(182, 135, 50, 0.5)',
      position: 'absolute',
    });
    expect(screen.getByText('Allow')).toBeTruthy();
  });

  it('draws each weight with its own Poppins face, never asking a face for a heavier weight', () => {
    const cases = [
      [undefined, PoppinsFaces.regular],
      ['normal', PoppinsFaces.regular],
      ['400', PoppinsFaces.regular],
      ['500', PoppinsFaces.regular],
      ['600', PoppinsFaces.bold],
      ['700', PoppinsFaces.bold],
      ['bold', PoppinsFaces.bold],
      [700, PoppinsFaces.bold],
      ['800', PoppinsFaces.black],
      ['900', PoppinsFaces.black],
    ] as const;
    for (const [weight, face] of cases) {
      // The family alone carries the weight, so `fontWeight` stays 'normal' even for '900'; '500'
      // falls to the regular face and '600' already takes the bold one.
      expect([weight, poppinsWeight(weight)]).toEqual([weight, { fontFamily: face, fontWeight: 'normal' }]);
    }
  });
});
