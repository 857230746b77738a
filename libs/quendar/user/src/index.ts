export * from './user.service';
export * from './user-ex.service';
export { Buddy, type BuddyJSON } from '@quendar/common';
