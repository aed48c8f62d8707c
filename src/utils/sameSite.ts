// Whether an address belongs to a site: the same host, or another host under the same registered
// domain ("news.drom.ru" and "www.drom.ru"). The registered domain is the last two labels, or
// three under the common second-level suffixes ("autonews.com.ru"): near enough for the few
// sites the app reads, without a public-suffix list.
const SECOND_LEVEL = new Set(['com', 'net', 'org', 'co', 'gov', 'edu', 'ac', 'msk', 'spb']);

function registeredDomain(host: string): string {
  const labels = host.split('.');
  const take = labels.length >= 3 && SECOND_LEVEL.has(labels[labels.length - 2]) ? 3 : 2;
  return labels.slice(-take).join('.');
}

function parsed(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/** True for an https address on `site`'s host or a sub-domain of its registered domain. */
export function isHttpsOnSite(address: string, site: string): boolean {
  const url = parsed(address);
  const base = parsed(site);
  if (url === null || base === null || url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    return false;
  }
  const host = url.hostname.toLowerCase();
  const siteHost = base.hostname.toLowerCase();
  if (host === '' || siteHost === '') return false;
  if (host === siteHost) return true;
  // An address given by number has no registered domain.
  if (/^[\d.]+$|:/.test(siteHost)) return false;
  const domain = registeredDomain(siteHost);
  return host === domain || host.endsWith(`.${domain}`);
}
