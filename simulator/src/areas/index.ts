import type { SimModule } from '../module';
import { accounts } from './accounts';
import { addresses } from './addresses';
import { booking } from './booking';
import { deviceFixtures } from './device-fixtures';
import { hello } from './hello';
import { outsideScripts } from './outside-scripts';
import { quotes } from './quotes';
import { registration } from './registration';
import { settings } from './settings';
import { threeWords } from './three-words';
import { userStatus } from './user-status';

/** Every area the simulator plays. A new area is one module here. */
export const defaultModules: readonly SimModule[] = [
  outsideScripts,
  hello,
  userStatus,
  registration,
  accounts,
  settings,
  addresses,
  quotes,
  booking,
  threeWords,
  deviceFixtures,
];
