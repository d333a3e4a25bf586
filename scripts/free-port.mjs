import { spawnSync } from 'node:child_process';

/** A loopback port that nothing listens on right now, found by a child that binds port 0. */
export function freePort() {
  const probe = spawnSync(process.execPath, [
    '-e',
    `const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close();});`,
  ]);
  return Number(String(probe.stdout).trim());
}
