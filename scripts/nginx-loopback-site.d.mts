/** The compose set-up's nginx site on loopback, in front of the replicas' ports. */
export function loopbackSite(
  ports: { http: number; https: number; replicas: number[] },
  certificates?: string,
): string;
