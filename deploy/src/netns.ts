/**
 * Test hosts on this machine: network namespaces, each joined to this one by a veth pair with an
 * address of its own, as pods on a cluster network. Needs root and iproute2.
 *
 * Names and addresses are taken from this process's id, so two runs (two checkouts) never share
 * them. The whole /24 is first routed nowhere ("unreachable"), so traffic for an address whose link
 * is gone fails here instead of going out through the default route.
 */
import { execFileSync } from 'node:child_process';

export interface TestHost {
  /** The namespace's name, for `ip netns exec`. */
  readonly namespace: string;
  /** The host's address, inside its namespace. */
  readonly address: string;
  /** This side's address of the link (what the host sees as its peer). */
  readonly peerAddress: string;
  /** This side's link device. */
  readonly device: string;
}

export interface TestNetwork {
  readonly hosts: readonly TestHost[];
  /** The /24 the hosts' links are in. */
  readonly range: string;
  /** Removes the namespaces, their links and the range's route; safe to call twice. */
  remove(): void;
}

const prefix = 'anvaro-scale-';
/** Marks the ranges' routes as this test's (a route protocol number of its own), its metric the owner's id. */
const routeProtocol = '201';

function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function quietly(run: () => unknown): void {
  try {
    run();
  } catch {
    // Already gone.
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Deletes a namespace of ours with whatever still runs in it: a process would keep the namespace,
 * its link and its server alive after the name is gone.
 */
function deleteNamespace(name: string): void {
  quietly(() => {
    for (const pid of ip('netns', 'pids', name)
      .split('\n')
      .filter((line) => /^\d+$/.test(line))) {
      quietly(() => process.kill(Number(pid), 'SIGKILL'));
    }
  });
  quietly(() => ip('netns', 'delete', name));
}

/** Removes what an earlier run of this test left behind when it was killed: namespaces, links, routes. */
export function removeStaleNetworks(): void {
  for (const line of ip('netns', 'list').split('\n')) {
    const name = line.split(' ')[0] ?? '';
    const owner = /^anvaro-scale-(\d+)-\d+$/.exec(name)?.[1];
    if (owner !== undefined && !isAlive(Number(owner))) deleteNamespace(name);
  }
  for (const line of ip('-4', 'route', 'show', 'type', 'unreachable', 'proto', routeProtocol).split('\n')) {
    const match = /^unreachable (\S+) .*metric (\d+)/.exec(line.trim());
    if (match?.[1] !== undefined && !isAlive(Number(match[2]))) {
      const range = match[1];
      quietly(() =>
        ip('route', 'delete', 'unreachable', range, 'proto', routeProtocol, 'metric', match[2] ?? ''),
      );
    }
  }
}

/** Whether anything on this machine already uses an address in 10.a.b.0/24. */
function rangeInUse(range: string): boolean {
  const base = range.replace(/\.0\/24$/, '.');
  const used = ip('-4', '-o', 'addr', 'show') + ip('-4', '-o', 'route', 'show', 'table', 'all');
  return used.includes(` ${base}`) || used.includes(`${range} `);
}

function pickRange(): string {
  for (let attempt = 0; attempt < 256; attempt += 1) {
    const seed = process.pid + attempt;
    const range = `10.${String(160 + ((seed >> 8) % 64))}.${String(seed % 256)}.0/24`;
    if (!rangeInUse(range)) return range;
  }
  throw new Error('no free 10.x.y.0/24 range for the test hosts');
}

/** Makes `count` test hosts; on a failure half-way, removes what it made and throws. */
export function createTestNetwork(count: number): TestNetwork {
  removeStaleNetworks();
  const range = pickRange();
  const base = range.replace(/0\/24$/, '');
  const hosts: TestHost[] = [];
  const owner = String(process.pid);
  let removed = false;
  const remove = (): void => {
    if (removed) return;
    removed = true;
    for (const host of hosts) {
      // Deleting the namespace deletes its end of the pair, and so the pair.
      deleteNamespace(host.namespace);
      quietly(() => ip('link', 'delete', host.device));
    }
    quietly(() => ip('route', 'delete', 'unreachable', range, 'proto', routeProtocol, 'metric', owner));
  };
  try {
    ip('route', 'add', 'unreachable', range, 'proto', routeProtocol, 'metric', owner);
    for (let index = 1; index <= count; index += 1) {
      const namespace = `${prefix}${String(process.pid)}-${String(index)}`;
      const device = `av${String(process.pid)}h${String(index)}`;
      const inner = `av${String(process.pid)}n${String(index)}`;
      const host: TestHost = {
        namespace,
        device,
        peerAddress: `${base}${String(4 * index + 1)}`,
        address: `${base}${String(4 * index + 2)}`,
      };
      hosts.push(host);
      ip('netns', 'add', namespace);
      ip('link', 'add', device, 'type', 'veth', 'peer', 'name', inner);
      ip('link', 'set', inner, 'netns', namespace);
      ip('addr', 'add', `${host.peerAddress}/30`, 'dev', device);
      ip('link', 'set', device, 'up');
      ip('-n', namespace, 'addr', 'add', `${host.address}/30`, 'dev', inner);
      ip('-n', namespace, 'link', 'set', inner, 'up');
      ip('-n', namespace, 'link', 'set', 'lo', 'up');
      // Never a request to a host whose link is not ours.
      const route = ip('route', 'get', host.address);
      if (!route.includes(` dev ${device} `))
        throw new Error(`${host.address} is not routed to ${device}: ${route}`);
    }
  } catch (error) {
    remove();
    throw error;
  }
  return { hosts, range, remove };
}
