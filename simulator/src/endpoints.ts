import {
  ADDRESS_SEARCH_ENDPOINT_PATH,
  ECOMMERCE_ENDPOINT_PATH,
  TALVOX_ENDPOINT_PATH,
  USER_MGMT_ENDPOINT_PATH,
} from '@quendar/wire';

/** The four services the app reaches, by the names the control API uses. */
export const ENDPOINT_NAMES = ['talvox', 'usermgmt', 'ecommerce', 'addresssearch'] as const;
export type EndpointName = (typeof ENDPOINT_NAMES)[number];

const noQuestionMark = (p: string) => p.replace(/\?$/, '');

/**
 * Route path of each endpoint, without the "?" that ends the address the app uses. User management and
 * e-commerce carry the firm's virtual directory as the last path segment.
 */
export const ENDPOINT_ROUTES: Record<EndpointName, { path: string; virtualDirectory: boolean }> = {
  talvox: { path: noQuestionMark(TALVOX_ENDPOINT_PATH), virtualDirectory: false },
  usermgmt: { path: `${USER_MGMT_ENDPOINT_PATH}:vd`, virtualDirectory: true },
  ecommerce: { path: `${ECOMMERCE_ENDPOINT_PATH}:vd`, virtualDirectory: true },
  addresssearch: { path: noQuestionMark(ADDRESS_SEARCH_ENDPOINT_PATH), virtualDirectory: false },
};
