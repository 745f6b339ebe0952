/*
 * Pins down which ICE candidates count as loopback and how a session description is filtered by
 * that rule.
 */
import { expect, test } from 'vitest';

import { isLoopbackCandidate, loopbackOnlySdp } from './loopback';

test.each([
  ['candidate:1 1 udp 2122260223 127.0.0.1 54321 typ host generation 0', true],
  ['candidate:2 1 udp 2122262783 ::1 54322 typ host generation 0', true],
  ['candidate:3 1 tcp 1518280447 127.0.0.1 9 typ host tcptype active', true],
  ['candidate:4 1 udp 2122260223 192.168.1.20 54321 typ host generation 0', false],
  ['candidate:5 1 udp 2122260223 10.0.0.5 54321 typ host generation 0', false],
  ['candidate:6 1 udp 2122260223 7d1f-4c1a.local 54321 typ host generation 0', false],
  ['candidate:7 1 udp 1686052607 203.0.113.9 40000 typ srflx raddr 127.0.0.1 rport 54321', false],
  ['candidate:8 1 udp 2122260223 127.0.0.2 54321 typ host', false],
  ['', true],
] satisfies [string, boolean][])('%s → %s', (candidate, loopback) => {
  expect(isLoopbackCandidate(candidate)).toBe(loopback);
});

test('a description keeps only its loopback candidates', () => {
  // Joined with CRLF because the filter splits on exactly that; lines that are not candidates must
  // come through in their order.
  const sdp = [
    'v=0',
    'a=candidate:1 1 udp 2122260223 127.0.0.1 5000 typ host',
    'a=candidate:2 1 udp 2122260223 192.168.0.3 5000 typ host',
    'a=end-of-candidates',
  ].join('\r\n');
  expect(loopbackOnlySdp(sdp).split('\r\n')).toEqual([
    'v=0',
    'a=candidate:1 1 udp 2122260223 127.0.0.1 5000 typ host',
    'a=end-of-candidates',
  ]);
});
