/*
 * Shows that state changed behind the framework's back reaches the screen once `ViewRefresh` is
 * told of it. A small component is bootstrapped as a real root view without zones, and it reads
 * its text from a plain service field. One test changes the field silently and sees the old text
 * stay; the table repeats the change through each source that asks for a refresh. In each case the
 * test waits for the app to be stable before it reads the page.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  Injectable,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Broadcaster, EVENT_APPLIED_CONFIG } from '@quendar/broadcaster';

import { PopupSlot } from '../zanbrel-alert-service/popup-slot';
import { RefreshingBroadcaster } from './refreshing-broadcaster';
import { ViewRefresh, viewsChanged } from './view-refresh';
import { viewRefreshInterceptor } from './view-refresh.interceptor';

/** State a view reads, changed by work the framework does not see. */
@Injectable({ providedIn: 'root' })
class Shown {
  text = 'before';
}

// Checked at every pass, as the app's pages are: the refresh only has to ask for a pass.
@Component({
  selector: 'app-shown',
  template: '<p>{{ shown.text }}</p>',
  changeDetection: ChangeDetectionStrategy.Eager,
})
class ShownComponent {
  readonly shown = inject(Shown);
}

/** The component bootstrapped as the app's root view, drawn by the framework's scheduler alone. */
async function rootView(): Promise<{ text: () => string; shown: Shown; appRef: ApplicationRef }> {
  // Without zones, a finished promise or timer does not cause a check by itself, so a redraw must
  // have been asked for. The interceptor and the refreshing bus are wired in because they make
  // that request for HTTP and bus work.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([viewRefreshInterceptor])),
      provideHttpClientTesting(),
      { provide: Broadcaster, useClass: RefreshingBroadcaster },
    ],
  });
  const host = document.createElement('app-shown');
  document.body.appendChild(host);
  const appRef = TestBed.inject(ApplicationRef);
  appRef.bootstrap(ShownComponent, host);
  // Creating the service attaches its document listeners and makes `viewsChanged` effective. The
  // overlay, popup and plain cases do not inject it themselves, so without this line their signals
  // would go unheard.
  TestBed.inject(ViewRefresh);
  await appRef.whenStable();
  const text = () => host.textContent ?? '';
  expect(text()).toBe('before');
  return { text, shown: TestBed.inject(Shown), appRef };
}

afterEach(() => {
  // Destroying the injector runs the service's clean-up, which removes its document listeners and
  // clears the refresh behind `viewsChanged`. The host elements were appended by hand and are
  // taken out separately.
  TestBed.resetTestingModule();
  document.body.querySelectorAll('app-shown').forEach((el) => el.remove());
});

describe('ViewRefresh', () => {
  it('leaves a change nobody tells about undrawn (the reason it exists)', async () => {
    const { text, shown, appRef } = await rootView();
    shown.text = 'after';
    // Nothing was scheduled: the app is stable at once, and the view still shows the old text.
    await appRef.whenStable();
    expect(text()).toBe('before');
  });

  it.each([
    ['an answer of the HTTP client', 'answer'],
    ['a failure of the HTTP client', 'failure'],
    ['a bus delivery', 'bus'],
    ['a toolkit overlay event', 'overlay'],
    ['a popup slot showing', 'popup'],
    ['a plain object telling the app', 'plain'],
  ] as const)('draws what changed after %s', async (_, source) => {
    const { text, shown, appRef } = await rootView();
    const http = TestBed.inject(HttpTestingController);
    switch (source) {
      case 'answer':
      case 'failure':
        // The handlers write the text while the answer or error is delivered; the interceptor asks
        // for the refresh when the request ends. A status 500 therefore draws `failed`, not
        // `after`.
        TestBed.inject(HttpClient)
          .get<string>('/text')
          .subscribe({ next: (t) => (shown.text = t), error: () => (shown.text = 'failed') });
        if (source === 'answer') http.expectOne('/text').flush('after');
        else http.expectOne('/text').flush('', { status: 500, statusText: 'Server Error' });
        break;
      case 'bus': {
        const bus = TestBed.inject(Broadcaster);
        bus.on(EVENT_APPLIED_CONFIG).subscribe(() => (shown.text = 'after'));
        bus.broadcast(EVENT_APPLIED_CONFIG);
        break;
      }
      case 'overlay':
        shown.text = 'after';
        // The service listens on the document in the capture phase, so an event sent to the body
        // passes it on the way down.
        document.body.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
        break;
      case 'popup':
        shown.text = 'after';
        // The slot gets `viewsChanged` as its callback, the route by which an object made outside
        // the injector can ask for a redraw.
        new PopupSlot('kept', viewsChanged).show('Heading', 'Body');
        break;
      case 'plain':
        shown.text = 'after';
        viewsChanged();
        break;
    }
    await appRef.whenStable();
    expect(text()).toBe(source === 'failure' ? 'failed' : 'after');
  });
});
