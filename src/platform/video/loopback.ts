/** Loopback addresses a candidate may carry when media must stay on this machine. */
const LOOPBACK = new Set(['127.0.0.1', '::1']);

/**
 * Whether an ICE candidate line ("candidate:... udp 2122 127.0.0.1 5000 typ host") is on a loopback
 * address. The end-of-candidates mark (an empty line) passes.
 */
export function isLoopbackCandidate(candidate: string): boolean {
  if (candidate.trim() === '') return true;
  const address = candidate.replace(/^a=/, '').split(/\s+/)[4] ?? '';
  return LOOPBACK.has(address.replace(/^\[|\]$/g, ''));
}

/** The session description without the candidates it carries that are not on loopback. */
export function loopbackOnlySdp(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || isLoopbackCandidate(line))
    .join('\r\n');
}
