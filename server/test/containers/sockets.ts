import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** The rows of the kernel's TCP tables as this process's network sees them (the host's, here). */
function tcpRows(pid: number | 'self'): { localPort: number; state: string; inode: string }[] {
  return ['tcp', 'tcp6'].flatMap((table) =>
    readFileSync(`/proc/${pid}/net/${table}`, 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((fields) => fields.length >= 10)
      .map((fields) => ({
        localPort: parseInt(fields[1].split(':')[1], 16),
        state: fields[3],
        inode: fields[9],
      })),
  );
}

/** The local ports of the TCP connections a process holds open (its sockets' inodes, matched). */
export function tcpPortsOf(pid: number): Set<number> {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
      if (inode) inodes.add(inode);
    } catch {
      // Closed since it was listed.
    }
  }
  return new Set(
    tcpRows(pid)
      .filter((row) => inodes.has(row.inode))
      .map((row) => row.localPort),
  );
}

const established = '01';

/** How many established connections end at the local port. */
export function connectionsTo(port: number): number {
  return tcpRows('self').filter((row) => row.localPort === port && row.state === established).length;
}
