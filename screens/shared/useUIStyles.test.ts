/*
 * Checks the finished tables that buildUIStyles returns for the three visual styles, without
 * rendering a component. The table helper feeds it the measures of the named style and the light
 * palette, so the expected numbers come from all the layers together. Some cases pin what differs
 * between the styles, others what the last layer makes equal.
 */
import { light } from '../../appearance/palettes';
import { designMeasures } from '../../appearance/styles';
import { buildUIStyles } from './useUIStyles';

const table = (style: string) => {
  const { radius, spacing } = designMeasures(style);
  return buildUIStyles(style, light, radius, spacing);
};

describe('buildUIStyles', () => {
  // A row holds the style, four font families and three radii, in the order of the callback's
  // parameters. The compact layer doesn't touch the radii of these three elements, so pulse keeps
  // 17, 23 and 27.
  test.each([
    ['studio', 'serif', 'serif', 'serif', 'Sora_500Medium', 12, 10, 18],
    ['console', 'monospace', 'Sora_500Medium', 'monospace', 'monospace', 6, 7, 7],
    ['pulse', 'Sora_600SemiBold', 'Sora_500Medium', 'Sora_500Medium', 'Sora_500Medium', 17, 23, 27],
  ])(
    '%s: page %s, card title %s, sign-in %s, labels %s, radii %i/%i/%i',
    (style, page, card, signIn, label, button, planBox, artwork) => {
      const ui = table(style);
      expect(ui.pageTitle.fontFamily).toBe(page);
      expect(ui.connectionTitle.fontFamily).toBe(card);
      expect(ui.signInTitle.fontFamily).toBe(signIn);
      expect(ui.smallLabel.fontFamily).toBe(label);
      expect(ui.primaryButton.borderRadius).toBe(button);
      expect(ui.planBox.borderRadius).toBe(planBox);
      expect(ui.signInArtwork.borderRadius).toBe(artwork);
    },
  );

  test.each(['studio', 'console', 'pulse'])(
    '%s shares the compact scale and capped corners',
    (style) => {
      const ui = table(style);
      expect([ui.pageTitle.fontSize, ui.pageTitle.lineHeight]).toEqual([22, 28]);
      expect([ui.connectionTitle.fontSize, ui.connectionTitle.lineHeight]).toEqual([17, 24]);
      expect([ui.tabBar.height, ui.tabBar.borderRadius]).toEqual([56, 10]);
      expect([ui.tabIndicator.height, ui.tabIndicator.borderRadius]).toEqual([44, 7]);
      // The cap is a ceiling, so the exact radius may still differ by style.
      expect(ui.connectionCard.borderRadius).toBeLessThanOrEqual(10);
      expect(ui.configBox.borderRadius).toBeLessThanOrEqual(8);
      expect([ui.identity.borderRadius, ui.accountSection.borderRadius]).toEqual([8, 8]);
      expect(ui.ip.fontFamily).toBe('monospace');
    },
  );

  test('only studio draws the accent stripe on the connection card', () => {
    expect(table('studio').connectionCard).toMatchObject({
      borderLeftWidth: 3,
      borderLeftColor: light.accent,
    });
    // The base gives this card a borderWidth alone, so an undefined borderLeftWidth means that its
    // left edge is as thin as the others.
    expect(table('console').connectionCard.borderLeftWidth).toBeUndefined();
    expect(table('pulse').connectionCard.borderLeftWidth).toBeUndefined();
  });

  test('the pulse radius of 24 is capped at 10 on the connection card', () => {
    expect(table('pulse').connectionCard.borderRadius).toBe(10);
    expect(table('console').connectionCard.borderRadius).toBe(7);
  });
});
