import { Observable } from 'rxjs';

/** The links that the platform hands to the app while it runs (universal links, custom scheme). */
export abstract class DeepLinkSource {
  /** Each opened link's full address. */
  abstract readonly links: Observable<string>;
}
