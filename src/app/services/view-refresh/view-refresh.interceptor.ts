import { type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { finalize, tap } from 'rxjs';

import { ViewRefresh } from './view-refresh';

/** Every answer of the app's HTTP client, and every failure, may change what a view shows. */
export const viewRefreshInterceptor: HttpInterceptorFn = (req, next) => {
  const views = inject(ViewRefresh);
  return next(req).pipe(
    tap({ next: () => views.changed(), error: () => views.changed() }),
    finalize(() => views.changed()),
  );
};
