// The nginx site of the compose set-up (containers/nginx/kovelta.conf.template) for Debian's nginx
// on this machine's loopback: the replicas by their ports instead of the name that every replica
// has on a compose network (whose lookups need nginx 1.27.3), without IPv6 and HTTP/2.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const template = fileURLToPath(new URL('../containers/nginx/kovelta.conf.template', import.meta.url));
// Where compose.yaml mounts the certificate in the nginx container.
const imageCertificates = '/etc/nginx/certs';

/** Replaces each text once at least; fails when the template no longer contains it. */
function substitute(text, replacements) {
  return replacements.reduce((result, [from, to]) => {
    const next = result.replaceAll(from, to);
    if (next === result) throw new Error(`${template} no longer contains ${String(from)}`);
    return next;
  }, text);
}

/**
 * The site with nginx on `http` and `https` of 127.0.0.1 in front of the replicas' ports, and its
 * certificate in `certificates` (fullchain.pem, privkey.pem).
 */
export function loopbackSite({ http, https, replicas }, certificates = imageCertificates) {
  return substitute(readFileSync(template, 'utf8'), [
    [/^resolver .*\n/gm, ''],
    [/^ *listen \[::\]:.*\n/gm, ''],
    [/^ *http2 on;\n/gm, ''],
    ['server server:8100 resolve;', replicas.map((port) => `server 127.0.0.1:${port};`).join('\n    ')],
    ['listen 80;', `listen 127.0.0.1:${http};`],
    ['listen 443 ssl;', `listen 127.0.0.1:${https} ssl;`],
    ...(certificates === imageCertificates ? [] : [[`${imageCertificates}/`, `${certificates}/`]]),
  ]);
}
