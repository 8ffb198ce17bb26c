/*
 * Pins down the wording of labels, summary and detail lines with small hand-built events, without
 * rendering anything.
 */
import type { QualityEvent, QualityKind } from '../../data/quality';
import { EVENT_LABELS, eventDetail, qualitySummary, warnsOf } from './qualityTexts';

/**
 * Both measurements start as null, so a test states only the fields it is about.
 */
const event = (kind: QualityKind, fields: Partial<QualityEvent> = {}): QualityEvent => ({
  at: 1,
  kind,
  ip: null,
  responseMs: null,
  ...fields,
});

// Covers all eight kinds of the label table. A deliberate disconnect reads as normal, while a
// stopped session warns.
test.each<[QualityKind, string, boolean]>([
  ['connected', 'Connected', false],
  ['recovered', 'Connection recovered', false],
  ['interrupted', 'Connection interrupted', true],
  ['disconnected', 'Disconnected', false],
  ['stopped', 'Session stopped', true],
  ['ip_changed', 'IP changed', true],
  ['reference', 'Reference updated', false],
  ['sample', 'Response check', false],
])('the event %p reads %p; warning colour %p', (kind, label, warns) => {
  expect(EVENT_LABELS[kind]).toBe(label);
  expect(warnsOf(kind)).toBe(warns);
});

// The third case reads backwards past two untimed events to 95 ms and ignores the older 410. The
// last shows that 0 counts as a measurement, so the check must be against null and not for
// truthiness.
describe('the summary line', () => {
  test.each<[string, QualityEvent[], string]>([
    ['no events', [], 'No events for this configuration'],
    [
      'one interruption, no singular form',
      [event('connected'), event('interrupted')],
      'Connection events · 1 recorded interruptions',
    ],
    [
      'the newest timed event, even behind an untimed one',
      [
        event('sample', { responseMs: 410 }),
        event('sample', { responseMs: 95 }),
        event('interrupted'),
        event('recovered'),
      ],
      '95 ms · last response · 1 recorded interruptions',
    ],
    [
      'a response time of 0',
      [event('connected', { responseMs: 0 })],
      '0 ms · last response · 0 recorded interruptions',
    ],
  ])('%s', (_case, events, text) => {
    expect(qualitySummary({ expectedIp: null, events })).toBe(text);
  });
});

// The separator appears only when both parts exist, and an event with neither yields undefined
// instead of an empty string.
test.each<[Partial<QualityEvent>, string | undefined]>([
  [{ ip: '203.0.113.30', responseMs: 88 }, '203.0.113.30 · 88 ms'],
  [{ ip: '203.0.113.30' }, '203.0.113.30'],
  [{ responseMs: 88 }, '88 ms'],
  [{}, undefined],
])('the second line of %p is %p', (fields, text) => {
  expect(eventDetail(event('sample', fields))).toBe(text);
});
