import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { addressCommands, OwnAddress } from './app-addresses';

/** Options of a root replacement, e.g. `replaceUrl` for the start, where the address is kept. */
export interface RootOptions {
  replaceUrl?: boolean;
}

/** Puts a screen at the root of the app's stack, optionally with an own address opened on top. */
@Injectable({ providedIn: 'root' })
export class RootNavigator {
  private readonly navCtrl = inject(NavController);

  /** The tab shell; a tab address opens in its tab, any other own address above the shell. */
  async showTabs(address: OwnAddress | null = null, options: RootOptions = {}): Promise<void> {
    if (address?.kind === 'tab') {
      await this.navCtrl.navigateRoot(addressCommands(address.match), options);
      return;
    }
    await this.navCtrl.navigateRoot('/tabs', options);
    if (address) await this.push(addressCommands(address.match));
  }

  /** The login screen; a reset or invitation address opens above it, nothing else does. */
  async showLogin(address: OwnAddress | null = null, options: RootOptions = {}): Promise<void> {
    await this.navCtrl.navigateRoot('/login', options);
    if (address?.kind === 'signed-out') await this.push(addressCommands(address.match));
  }

  /** Pushes a screen onto the root stack, above whatever root is shown. */
  async push(commands: string[]): Promise<void> {
    await this.navCtrl.navigateForward(commands);
  }
}
