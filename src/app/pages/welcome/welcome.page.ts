import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';

import { SPLASH_SCREEN, SplashScreenControl } from '../../platform/splash-screen/splash-screen';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';

@Component({
  selector: 'app-welcome',
  templateUrl: './welcome.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class WelcomePage extends BasicPage {
  constructor(
    changeDetectorRef: ChangeDetectorRef,
    @Inject(PAGE_FACADE) zanbrelService: PageFacade,
    private readonly userService: ZanbrelUserService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    @Inject(SPLASH_SCREEN) private readonly splashScreen: SplashScreenControl,
  ) {
    super(changeDetectorRef, zanbrelService);
  }

  /**
   * The welcome page is where a signed-out passenger lands, also after a forced sign-out: whoever was signed in
   * is signed out here, keeping the device's push registration, and the app gets in step with the firm.
   */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.splashScreen.hide().catch((err: unknown) => console.error('Splash screen could not be hidden', err));
    const pushID = this.userService.pushID;
    this.userService.logout();
    this.userService.pushID = pushID;
    void this.sessionManager.syncWithServer();
  }
}
