#!/usr/bin/env node
// podman for podman-compose 1.0.3 (--podman-path), which adds the project's network after a
// service's network_mode; podman refuses a second network beside the host's
// (containers/podman-compose#397). Where a container is on the host's network, the added
// network and its alias are left out; everything else goes to podman as it is.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const onHost = args.some((arg, i) => arg === '--network' && args[i + 1] === 'host');
const added = args.indexOf('--net');
if (onHost && added >= 0 && args[added + 2] === '--network-alias') args.splice(added, 4);
const proc = spawnSync('podman', args, { stdio: 'inherit' });
process.exit(proc.status ?? 1);
