/*
 * Tests the footer rule from both sides: all eight settings empty, then each one set alone.
 */
import { type AboutSettings, shouldForceVersionNumToFooter } from './about-us-rules';

const NONE: AboutSettings = {
  faqURL: '',
  companyPhone: '',
  supportEmailAddress: '',
  facebookLink: '',
  twitterLink: '',
  termsURL: '',
  dataProtectionURL: '',
  companyWebsiteURL: '',
};

describe('the about page footer rule', () => {
  it('puts the version in the footer when nothing is configured', () => {
    expect(shouldForceVersionNumToFooter(NONE)).toBe(true);
  });

  // The cases come from the keys of NONE, so a setting added there is tested as well.
  it.each(Object.keys(NONE))('keeps it at the end of the list once %s is set (the FAQ address counts too)', (key) => {
    expect(shouldForceVersionNumToFooter({ ...NONE, [key]: 'x' })).toBe(false);
  });
});
