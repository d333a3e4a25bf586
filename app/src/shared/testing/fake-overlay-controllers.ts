import { Provider } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  NavController,
} from '@ionic/angular/standalone';

import { CoreToastController } from '../../ionic/core-toast-controller';

/** A button as alerts and action sheets take it: a text or a record with a handler. */
type OverlayButton =
  | string
  | { text?: string; role?: string; data?: unknown; handler?: () => unknown };

/** What `onDidDismiss()` of an overlay resolves with. */
export interface OverlayDismissal {
  data?: unknown;
  role?: string;
}

/** What a screen passed to an overlay controller's `create`. */
export interface OverlayOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons?: OverlayButton[];
  component?: unknown;
  componentProps?: Record<string, unknown>;
}

/**
 * The steps a screen took with overlays and navigation, in order, e.g.
 * "loading presented: Lädt ...", "alert presented: Fehler", "modal dismissed", "root: /login".
 */
export type OverlayLog = string[];

/** An alert, sheet, loading indicator or modal that records what happens to it. */
export class FakeOverlay {
  private resolveDismissal: (dismissal: OverlayDismissal) => void = () => undefined;
  private readonly dismissal = new Promise<OverlayDismissal>(
    (resolve) => (this.resolveDismissal = resolve),
  );

  constructor(
    private readonly kind: string,
    readonly options: OverlayOptions,
    private readonly log: OverlayLog,
  ) {}

  async present(): Promise<void> {
    const title = this.title();
    this.log.push(title ? `${this.kind} presented: ${title}` : `${this.kind} presented`);
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.log.push(`${this.kind} dismissed`);
    this.resolveDismissal({ data, role });
    return true;
  }

  onDidDismiss(): Promise<OverlayDismissal> {
    return this.dismissal;
  }

  /** The button texts in their order. */
  buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((button) =>
      typeof button === 'string' ? button : (button.text ?? ''),
    );
  }

  /** Taps a button as a person would: its handler runs, then the overlay closes with its data and role. */
  async tap(text: string): Promise<void> {
    const button = (this.options.buttons ?? []).find(
      (candidate) => (typeof candidate === 'string' ? candidate : candidate.text) === text,
    );
    if (button === undefined)
      throw new Error(`No button "${text}" in ${this.kind} "${this.title()}"`);
    if (typeof button === 'string') {
      await this.dismiss();
    } else {
      await button.handler?.();
      await this.dismiss(button.data, button.role);
    }
  }

  private title(): string {
    return this.options.header ?? this.options.message ?? '';
  }
}

/** Stands in for one of Ionic's overlay controllers; `created` holds every overlay made. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  constructor(
    private readonly kind: string,
    private readonly log: OverlayLog,
  ) {}

  async create(options: OverlayOptions): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(this.kind, options, this.log);
    this.created.push(overlay);
    return overlay;
  }

  /** The controller's own `dismiss()`, which closes the top-most overlay of its kind. */
  async dismiss(): Promise<boolean> {
    this.log.push(`${this.kind} dismissed`);
    return true;
  }

  last(): FakeOverlay {
    const overlay = this.created.at(-1);
    if (!overlay) throw new Error(`No ${this.kind} was created`);
    return overlay;
  }
}

/** Stands in for Ionic's NavController, recording root replacements and steps back. */
export class FakeNavController {
  constructor(private readonly log: OverlayLog) {}

  async navigateRoot(url: string | unknown[]): Promise<boolean> {
    this.log.push(`root: ${String(url)}`);
    return true;
  }

  async navigateForward(url: string | unknown[]): Promise<boolean> {
    this.log.push(`forward: ${String(url)}`);
    return true;
  }

  back(): void {
    this.log.push('back');
  }
}

/** Stands in for the toast controller, logging each confirmation as "toast: <text>". */
export class FakeToastController {
  constructor(private readonly log: OverlayLog) {}

  async confirm(message: string): Promise<void> {
    this.log.push(`toast: ${message}`);
  }
}

/** Fakes for every overlay controller and the NavController, all writing to one log. */
export function fakeOverlayControllers() {
  const log: OverlayLog = [];
  const alerts = new FakeOverlayController('alert', log);
  const loadings = new FakeOverlayController('loading', log);
  const modals = new FakeOverlayController('modal', log);
  const sheets = new FakeOverlayController('sheet', log);
  const nav = new FakeNavController(log);
  const toasts = new FakeToastController(log);
  const providers: Provider[] = [
    { provide: AlertController, useValue: alerts },
    { provide: LoadingController, useValue: loadings },
    { provide: ModalController, useValue: modals },
    { provide: ActionSheetController, useValue: sheets },
    { provide: NavController, useValue: nav },
    { provide: CoreToastController, useValue: toasts },
  ];
  return { log, alerts, loadings, modals, sheets, nav, providers };
}
