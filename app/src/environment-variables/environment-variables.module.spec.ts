/*
 * Checks which proxy prefix a build name leads to, both by calling the factory directly and
 * through Angular's injector.
 */
import { TestBed } from '@angular/core/testing';

import { EnvironmentsModule, environmentFactory } from './environment-variables.module';
import { EnvVariables } from './environment-variables.token';

describe('environmentFactory', () => {
  // Only prod is special: an unknown name such as staging and the empty name both get /dev.
  it.each([
    ['prod', '/prod'],
    ['dev', '/dev'],
    ['staging', '/dev'],
    ['', '/dev'],
  ])('chooses the proxy for the build environment %j', (name, proxy) => {
    expect(environmentFactory(name).proxy).toBe(proxy);
  });

  // Passes no name, so it depends on the test build not defining ngBuildEnv as prod.
  it('provides the development settings in a development build', () => {
    TestBed.configureTestingModule({ imports: [EnvironmentsModule] });
    expect(TestBed.inject(EnvVariables).proxy).toBe('/dev');
  });

  it('names its injection key "env.variables"', () => {
    expect(EnvVariables.toString()).toContain('env.variables');
  });
});
