/*
 * Runs the slow-connection rule over a table of network states, each row giving a name, the facts
 * and the expected answer.
 */
import { isSlowConnection, type ConnectionFacts } from './isSlowConnection';

/**
 * These facts are marked expensive but carry no downlink estimate, so the generation alone
 * decides: "4g" gets past the first check and fails the second because downlinkMbps is undefined.
 */
const cellular = (cellularGeneration: string | null): ConnectionFacts => ({
  type: 'cellular',
  details: { isConnectionExpensive: true, cellularGeneration },
});

describe('a slow connection', () => {
  // The cheap row has the same 0.4 Mbit/s as the slow one, showing that a low estimate counts just
  // for expensive connections.
  it.each<[string, ConnectionFacts, boolean]>([
    ['2G', cellular('2g'), true],
    ['3G', cellular('3g'), true],
    ['4G', cellular('4g'), false],
    ['5G', cellular('5g'), false],
    ['mobile of unknown generation', cellular(null), false],
    ['wifi', { type: 'wifi', details: { isConnectionExpensive: false } }, false],
    [
      'expensive at 0.4 Mbit/s',
      { type: 'other', details: { isConnectionExpensive: true }, downlinkMbps: 0.4 },
      true,
    ],
    [
      'expensive at 10 Mbit/s',
      { type: 'other', details: { isConnectionExpensive: true }, downlinkMbps: 10 },
      false,
    ],
    [
      'expensive without an estimate',
      { type: 'other', details: { isConnectionExpensive: true } },
      false,
    ],
    [
      'cheap at 0.4 Mbit/s',
      { type: 'ethernet', details: { isConnectionExpensive: false }, downlinkMbps: 0.4 },
      false,
    ],
    ['offline', { type: 'none', details: null }, false],
  ])('%s → %s', (_case, facts, slow) => {
    expect(isSlowConnection(facts)).toBe(slow);
  });
});
