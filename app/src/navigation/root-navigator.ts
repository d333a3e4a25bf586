import { inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { addressCommands, OwnAddress } from './app-addresses';

/**
 * The screen at the root of the stack. Held by name: the tab shell is loaded only once it
 * is shown, so its class is not at hand when the root is chosen.
 */
export type RootPage = 'TabsPage' | 'LoginPage';

/** Options of a root replacement, e.g. `replaceUrl` for the start, where the address stays. */
export interface RootOptions {
  replaceUrl?: boolean;
}

/** Puts a screen at the root of the app's stack, optionally with an own address opened on top. */
@Injectable({ providedIn: 'root' })
export class RootNavigator {
  private readonly navCtrl = inject(NavController);
  private readonly root = signal<RootPage>('TabsPage');

  /** The screen put at the root last. */
  readonly rootPage = this.root.asReadonly();

  /** The tab shell; a tab address opens in its tab, any other own address above the shell. */
  async showTabs(address: OwnAddress | null = null, options: RootOptions = {}): Promise<void> {
    this.root.set('TabsPage');
    if (address?.kind === 'tab') {
      await this.navCtrl.navigateRoot(addressCommands(address.match), options);
      return;
    }
    await this.navCtrl.navigateRoot('/tabs', options);
    if (address) await this.push(addressCommands(address.match));
  }

  /** The login screen; a reset or invitation address opens above it, nothing else does. */
  async showLogin(address: OwnAddress | null = null, options: RootOptions = {}): Promise<void> {
    this.root.set('LoginPage');
    await this.navCtrl.navigateRoot('/login', options);
    if (address?.kind === 'signed-out') await this.push(addressCommands(address.match));
  }

  /** Pushes a screen onto the root stack, above whatever root is shown. */
  async push(commands: string[]): Promise<void> {
    await this.navCtrl.navigateForward(commands);
  }
}
