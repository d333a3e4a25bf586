import { Injectable } from '@angular/core';

import { SplashScreenLayer } from '../splash-screen-layer';

/** Counts the requests to hide the launch screen. */
@Injectable()
export class FakeSplashScreenLayer extends SplashScreenLayer {
  hideRequests = 0;

  async hide(): Promise<void> {
    this.hideRequests++;
  }
}
