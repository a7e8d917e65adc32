/**
 * Finds the numeric profile ID in a profile link, by reading the link's own
 * text. The link is never fetched: it is user input and may name any host.
 */
export type ProfileIdAnswer = { success: true; uid: string } | { success: false; message: string };

const MAX_LINK_LENGTH = 2000;
const numeric = /^\d{1,25}$/;

function parseLink(url: string): URL | undefined {
  const text = url.trim();
  if (!text || /\s/.test(text)) return undefined;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  try {
    const parsed = new URL(withScheme);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The profile site's own domains; a link to any of their sub-domains counts. */
const profileDomains = ['facebook.com', 'fb.com'];

/**
 * Only links to the profile site itself: an exact domain or one of its sub-domains, with no user
 * info. A look-alike host (another alphabet's letters arrive here as punycode), a domain that only
 * starts with the site's name and an IP address all fail the match.
 */
function isProfileSite(url: URL): boolean {
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  return profileDomains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/** `url` is the lookup's query value of that name: the profile link as the person typed it. */
export function findProfileId(url: string): ProfileIdAnswer {
  if (url.length > MAX_LINK_LENGTH) {
    return { success: false, message: 'That link is too long. Paste the link to your profile page.' };
  }
  const parsed = parseLink(url);
  if (!parsed || !parsed.hostname.includes('.')) {
    return {
      success: false,
      message: 'That does not look like a link. Paste the link to your profile page.',
    };
  }
  if (!isProfileSite(parsed)) {
    return {
      success: false,
      message: 'That is not a link to a profile page. Paste the link to your profile page.',
    };
  }
  const queryId = parsed.pathname.endsWith('/profile.php') ? parsed.searchParams.get('id') : null;
  if (queryId !== null && numeric.test(queryId)) return { success: true, uid: queryId };
  const segment = parsed.pathname.split('/').find((part) => numeric.test(part));
  if (segment) return { success: true, uid: segment };
  return {
    success: false,
    message:
      'No numeric profile ID in that link. Open your profile, copy the link that ends in profile.php?id=… and try again.',
  };
}
