/*
 * Holds the settings environmentFactory returns for every name except prod.
 */
import { EnvironmentSettings } from './environment-variables.token';

export const devVariables: EnvironmentSettings = { proxy: '/dev' };
