/*
 * Exercises the comparison that lets the screen under a sheet skip redrawing: endpoints,
 * endpointsOpen and geoBusy may differ freely, while a changed tab, a replaced function or an
 * added key must count as a difference.
 */
import { sameBesideSheets } from './SignedIn';

/**
 * Kept in a constant so the spread copies share one function reference; the replaced-action row
 * passes a new arrow to break that identity.
 */
const choosePlan = () => true;
const base = { tab: 'home', endpoints: [], endpointsOpen: false, geoBusy: false, choosePlan };

describe('the screen under a sheet keeps its drawing only while nothing it reads changed', () => {
  test.each([
    ['the picker opens', { endpointsOpen: true }, true],
    ['the picker list arrives', { endpoints: [{ id: 'a' }] }, true],
    ['a location list is loading', { geoBusy: true }, true],
    ['the tab changes', { tab: 'plans' }, false],
    ['an action is replaced', { choosePlan: () => false }, false],
    ['a field appears', { error: 'Failed.' }, false],
  ])('%s', (_change, change, same) => {
    expect(sameBesideSheets(base, { ...base, ...change })).toBe(same);
  });
});
