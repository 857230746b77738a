import { Component, Inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

import { DEVICE_PLATFORM, DevicePlatform } from './platform/device-platform/device-platform';
import { STATUS_BAR, StatusBarControl } from './platform/status-bar/status-bar';
import { DevicePlatformService } from './services/device-platform-service/device-platform.service';
import { ZanbrelNavService } from './services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelUserService } from './services/zanbrel-user-service/zanbrel-user-service.service';

/**
 * The root view. Until the landing page is chosen the outlet shows the loading page of the empty address,
 * while the device identity and then the passenger's record are read back from the device.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  standalone: false,
})
export class AppComponent {
  /** Settles once the launch steps have run; start-up never stops at a failing step. */
  readonly startUp: Promise<void>;

  constructor(
    private platformService: DevicePlatformService,
    private userService: ZanbrelUserService,
    private navService: ZanbrelNavService,
    @Inject(DEVICE_PLATFORM) private devicePlatform: DevicePlatform,
    @Inject(STATUS_BAR) private statusBar: StatusBarControl,
    private router: Router,
  ) {
    this.startUp = this.runStartUp();
  }

  /**
   * The identity comes first: on a first launch it is made only once the platform is ready, and the record
   * is read after it. The record must be loaded before the landing page is chosen, since that choice
   * depends on whether the passenger is signed in. A step that fails is logged and the launch goes on, so
   * that a broken store still leaves the passenger on a working (guest) landing page.
   */
  private async runStartUp(): Promise<void> {
    await this.step('Device identity could not be loaded', () => this.platformService.load());
    await this.step('Passenger record could not be loaded', () => this.userService.load());
    await this.step('Device platform did not report ready', () => this.devicePlatform.ready());
    await this.firstNavigationSettled();
    // Started one after another, none waiting for the one before.
    void this.step('Landing page could not be shown', async () => this.navService.setLandingPage());
    void this.step('Status bar could not be styled', () => this.statusBar.styleDefault());
  }

  /**
   * The landing page replaces the loading page. In a browser the launch steps can finish before the loading
   * page's module has arrived; landing then would cancel the first navigation and the passenger would look
   * at a blank outlet instead of the spinner, so the first navigation is let to end first.
   */
  private firstNavigationSettled(): Promise<unknown> {
    if (this.router.navigated) return Promise.resolve();
    return firstValueFrom(
      this.router.events.pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
      ),
    );
  }

  private async step(failureText: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (err) {
      console.error(failureText, err);
    }
  }
}
