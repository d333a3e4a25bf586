/** The images of the container test and the containers.conf podman runs with. */
export interface ContainerImages {
  app: string;
  postgres: string;
  nginx: string;
  containersConf: string;
}

export const appImage: string;

export function containerImages(): ContainerImages;
