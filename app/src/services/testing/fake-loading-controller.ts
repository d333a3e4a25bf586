import { LoadingOptions } from '@ionic/angular/standalone';

/** One overlay that the fake controller created, with what happened to it. */
export class FakeLoadingOverlay<Options = LoadingOptions> {
  presented = false;
  dismissals = 0;
  removed = false;
  private release: () => void = () => undefined;
  private readonly presentation: Promise<void>;

  constructor(
    readonly options: Options,
    holdPresentation: boolean,
  ) {
    this.presentation = holdPresentation
      ? new Promise<void>((resolve) => (this.release = resolve))
      : Promise.resolve();
  }

  get isOpen(): boolean {
    return this.presented && this.dismissals === 0;
  }

  async present(): Promise<void> {
    await this.presentation;
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    this.dismissals++;
    return this.presented;
  }

  remove(): void {
    this.removed = true;
  }

  finishPresentation(): void {
    this.release();
  }
}

/**
 * Stands in for Ionic's LoadingController (and, with toast options, its ToastController):
 * `create` resolves on a later microtask, like
 * the real one; with `holdPresentation` each `present()` waits for `finishPresentation()`.
 */
export class FakeLoadingController<Options = LoadingOptions> {
  readonly overlays: FakeLoadingOverlay<Options>[] = [];
  holdPresentation = false;

  async create(options: Options): Promise<FakeLoadingOverlay<Options>> {
    const overlay = new FakeLoadingOverlay<Options>(options, this.holdPresentation);
    this.overlays.push(overlay);
    return overlay;
  }

  /** Overlays on screen now. */
  openCount(): number {
    return this.overlays.filter((overlay) => overlay.isOpen).length;
  }

  /** True when every overlay created so far was dismissed once or discarded unseen. */
  allClosed(): boolean {
    return this.overlays.every((overlay) =>
      overlay.presented ? overlay.dismissals === 1 : overlay.removed && overlay.dismissals === 0,
    );
  }
}
