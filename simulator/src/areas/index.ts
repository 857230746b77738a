import type { SimModule } from '../module';
import { accounts } from './accounts';
import { addresses } from './addresses';
import { booking } from './booking';
import { cardProvider } from './card-provider/card-provider';
import { deviceContacts } from './device-contacts';
import { deviceFixtures } from './device-fixtures';
import { devicePhotos } from './device-photos';
import { dispatch } from './dispatch';
import { feedback } from './feedback';
import { firmPages } from './firm-pages';
import { fleet } from './fleet';
import { hello } from './hello';
import { history } from './history';
import { jobSeeds } from './job-seeds';
import { outsideScripts } from './outside-scripts';
import { paymentMethods } from './payment-methods';
import { payments } from './payments';
import { push } from './push';
import { quotes } from './quotes';
import { references } from './references';
import { registration } from './registration';
import { settings } from './settings';
import { threeWords } from './three-words';
import { userStatus } from './user-status';
import { vouchers } from './vouchers';

/** Every area the simulator plays. A new area is one module here. */
export const defaultModules: readonly SimModule[] = [
  outsideScripts,
  cardProvider,
  paymentMethods,
  hello,
  userStatus,
  registration,
  accounts,
  settings,
  addresses,
  quotes,
  references,
  booking,
  fleet,
  dispatch,
  jobSeeds,
  push,
  history,
  threeWords,
  vouchers,
  feedback,
  payments,
  deviceFixtures,
  devicePhotos,
  deviceContacts,
  firmPages,
];
