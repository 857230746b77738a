import { HttpErrorResponse, type HttpEvent, HttpEventType, type HttpInterceptorFn } from '@angular/common/http';
import { HAS_OWN_TIME_LIMIT, requestTimeoutOf } from '@quendar/request';
import { Observable } from 'rxjs';

import { environment } from '../../../environments/environment';

/**
 * Gives every HTTP request the build's time limit unless its client keeps one of its own (the server clients
 * and the three-word client do): the string tables and anything else fetched over the app's HTTP client must not
 * leave the start-up waiting for good on an answer that never comes. A request not answered in time is
 * abandoned and fails as an HTTP failure with status 0, as a dropped connection would.
 */
export const requestTimeLimitInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.context.get(HAS_OWN_TIME_LIMIT)) {
    return next(req);
  }
  const limit = requestTimeoutOf(environment.requestTimeoutMs);
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    // The events stream starts with a "sent" event at once; only the answer itself stops the clock.
    const timer = setTimeout(() => {
      inner.unsubscribe();
      subscriber.error(
        new HttpErrorResponse({ status: 0, statusText: 'No answer in time', url: req.urlWithParams, error: null }),
      );
    }, limit);
    const inner = next(req).subscribe({
      next: (event) => {
        if (event.type === HttpEventType.Response) {
          clearTimeout(timer);
        }
        subscriber.next(event);
      },
      error: (err: unknown) => {
        clearTimeout(timer);
        subscriber.error(err);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      inner.unsubscribe();
    };
  });
};
