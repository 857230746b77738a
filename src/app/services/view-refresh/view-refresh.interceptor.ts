import { type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { finalize } from 'rxjs';

import { ViewRefresh } from './view-refresh';

/**
 * Every answer of the app's HTTP client, and every failure, may change what a view shows. The client completes a
 * request right after handing over its answer, so one refresh when the request ends (answered, failed or
 * dropped) comes after the answer's handlers have run.
 */
export const viewRefreshInterceptor: HttpInterceptorFn = (req, next) => {
  const views = inject(ViewRefresh);
  return next(req).pipe(finalize(() => views.changed()));
};
