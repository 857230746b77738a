// The card provider sends the payment frame here once the passenger has finished its check. All this page
// does is tell the app's window, which framed it, that the check is over; the app then asks the server how
// the payment ended. The message goes to our own origin only ("/" is this page's own origin, whatever scheme
// the app is served under on a phone), so no other page that might have framed this one learns of it.
// Opened outside a frame there is nobody to tell.
(function () {
  'use strict';
  var target = window.top;
  if (!target || target === window.self) {
    return;
  }
  try {
    target.postMessage('3DS-authentication-complete', '/');
  } catch (err) {
    console.error('The app could not be told that the card check is over', err);
  }
})();
