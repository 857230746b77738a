import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

/**
 * What the root needs of the toolkit: its configuration, its start-up step and the delegate that overlays draw
 * Angular components with. The toolkit's own root provider also brings the modal and popover controllers, and
 * with them both overlays' code, into the start-up bundle; the components that open a modal or a popover
 * provide those controllers themselves, so that their code arrives with them.
 */
export function provideIonicRoot(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      // Elements of the toolkit are hidden until hydrated unless the document says they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
