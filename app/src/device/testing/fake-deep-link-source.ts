import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import { DeepLinkSource } from '../deep-link-source';

/** Links for tests: `open(url)` hands one to the app. */
@Injectable()
export class FakeDeepLinkSource extends DeepLinkSource {
  private readonly opened = new Subject<string>();
  readonly links = this.opened.asObservable();

  open(url: string): void {
    this.opened.next(url);
  }
}
