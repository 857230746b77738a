import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { loadLoadingPageModule } from './app/landing-page-modules';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// Every start shows the loading page first: its code is fetched beside the bootstrap rather than after it. The
// router's own fetch then finds it; a failure is left for the router's navigation to report.
loadLoadingPageModule().catch(() => undefined);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
