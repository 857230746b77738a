import type { SimModule } from '../module';
import { hello } from './hello';
import { outsideScripts } from './outside-scripts';
import { userStatus } from './user-status';

/** Every area the simulator plays. A new area is one module here. */
export const defaultModules: readonly SimModule[] = [outsideScripts, hello, userStatus];
