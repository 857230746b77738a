import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { SPLASH_SCREEN } from '../../platform/splash-screen/splash-screen';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { WelcomePage } from './welcome.page';
import { WelcomePageModule } from './welcome.module';

describe('WelcomePage when shown', () => {
  it('hides the splash screen, signs out keeping the push id, then syncs with the firm', async () => {
    const calls: string[] = [];
    const user = {
      pushID: 'push-1',
      logout() {
        calls.push('logout');
        this.pushID = '';
      },
    };
    TestBed.configureTestingModule({
      imports: [WelcomePageModule],
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        provideRouter([]),
        { provide: ZanbrelUserService, useValue: user },
        {
          provide: ZanbrelSessionManagerService,
          useValue: { syncWithServer: () => (calls.push(`sync with ${user.pushID}`), Promise.resolve(true)) },
        },
        { provide: SPLASH_SCREEN, useValue: { hide: () => (calls.push('splash'), Promise.resolve()) } },
      ],
    });
    const page = TestBed.createComponent(WelcomePage).componentInstance;
    page.ionViewWillEnter();
    expect(calls).toEqual(['splash', 'logout', 'sync with push-1']);
    expect(user.pushID).toBe('push-1');
  });
});
