import { InjectionToken } from '@angular/core';

/** Settings that differ between the development and the production build. */
export interface EnvironmentSettings {
  /** Path prefix of every server request in a desktop browser. */
  proxy: string;
}

export const EnvVariables = new InjectionToken<EnvironmentSettings>('env.variables');
