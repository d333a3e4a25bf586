/*
 * Picks one of two fixed settings objects by build name and provides it under EnvVariables.
 */
import { NgModule } from '@angular/core';

import { devVariables } from './development';
import { EnvironmentSettings, EnvVariables } from './environment-variables.token';
import { prodVariables } from './production';

/** The build environment's name as fixed at build time ("prod" or "dev"). */
export function buildEnvironmentName(): string {
  // The typeof test also works when ngBuildEnv was never defined; reading it directly would then
  // throw a ReferenceError.
  return typeof ngBuildEnv === 'string' ? ngBuildEnv : 'dev';
}

export function environmentFactory(envName: string = buildEnvironmentName()): EnvironmentSettings {
  return envName === 'prod' ? prodVariables : devVariables;
}

@NgModule({
  providers: [{ provide: EnvVariables, useFactory: () => environmentFactory() }],
})
export class EnvironmentsModule {}
