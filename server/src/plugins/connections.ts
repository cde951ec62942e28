import net from 'node:net';
import fp from 'fastify-plugin';

/** At most one warning per cap in this long, saying how many connections it refused meanwhile. */
const WARN_EVERY_MS = 10_000;

const RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** The configured proxies (addresses, CIDR ranges, or the names Fastify's `trustProxy` knows) as a list to check addresses against. */
export function proxyList(proxies: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const item of proxies) {
    if (RANGES[item]) {
      for (const [addr, prefix, family] of RANGES[item]) list.addSubnet(addr, prefix, family);
      continue;
    }
    const [addr, prefix] = item.split('/');
    const family = net.isIP(addr) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(addr, family);
    else list.addSubnet(addr, Number(prefix), family);
  }
  return list;
}

/** The peer's address as one text per client: an IPv4 address mapped into IPv6 is written as IPv4. */
const peerOf = (socket: net.Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * Caps on the open connections, so that one client cannot take every file descriptor of the
 * process and starve the others: at most `config.maxConnections` in all (Node closes the ones
 * beyond at once) and at most `config.maxConnectionsPerAddress` from one client address (the
 * connection's own: the configured proxies, which carry many clients' connections, are not
 * counted by address). A refused connection is closed unanswered; each cap, once reached, logs a
 * warning (at most one per cap every ten seconds, with the number refused since the last).
 */
export const connectionsPlugin = fp(
  async (app) => {
    const { maxConnections, maxConnectionsPerAddress, trustedProxies } = app.config;
    const proxies = proxyList(trustedProxies);
    const isProxy = (addr: string) => proxies.check(addr, net.isIP(addr) === 6 ? 'ipv6' : 'ipv4');
    const warner = (what: string) => {
      let last = 0;
      let refused = 0;
      return (detail: Record<string, unknown>) => {
        refused += 1;
        const now = Date.now();
        if (now - last < WARN_EVERY_MS) return;
        app.log.warn({ ...detail, refused }, `connection refused: ${what}`);
        last = now;
        refused = 0;
      };
    };
    const totalReached = warner(`the cap of ${maxConnections} open connections is reached`);
    const addressReached = warner(
      `the cap of ${maxConnectionsPerAddress} open connections from one address is reached`,
    );

    const server = app.server;
    server.maxConnections = maxConnections;
    server.on('drop', () => totalReached({}));
    const open = new Map<string, number>();
    server.on('connection', (socket: net.Socket) => {
      const addr = peerOf(socket);
      if (!addr || (trustedProxies.length && isProxy(addr))) return;
      const n = (open.get(addr) ?? 0) + 1;
      if (n > maxConnectionsPerAddress) {
        addressReached({ remoteAddress: addr });
        socket.destroy();
        return;
      }
      open.set(addr, n);
      socket.once('close', () => {
        const left = (open.get(addr) ?? 1) - 1;
        if (left > 0) open.set(addr, left);
        else open.delete(addr);
      });
    });
  },
  { name: 'olvenza-connections', dependencies: ['olvenza-context'] },
);
