/*
 * Holds the settings environmentFactory returns for the exact name prod.
 */
import { EnvironmentSettings } from './environment-variables.token';

export const prodVariables: EnvironmentSettings = { proxy: '/prod' };
