import { Injectable } from '@angular/core';

import { StatusBarLayer } from '../status-bar-layer';

/** Counts the requests for the default style. */
@Injectable()
export class FakeStatusBarLayer extends StatusBarLayer {
  defaultStyleRequests = 0;

  async styleDefault(): Promise<void> {
    this.defaultStyleRequests++;
  }
}
