import type { TestProject } from 'vitest/node';

import { ContainerImages, containerImages } from '../../../scripts/container-images.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    containerImages: ContainerImages;
  }
}

/** Builds the images once, before any test file; a machine without podman fails here, saying what is missing. */
export default function buildImages(project: TestProject): void {
  project.provide('containerImages', containerImages());
}
