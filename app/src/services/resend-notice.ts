import { ConnectionNotice } from './connection-notice';
import { LoadingIndicator } from './loading-indicator';

/** How long "Lädt ..." stays over the app once an attempt of a list request has failed. */
export const INDICATOR_AFTER_FAILURE_MS = 3_000;

/**
 * One list request's way out of a blocking indicator: a few seconds after its first failed
 * attempt, "Lädt ..." gives way to the connection notice, which stays until the request ends.
 */
export class ResendNotice {
  private timer?: ReturnType<typeof setTimeout>;
  private release?: () => void;
  private ended = false;

  constructor(
    private readonly indicator: LoadingIndicator | undefined,
    private readonly notice: ConnectionNotice,
  ) {}

  attemptFailed(): void {
    if (this.ended || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.indicator?.dismiss();
      this.release = this.notice.hold();
    }, INDICATOR_AFTER_FAILURE_MS);
  }

  end(): void {
    this.ended = true;
    clearTimeout(this.timer);
    this.release?.();
  }
}
