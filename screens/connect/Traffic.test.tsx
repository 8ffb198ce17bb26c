/*
 * Tests the share calculation directly, then the rendered block for limited and unlimited plans.
 * Colours are compared with the light palette, so the component is expected to use it when no
 * design provider wraps it.
 */
import { render, screen } from '@testing-library/react-native';
import { light } from '../../appearance/palettes';
import type { Plan } from '../../data/types';
import { samplePlan } from '../shared/testing';
import { Traffic, trafficShare } from './Traffic';

/**
 * Spreads the overrides last, so a case names just the fields it is about.
 */
const plan = (fields: Partial<Plan>): Plan => ({ ...samplePlan('t'), ...fields });

describe('Traffic', () => {
  // Covers the guards for unusable numbers and both ends of the clamp: 30 of 10 would be 3 and is
  // held at 1, while -2 of 10 is raised to 0.
  test.each([
    ['a total of 0', { remainingGB: 5, totalGB: 0 }, 0],
    ['no total', { remainingGB: 5, totalGB: null }, 0],
    ['no remainder', { remainingGB: null, totalGB: 10 }, 0],
    ['more left than bought', { remainingGB: 30, totalGB: 10 }, 1],
    ['a negative remainder', { remainingGB: -2, totalGB: 10 }, 0],
    ['half left', { remainingGB: 5, totalGB: 10 }, 0.5],
  ])('the share left with %s is %p', (_case, fields, share) => {
    expect(trafficShare(fields)).toBe(share);
  });

  // Without the guard on the total, 0 / 0 would give NaN as both width and progress value.
  test('a total of 0 draws an empty bar', async () => {
    await render(<Traffic plan={plan({ remainingGB: 0, totalGB: 0 })} />);
    expect(screen.getByRole('progressbar', { name: '0 GB available' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 0,
    });
    expect(screen.getByTestId('traffic-bar')).toHaveStyle({ width: '0%' });
  });

  // The pair sits on either side of the threshold: 1 of 20 is 0.05 and warns, 2 of 20 is exactly
  // 0.1 and does not.
  test.each([
    [1, 20, light.warning],
    [2, 20, light.accent],
  ])('%p GB of %p draws the bar in %s', async (remainingGB, totalGB, colour) => {
    await render(<Traffic plan={plan({ remainingGB, totalGB })} />);
    expect(screen.getByTestId('traffic-bar')).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByText(`of ${totalGB} GB`)).toBeOnTheScreen();
    expect(screen.getByText('REMAINING TRAFFIC')).toBeOnTheScreen();
  });

  test('an unlimited dedicated plan shows its IP count and no bar', async () => {
    await render(<Traffic plan={plan({ unlimited: true, ips: 6, mode: 'dedicated' })} />);
    expect(screen.getByText('TRAFFIC')).toBeOnTheScreen();
    expect(screen.getByText('Unlimited')).toBeOnTheScreen();
    expect(screen.getByText('6 IPs assigned to the plan')).toBeOnTheScreen();
    expect(screen.getByText('Dedicated IP')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
