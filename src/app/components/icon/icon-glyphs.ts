/**
 * The app's own glyph names and the drawing that stands for each. Templates and services pick glyphs by these
 * names (favourite addresses, vehicle types, payment types, push notices), so the names are fixed; the drawings
 * are SVG files of the toolkit's icon set, copied into "assets/icons" by the build. The build copies exactly the
 * files named here (angular.json, the "assets/icons" entry): a name added here must be added there too.
 */
export const ICON_GLYPHS: Readonly<Record<string, string>> = {
  person: 'person',
  'arrow-right': 'arrow-forward',
  card: 'card',
  cash: 'cash',
  close: 'close',
  edit: 'create-outline',
  gift: 'gift',
  home: 'home',
  mail: 'mail',
  'next-arrow': 'chevron-forward',
  'down-arrow': 'chevron-down',
  'open-eye': 'eye',
  phone: 'call',
  'pickup-point': 'radio-button-on',
  options: 'options',
  time: 'timer-outline',
  ribbon: 'ribbon',
  search: 'search',
  'send-message': 'send',
  'star-outline': 'star-outline',
  'thumb-down': 'thumbs-down',
  'thumb-up': 'thumbs-up',
  alert: 'alert-circle',
  'arrow-left': 'arrow-back',
  car: 'car',
  binocular: 'binoculars',
  location: 'location',
  target: 'locate',
  'star-filled': 'star',
  estate: 'car-sport',
  minibus: 'bus',
  mpv: 'car-outline',
  saloon: 'car-sport-outline',
  moon: 'moon',
  hamburger: 'menu',
  map: 'map',
  briefcase: 'briefcase',
  bag: 'bag',
  tag: 'pricetag',
  flightcode: 'ticket',
  plane: 'airplane',
  train: 'train',
  'clock-outline': 'time-outline',
  important: 'alert',
  'clock-filled': 'time',
  camera: 'camera',
  trash: 'trash',
  link: 'link',
  'trip-stop': 'ellipse-outline',
  'trip-destination': 'flag',
  'trip-stop-collapsed': 'ellipsis-vertical',
  'trip-start-point': 'ellipse',
  w3w: 'grid',
  route: 'navigate',
  clear: 'close-circle',
  sun: 'sunny',
  sunset: 'partly-sunny',
  'user-circle': 'person-circle',
  facebook: 'logo-facebook',
  twitter: 'logo-twitter',
};

/** Where the drawing of a glyph name is served, or null for a name the app does not know. */
export function iconSrc(name: string | null | undefined): string | null {
  const file = name && Object.prototype.hasOwnProperty.call(ICON_GLYPHS, name) ? ICON_GLYPHS[name] : undefined;
  return file ? `assets/icons/${file}.svg` : null;
}
