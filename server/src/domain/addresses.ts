import { isIPv4, isIPv6 } from 'node:net';

// What one subscriber holds of the address space, so that limits per
// address count subscribers: an IPv4 address as it is, and the /64 network
// of an IPv6 address, of which a subscriber is given a whole one (every
// address in it is theirs to send from).

export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // an IPv4 tail (::ffff:… handled above) counts as two groups
  const width = right.some((g) => g.includes('.')) ? 7 : 8;
  const groups = [
    ...left,
    ...Array<string>(Math.max(0, width - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
