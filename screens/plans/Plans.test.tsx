/*
 * Checks the plans screen through what a user can read and press, and the expiry box on its own.
 * Most cases build plans relative to one shared time, render them with a fake model and then look
 * at labels, counts or the calls the model received. The screen's splitting, searching and card
 * logic run for real, so a change in their wording or order shows up here.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import type { Plan } from '../../data/types';
import { fakeModel, samplePlan } from '../shared/testing';
import type { ShellModel } from '../shell/ProxyInterface';
import { PlanExpiry } from './PlanExpiry';
import { Plans } from './Plans';

/**
 * Taken from the real clock because a card checks the plan again with Date.now() when pressed.
 * With a made-up time, plans that look usable on screen could count as expired at the press.
 */
const NOW = Date.now();
/**
 * A day is 86400000 ms. Negative values lie in the past and fractions work too: day(-3) is three
 * days ago, day(2.5) is sixty hours ahead.
 */
const day = (n: number) => new Date(NOW + n * 86400000).toISOString();
/**
 * Later spreads win: the case's own fields replace the 60-day expiry, which replaces whatever the
 * sample sets. A plan is therefore current unless the case says otherwise.
 */
const plan = (id: string, fields: Partial<Plan> = {}): Plan => ({
  ...samplePlan(id),
  expiresAt: day(60),
  ...fields,
});

/**
 * The extra fields are spread last, so a case can replace even the data built from the plans. The
 * model is returned so that a case can check which of its functions were called.
 */
async function showPlans(plans: Plan[], fields: Partial<ShellModel> = {}) {
  const model = fakeModel({
    now: NOW,
    data: { account: { email: 'a@example.com' }, plans },
    ...fields,
  });
  await render(<Plans model={model} />);
  return { model, user: userEvent.setup() };
}

/**
 * Reads the main buttons in screen order. The pattern leaves out the 'Details · ' toggles, which
 * would otherwise list each card twice. getAllByRole throws when nothing matches, so use this only
 * where at least one card is expected.
 */
const cardNames = () =>
  screen
    .getAllByRole('button', { name: /^(Use plan|Choose IP|View plan|Go to connection) · / })
    .map((card) => card.props.accessibilityLabel as string);

describe('Plans', () => {
  test('lists usable plans first, then the one with a problem, and counts both lists', async () => {
    await showPlans([
      plan('a', { eligible: false, reason: 'Traffic used up.' }),
      plan('b'),
      plan('c'),
      plan('d', { expiresAt: day(-3) }),
    ]);
    // Plan a comes first in the input but moves behind b and c, which keep their order. Plan d
    // ended three days ago, so it has no card in this list.
    expect(cardNames()).toEqual(['Use plan · Plan b', 'Use plan · Plan c', 'View plan · Plan a']);
    expect(screen.getByRole('tab', { name: 'Current plans' })).toBeSelected();
    // The ineligible plan a still counts as current, which makes three.
    expect(screen.getByText('Current · 3')).toBeOnTheScreen();
    expect(screen.getByText('Expired · 1')).toBeOnTheScreen();
  });

  test('a search by part of an order number filters the list shown, and stays for Expired', async () => {
    const { user } = await showPlans([
      plan('a', { orderId: 'ORD-100201' }),
      plan('b', { orderId: 'ORD-100999' }),
      plan('c', { orderId: 'ORD-100202', expiresAt: day(-2) }),
      plan('d', { orderId: 'ORD-555555', expiresAt: day(-2) }),
    ]);
    // '1002' is part of ORD-100201 and ORD-100202 but not of ORD-100999, so one plan matches in
    // each list.
    await user.type(screen.getByLabelText('Search plans'), '1002');
    expect(cardNames()).toEqual(['Use plan · Plan a']);
    await user.press(screen.getByRole('tab', { name: 'Expired plans' }));
    // Changing tabs remounts the list and its search field; the text survives because the screen
    // holds it outside both.
    expect(screen.getByLabelText('Search plans')).toHaveDisplayValue('1002');
    // An expired plan has a problem, so its button offers a view instead of a use.
    expect(cardNames()).toEqual(['View plan · Plan c']);
    expect(screen.getByRole('tab', { name: 'Expired plans' })).toBeSelected();
    // The counts ignore the search: a and b are both current although only a matched.
    expect(screen.getByText('Current · 2')).toBeOnTheScreen();
    expect(screen.getByText('Previous plans and their details stay here.')).toBeOnTheScreen();
  });

  test('blanks match every plan but still show the clear button, which empties the field', async () => {
    const { user } = await showPlans([plan('a'), plan('b')]);
    // Three blanks give a query that filters nothing, while the field itself isn't empty and so
    // keeps its clear button.
    await user.type(screen.getByLabelText('Search plans'), '   ');
    expect(cardNames()).toHaveLength(2);
    await user.press(screen.getByRole('button', { name: 'Clear plan search' }));
    expect(screen.getByLabelText('Search plans')).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Clear plan search' })).toBeNull();
  });

  test('a search that finds nothing shows the empty view with its hint', async () => {
    const { user } = await showPlans([plan('a')]);
    await user.type(screen.getByLabelText('Search plans'), 'nothing like it');
    expect(screen.getByText('No plans found')).toBeOnTheScreen();
    // The hint points to the other list even though no expired plan exists here.
    expect(screen.getByText('Try another name or search in Expired.')).toBeOnTheScreen();
  });

  test('while busy without plans the empty view reads Loading plans… with no hint', async () => {
    // The null data replaces what the helper built, giving the state before a first load has
    // finished.
    await showPlans([], { busy: true, data: null });
    expect(screen.getByText('Loading plans…')).toBeOnTheScreen();
    expect(screen.queryByText('Your purchased plans will appear here.')).toBeNull();
    expect(screen.getByText('No in-app purchases or renewals.')).toBeOnTheScreen();
  });

  // Each row gives a case name, the plan fields and the whole second line. A remainder of 2.25 is
  // shown as 2.3, an IP count of 0 drops the number, and a null remainder becomes a dash.
  test.each([
    [
      'a fixed-IP plan with one IP',
      { fixedLocation: true, ips: 1, unlimited: true },
      '1 dedicated IP · Unlimited traffic',
    ],
    [
      'a fixed-IP plan with no IP count',
      { fixedLocation: true, ips: 0, remainingGB: 2.25 },
      'dedicated IPs · 2.3 GB remaining',
    ],
    ['a traffic plan without a remainder', { remainingGB: null }, '— GB remaining'],
  ])('line 2 of %s reads %p', async (_case, fields, line) => {
    // getByText compares a string with the full text, so an extra or missing part of the line
    // fails the case.
    await showPlans([plan('a', fields)]);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('a plan without a usable expiry date is current and says so on line 3', async () => {
    // The word 'soon' can't be parsed as a date. Such a plan must stay in the current list instead
    // of being taken for expired.
    await showPlans([plan('a', { expiresAt: 'soon' })]);
    expect(screen.getByText('Expiry date unavailable')).toBeOnTheScreen();
    expect(screen.getByText('Current · 1')).toBeOnTheScreen();
  });

  test('an expiring traffic plan adds the expiry label to its date line', async () => {
    // Two and a half days round up to 'Expires in 3 days'. The date is matched by its shape
    // because it depends on the day the test runs.
    await showPlans([plan('a', { expiresAt: day(2.5) })]);
    expect(
      screen.getByText(/^GB valid until \w{3} \d\d, \d{4} · Expires in 3 days$/),
    ).toBeOnTheScreen();
  });

  // Covers the full path of a press: the model accepts the plan, the tab changes, and the picker
  // receives that same plan.
  test('pressing a usable fixed-IP plan selects it, opens Connect and the endpoint picker', async () => {
    const fixed = plan('f', { fixedLocation: true, type: 'isp' });
    const { model, user } = await showPlans([fixed]);
    await user.press(screen.getByRole('button', { name: 'Choose IP · Plan f' }));
    expect(model.choosePlan).toHaveBeenCalledWith(fixed);
    expect(model.setTab).toHaveBeenCalledWith('home');
    expect(model.openEndpoints).toHaveBeenCalledWith(fixed);
  });

  test('the selected traffic plan with its tunnel up reads Go to connection and only opens Connect', async () => {
    const used = plan('u');
    // The card needs both fields: the selected id marks the plan, and a status other than
    // 'disconnected' turns the button into 'Go to connection'.
    const { model, user } = await showPlans([used], {
      selected: used,
      connection: { status: 'connected', planId: used.id },
    });
    expect(screen.getByLabelText('Selected plan')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Go to connection · Plan u' }));
    expect(model.setTab).toHaveBeenCalledWith('home');
    expect(model.openEndpoints).not.toHaveBeenCalled();
  });

  test('a plan the model refuses stays on Plans', async () => {
    // The mock returns false, which must end the press before the tab changes.
    const { model, user } = await showPlans([plan('a')], { choosePlan: jest.fn(() => false) });
    await user.press(screen.getByRole('button', { name: 'Use plan · Plan a' }));
    expect(model.setTab).not.toHaveBeenCalled();
  });

  test('pressing an ineligible plan opens its details with the service reason', async () => {
    const { model, user } = await showPlans([
      plan('x', {
        eligible: false,
        reason: 'Traffic used up. Top up to connect again.',
        orderId: 'ORD-7',
      }),
    ]);
    // The folded card only points to the details; the reason itself appears once they are open.
    expect(screen.getByText('Unavailable · see details')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'View plan · Plan x' }));
    // A plan with a problem must never reach the model's choosePlan, even though its main area can
    // be pressed.
    expect(model.choosePlan).not.toHaveBeenCalled();
    expect(screen.getByText('Order · ORD-7')).toBeOnTheScreen();
    expect(screen.getByText('Traffic used up. Top up to connect again.')).toBeOnTheScreen();
    // The main area was pressed, yet the toggle reports expanded, because both work on one state.
    expect(screen.getByRole('button', { name: 'Details · Plan x' })).toBeExpanded();
  });

  // Only 'Frankfurt' is shown as it stands. The other two regions are replaced by a general
  // phrase, so the raw value 'isp_premium_2' doesn't reach the user.
  test.each([
    ['Frankfurt', 'Frankfurt'],
    ['isp_premium_2', 'Assigned location'],
    ['Global Mobile', 'Assigned location'],
  ])('a fixed-IP plan in region %p shows %p in its details', async (region, line) => {
    const { user } = await showPlans([plan('r', { fixedLocation: true, region })]);
    await user.press(screen.getByRole('button', { name: 'Details · Plan r' }));
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Close')).toBeOnTheScreen();
  });
});

describe('PlanExpiry', () => {
  test('without a plan it reads Plan unavailable and asks for a refresh', async () => {
    // Leaving the plan out stands for null as well, since the box treats both alike.
    await render(<PlanExpiry now={NOW} />);
    expect(screen.getByText('Plan unavailable')).toBeOnTheScreen();
    expect(screen.getByText('Refresh your plans to check availability.')).toBeOnTheScreen();
  });

  test('a compact expiring traffic plan folds to its label and expands to the notes', async () => {
    // Two and a half days ahead is near enough to count as expiring, which the closing message
    // further down depends on.
    const expiring = plan('e', { expiresAt: day(2.5) });
    await render(<PlanExpiry plan={expiring} now={NOW} compact />);
    const folded = screen.getByRole('button', { name: 'Plan expiry · Plan e' });
    expect(folded).not.toBeExpanded();
    expect(screen.getByText('Expires in 3 days')).toBeOnTheScreen();
    expect(
      screen.getByText(/^Traffic plan valid until \w{3} \d\d, \d{4}, \d\d:\d\d [AP]M$/),
    ).toBeOnTheScreen();
    // This case renders the box directly, without the helper, so it sets up its own user.
    await userEvent.setup().press(folded);
    expect(screen.getByRole('button', { name: 'Collapse expiry details' })).toBeExpanded();
    expect(
      screen.getByText(
        'Plan expiry is separate from the 30-minute session. Remaining traffic does not indicate session duration.',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Connections stop when the plan expires. Your saved profiles remain on this device.',
      ),
    ).toBeOnTheScreen();
  });

  test('an expired plan says it can no longer connect', async () => {
    // Without the compact flag the box is open from the start, so the message can be read with no
    // press.
    await render(<PlanExpiry plan={plan('x', { expiresAt: day(-1) })} now={NOW} />);
    expect(screen.getByText(/^Expired on /)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This plan can no longer connect. Your saved profiles remain on this device. Choose another available plan.',
      ),
    ).toBeOnTheScreen();
  });

  test('an active plan far from expiry shows no closing message', async () => {
    // The fixed location removes the session note and the 60-day expiry removes the closing
    // message, so one plan covers both absences.
    await render(<PlanExpiry plan={plan('a', { fixedLocation: true })} now={NOW} />);
    expect(screen.getByText(/^Valid until /)).toBeOnTheScreen();
    expect(screen.queryByText(/Your saved profiles remain/)).toBeNull();
    expect(screen.queryByText(/separate from the 30-minute session/)).toBeNull();
  });
});
