/*
 * Renders page headers inside a small host page and checks their title, back button, platform look
 * and hand-over to the card page layout. `render` sets up the test module with a minimal page
 * facade and English strings, then returns the headers in template order, which the tests pick by
 * index. Resizing is simulated: a stub takes the place of `ResizeObserver`, and a test triggers
 * its callback by hand.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PAGE_FACADE, PageFacade } from '../../pages/basic-page/basic-page';

/**
 * The order of the headers matters, since tests address them by position: 0 listens for back, 1
 * shows plain text, 2 has its own content and no safe-area strip, and 3 is handed to the card
 * layout.
 */
@Component({
  selector: 'app-header-host',
  template: `<app-page-header title="IDS_SIGN_UP" [showBack]="showBack" (back)="backs = backs + 1"></app-page-header>
    <app-page-header [titleText]="serverText"></app-page-header>
    <app-page-header [safeArea]="false"><b class="own">Welcome</b></app-page-header>
    <app-page-header #pageHeader title="IDS_ABOUT_US"></app-page-header>
    <app-card-page-template [availableHeight]="800" [header]="pageHeader" [staticCard]="true">
      <page-body>card</page-body>
    </app-card-page-template>`,
  standalone: false,
})
class HeaderHostComponent {
  showBack = true;
  /**
   * Deliberately the same as a key that has a translation, so a header that translated `titleText`
   * would show "About us" and fail.
   */
  serverText = 'IDS_ABOUT_US';
  backs = 0;
}

@NgModule({ declarations: [HeaderHostComponent], imports: [SharedComponentsModule] })
class HeaderHostModule {}

function render(ios = false) {
  // Holds just enough of the facade for these components to render; the cast hides whatever else
  // is absent, so a component that starts reading another member needs it added here.
  const facade = {
    isIOS: () => ios,
    statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
    route: { queryParams: new BehaviorSubject({}) },
    router: { currentNavigation: () => null },
  } as unknown as PageFacade;
  TestBed.configureTestingModule({
    imports: [HeaderHostModule],
    providers: [provideTranslateService(), { provide: PAGE_FACADE, useValue: facade }],
  });
  // The strings are in place before the first change detection, so the titles are already
  // translated when the tests read them.
  TestBed.inject(TranslateService).setTranslation('en', {
    IDS_SIGN_UP: 'Sign up',
    IDS_ABOUT_US: 'About us',
    IDS_BACK: 'Back',
  });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(HeaderHostComponent);
  fixture.detectChanges();
  const headers = Array.from(fixture.nativeElement.querySelectorAll('app-page-header')) as HTMLElement[];
  return { fixture, headers, host: fixture.componentInstance };
}

describe('PageHeaderComponent', () => {
  // Set when an observer is constructed, so it is usable only after `render`, and it reports to
  // the observer built last.
  let reportResize: () => void;
  beforeEach(() =>
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          reportResize = () => callback([], this as unknown as ResizeObserver);
        }
        /**
         * Observing does nothing, so no size report arrives until a test calls `reportResize`.
         */
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    ),
  );
  afterEach(() => vi.unstubAllGlobals());

  it('shows the translated title, or what the page puts inside, with the safe-area strip unless turned off', () => {
    const { headers } = render();
    expect(headers[0].querySelector('ion-title')!.textContent).toBe('Sign up');
    // The key written as an attribute stays off the host, where it would be an untranslated tooltip.
    expect(headers[0].hasAttribute('title')).toBe(false);
    expect(headers[0].querySelector('.toolbarHeaderSafeArea')).not.toBeNull();
    // A firm's or server's text is shown as it stands, even one that reads like a key of the string table.
    expect(headers[1].querySelector('ion-title')!.textContent).toBe('IDS_ABOUT_US');
    expect(headers[2].querySelector('ion-title .own')!.textContent).toBe('Welcome');
    expect(headers[2].querySelector('.toolbarHeaderSafeArea')).toBeNull();
  });

  it('has a named back button only where the page listens for it, and while the page lets it show', () => {
    const { fixture, headers, host } = render();
    // Looks the button up afresh on each call, because it leaves the document when `showBack`
    // turns false.
    const button = () => headers[0].querySelector('.backBtn') as HTMLElement | null;
    expect(button()!.getAttribute('aria-label')).toBe('Back');
    button()!.click();
    expect(host.backs).toBe(1);
    // This header has no `(back)` listener in the host template, which is enough to leave the
    // button out.
    expect(headers[3].querySelector('.backBtn')).toBeNull();

    host.showBack = false;
    fixture.detectChanges();
    expect(button()).toBeNull();
  });

  // A null slot means the attribute is absent: on iOS the header carries no slot, while elsewhere
  // it sits in `fixed`.
  it.each([
    [false, 'fixed', 'android'],
    [true, null, 'iOS'],
  ])('on iOS %s it lies in the slot %s and marks its title %s', (ios, slot, marker) => {
    const { headers } = render(ios);
    expect(headers[0].getAttribute('slot')).toBe(slot);
    expect(headers[0].querySelector('ion-title')!.classList).toContain(marker);
  });

  it('hands its parts to the card page layout, which sizes its header bar', () => {
    const { fixture, headers } = render();
    const title = headers[3].querySelector('ion-title')!;
    // The test document does no layout, so the title is given a height of 56 before the resize is
    // reported; the layout measures it and sets the header bar to 56px.
    vi.spyOn(title, 'getBoundingClientRect').mockReturnValue({ height: 56 } as DOMRect);
    reportResize();
    fixture.detectChanges();
    expect((headers[3].querySelector('.toolbarHeaderContainer') as HTMLElement).style.height).toBe('56px');
  });
});
