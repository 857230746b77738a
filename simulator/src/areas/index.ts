import type { SimModule } from '../module';
import { accounts } from './accounts';
import { hello } from './hello';
import { outsideScripts } from './outside-scripts';
import { registration } from './registration';
import { settings } from './settings';
import { userStatus } from './user-status';

/** Every area the simulator plays. A new area is one module here. */
export const defaultModules: readonly SimModule[] = [
  outsideScripts,
  hello,
  userStatus,
  registration,
  accounts,
  settings,
];
