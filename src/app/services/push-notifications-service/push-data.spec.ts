/*
 * Checks the pure helpers that read message fields and build popups, on literal inputs and with no
 * Angular set-up. The tables pin how loosely the action, status and cancel numbers are read and
 * how strictly a job number is, and the last case passes a whole message through that reading.
 */
import { QuendarAction, buildPushPopupData, readJobNumber, readWholeNumber, toPushData } from './push-data';

describe('push messages', () => {
  it.each([
    [QuendarAction.NoOp, { button1: 'IDS_GOT_IT' }],
    [QuendarAction.Booking, { icon: 'alert', color: 'danger', button1: 'IDS_BOOK_AGAIN', button2: 'IDS_CANCEL' }],
    [QuendarAction.Tracking, { icon: 'binocular', button1: 'IDS_TRACK_RIDE', button2: 'IDS_SKIP' }],
    [QuendarAction.Details, { icon: 'binocular', button1: 'IDS_VIEW_RIDE', button2: 'IDS_SKIP' }],
    [QuendarAction.History, { button1: 'IDS_RIDES_HISTORY', button2: 'IDS_SKIP' }],
  ])('action %i shows its icon and buttons', (action, kind) => {
    expect(buildPushPopupData(action, 'Your driver is here', '')).toEqual({ text: 'Your driver is here', ...kind });
  });

  it('adds the title only when there is one, and builds nothing for an action it does not know', () => {
    expect(buildPushPopupData(QuendarAction.NoOp, 'text', 'Ride update')?.title).toBe('Ride update');
    expect(buildPushPopupData(QuendarAction.NoOp, 'text', '')).not.toHaveProperty('title');
    // 5 is one past the highest known action, 4; a number without its own table entry gives null
    // rather than a default popup.
    expect([9, -1, 5].map((action) => buildPushPopupData(action, 'text', 'title'))).toEqual([null, null, null]);
  });

  // The value is turned into text first, so 2.9 is cut at the point to 2, and undefined becomes a
  // word without leading digits and falls back to 0.
  it.each([
    ['2', 2],
    [' 2', 2],
    ['+3', 3],
    ['-1', -1],
    ['4abc', 4],
    [2.9, 2],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('reads %j as the whole number %i', (value, n) => {
    expect(readWholeNumber(value)).toBe(n);
  });

  // Here the whole text must be a number: "12ab" gives null, not 12. Blank text is refused
  // separately, because Number('') would be 0.
  it.each([
    ['1234', 1234],
    [' 1234 ', 1234],
    [1234, 1234],
    ['', null],
    ['  ', null],
    ['12ab', null],
    [undefined, null],
    [Number.NaN, null],
  ])('reads the job %j as %j', (value, n) => {
    expect(readJobNumber(value)).toBe(n);
  });

  it('keeps the extra fields whole, with the three numbers read and the text and title added', () => {
    const data = toPushData({
      message: 'Driver arrived',
      additionalData: {
        quendarAction: '2',
        quendarStatus: '4',
        quendarCancel: 'x',
        quendarJob: '88',
        quendarUuid: 'u-1',
        foreground: true,
        coldstart: false,
      },
    });
    // The job number stays the text '88'; it is converted only when an action needs it.
    expect(data).toEqual({
      quendarAction: 2,
      quendarStatus: 4,
      quendarCancel: 0,
      quendarJob: '88',
      quendarUuid: 'u-1',
      foreground: true,
      coldstart: false,
      text: 'Driver arrived',
      title: '',
    });
  });
});
