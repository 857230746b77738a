// The app's own keys of the firm's settings file, in the order they are read. Each key names its
// section path (empty: the top of the file), the field that holds it, its type and its default.

/** How a key's value is taken: texts, switches and numbers as they stand, lists as lists. */
export type AppSettingKind = 'text' | 'bool' | 'number' | 'textList' | 'links';

/** Texts that lose surrounding white space; `breaks` also turns each backslash-n pair into a line break. */
export type AppSettingRule = 'trim' | 'breaks';

/**
 * One row ties a key of the settings file to the field that receives its value. For example,
 * `jobFeedback` inside `feedbackAndRating` fills `feedbackEnabled`, which is false by default.
 */
export interface AppSettingKey {
  /**
   * The bare name inside its section, without the path: `links` is looked for within
   * `usefulLinks`. It has to match the file's spelling exactly.
   */
  key: string;
  /**
   * Section names from the outermost inwards, so ['paymentTypes', 'cash'] means `cash` inside
   * `paymentTypes`. Being readonly, one array can serve several rows.
   */
  section: readonly string[];
  /**
   * Often the same word as the key, but not by rule: `company` fills `companyName` and
   * `enableTextOnArrive` fills `enableBuddyTextOnArrive`. As a plain string it is not checked by
   * the compiler, so renaming a field means changing its row by hand.
   */
  field: string;
  /**
   * Has to agree with `default`. The interface does not link the two, so a 'number' row with a
   * text default would still compile.
   */
  kind: AppSettingKind;
  /**
   * Texts default to '', switches to false and lists to [], while numbers carry their own value,
   * such as 0.3 for `tipsMin` and 100 for `tipsMax`. A list default is one array object per row,
   * and readonly protects it at compile time only, so copy it before changing it.
   */
  default: string | boolean | number | readonly string[] | readonly never[];
  /**
   * Left out, the text gets neither treatment. In the table below it appears on text rows alone,
   * though the type would accept it beside any kind.
   */
  rule?: AppSettingRule;
}

/**
 * Shared by seven rows, from `jobFeedback` to `twitterLink`. They all hold this one array, so
 * changing it moves the whole group to another section.
 */
const FEEDBACK = ['feedbackAndRating'];
/**
 * Used by a single row, `outsideCashRadiusText`; its counterpart for cards has a separate key
 * under the sibling section.
 */
const CASH = ['paymentTypes', 'cash'];
/**
 * A sibling of the cash section under the same parent. Three text rows use it, and of these
 * `cardInfoBody` alone has its backslash-n pairs turned into line breaks.
 */
const CARD = ['paymentTypes', 'card'];
/**
 * Two levels deep, unlike `deliveryEnabled`, which sits directly in `deliveryConfig` and therefore
 * spells out its own path. Giving that switch this constant would look for it one level too low,
 * where the file does not keep it. The five rows that do use it are the `deliveryVTIDs` list and
 * the four title and body texts.
 */
const DELIVERY = ['deliveryConfig', 'delivery'];

/**
 * Every key but `vehiclePinScale` (read before the engine's own reading) and the availability keys
 * (read only while the calculation is switched on).
 */
export const APP_SETTING_KEYS: readonly AppSettingKey[] = [
  { key: 'company', section: [], field: 'companyName', kind: 'text', default: '' },
  { key: 'bookingETAs', section: [], field: 'etasEnabled', kind: 'bool', default: false },
  { key: 'bookingDriverNotes', section: [], field: 'driverNotesEnabled', kind: 'bool', default: false },
  { key: 'showVoucher', section: [], field: 'vouchersEnabled', kind: 'bool', default: false },
  { key: 'companyWebsiteURL', section: [], field: 'companyWebsiteURL', kind: 'text', default: '' },
  { key: 'supportEmailAddress', section: [], field: 'supportEmailAddress', kind: 'text', default: '' },
  { key: 'termsURL', section: [], field: 'termsURL', kind: 'text', default: '' },
  { key: 'dataProtectionURL', section: [], field: 'dataProtectionURL', kind: 'text', default: '' },
  { key: 'faqURL', section: [], field: 'faqURL', kind: 'text', default: '' },
  {
    key: 'openInDeviceBrowserTermsURL',
    section: [],
    field: 'openInDeviceBrowserTermsURL',
    kind: 'bool',
    default: false,
  },
  {
    key: 'openInDeviceBrowserDataProtectionURL',
    section: [],
    field: 'openInDeviceBrowserDataProtectionURL',
    kind: 'bool',
    default: false,
  },
  { key: 'openInDeviceBrowserFaqURL', section: [], field: 'openInDeviceBrowserFaqURL', kind: 'bool', default: false },
  { key: 'jobFeedback', section: FEEDBACK, field: 'feedbackEnabled', kind: 'bool', default: false },
  { key: 'tipsEnabled', section: FEEDBACK, field: 'tipsEnabled', kind: 'bool', default: false },
  { key: 'tipsMin', section: FEEDBACK, field: 'tipsMin', kind: 'number', default: 0.3 },
  { key: 'tipsMax', section: FEEDBACK, field: 'tipsMax', kind: 'number', default: 100 },
  { key: 'showDriverRating', section: FEEDBACK, field: 'showDriverRating', kind: 'bool', default: false },
  { key: 'facebookLink', section: FEEDBACK, field: 'facebookLink', kind: 'text', default: '' },
  { key: 'twitterLink', section: FEEDBACK, field: 'twitterLink', kind: 'text', default: '' },
  { key: 'emergencyPhone', section: [], field: 'emergencyPhone', kind: 'text', default: '' },
  { key: 'needDestination', section: [], field: 'needDestination', kind: 'bool', default: false },
  { key: 'outsideCashRadiusText', section: CASH, field: 'outsideCashRadiusText', kind: 'text', default: '' },
  { key: 'cardInfoBody', section: CARD, field: 'cardInfoBody', kind: 'text', default: '', rule: 'breaks' },
  { key: 'outsideCardRadiusText', section: CARD, field: 'outsideCardRadiusText', kind: 'text', default: '' },
  { key: 'cardUserMandateText', section: CARD, field: 'cardUserMandateText', kind: 'text', default: '' },
  { key: 'deliveryEnabled', section: ['deliveryConfig'], field: 'deliveryEnabled', kind: 'bool', default: false },
  { key: 'deliveryVTIDs', section: DELIVERY, field: 'deliveryVTIDs', kind: 'textList', default: [] },
  { key: 'deliveryInfoTitle', section: DELIVERY, field: 'deliveryInfoTitle', kind: 'text', default: '', rule: 'trim' },
  { key: 'deliveryInfoBody', section: DELIVERY, field: 'deliveryInfoBody', kind: 'text', default: '', rule: 'breaks' },
  {
    key: 'deliveryOrderNoTitle',
    section: DELIVERY,
    field: 'deliveryOrderNoTitle',
    kind: 'text',
    default: '',
    rule: 'trim',
  },
  {
    key: 'deliveryOrderNoBody',
    section: DELIVERY,
    field: 'deliveryOrderNoBody',
    kind: 'text',
    default: '',
    rule: 'trim',
  },
  { key: 'hideDriverBadge', section: ['jobStatus'], field: 'hideDriverBadge', kind: 'bool', default: false },
  { key: 'instBookingConfirm', section: [], field: 'instBookingConfirm', kind: 'bool', default: false },
  { key: 'bookingConfirmMessage', section: [], field: 'bookingConfirmMessage', kind: 'text', default: '' },
  {
    key: 'contactDriversMessageTimeout',
    section: [],
    field: 'contactDriversMessageTimeout',
    kind: 'number',
    default: 0,
  },
  {
    key: 'allowInternationalNumbers',
    section: ['phoneNumberOptions'],
    field: 'allowInternationalNumbers',
    kind: 'bool',
    default: false,
  },
  { key: 'defaultRegion', section: ['phoneNumberOptions'], field: 'defaultRegion', kind: 'text', default: '' },
  {
    key: 'noPickupMessage',
    section: ['components', 'pickupTime'],
    field: 'noPickupMessage',
    kind: 'text',
    default: '',
  },
  { key: 'enableBuddy', section: [], field: 'enableBuddy', kind: 'bool', default: false },
  { key: 'enableTextOnArrive', section: [], field: 'enableBuddyTextOnArrive', kind: 'bool', default: false },
  { key: 'enableTextOnComplete', section: [], field: 'enableBuddyTextOnComplete', kind: 'bool', default: false },
  { key: 'links', section: ['usefulLinks'], field: 'usefulLinks', kind: 'links', default: [] },
  {
    key: 'forcePremiseOnAllStops',
    section: ['addressSearchOptions'],
    field: 'forcePremiseOnAllStops',
    kind: 'bool',
    default: false,
  },
];
