/** The firm's settings that the about page's contact, social, legal and website entries come from. */
export interface AboutSettings {
  faqURL: string;
  companyPhone: string;
  supportEmailAddress: string;
  facebookLink: string;
  twitterLink: string;
  termsURL: string;
  dataProtectionURL: string;
  companyWebsiteURL: string;
}

/**
 * Whether the version number goes into a footer fixed below the list: when the firm has configured none of
 * the entries that would fill the page, so that the number does not float in the middle of an empty card. The
 * FAQ address counts, although this page has no row for it; the useful links do not.
 */
export function shouldForceVersionNumToFooter(s: AboutSettings): boolean {
  return [
    s.faqURL,
    s.companyPhone,
    s.supportEmailAddress,
    s.facebookLink,
    s.twitterLink,
    s.termsURL,
    s.dataProtectionURL,
    s.companyWebsiteURL,
  ].every((value) => !value);
}
