// What the app may load and do, in one place: the build writes the policy into index.html, and
// the static server sends the same policy, with what only headers can carry, as headers.
import { createHash } from 'node:crypto';

/**
 * Everything from the app's own origin and nothing else: no inline script, no eval, no data:
 * fonts or images, no connection anywhere but home. The only inline styles allowed are the exact
 * style attributes of the page drawn ahead of time, each by its hash.
 */
function directives(styleAttributes) {
  const hashes = [...new Set(styleAttributes)].map(
    (value) => `'sha256-${createHash('sha256').update(value).digest('base64')}'`,
  );
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...(hashes.length ? ["'unsafe-hashes'", ...hashes] : [])],
    'img-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

function serialise(directives) {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy as the page's <meta http-equiv> carries it, allowing these style attribute values. */
export function contentSecurityPolicy({ styleAttributes = [] } = {}) {
  return serialise(directives(styleAttributes));
}

/** The policy a built page declares in its <meta>, if it has one. */
export function pagePolicyOf(html) {
  const content = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1];
  return content?.replaceAll('&#39;', "'").replaceAll('&amp;', '&');
}

/** Powerful features the app never uses, denied to it and to anything it might embed. */
const deniedFeatures = [
  'camera',
  'microphone',
  'geolocation',
  'payment',
  'usb',
  'serial',
  'hid',
  'midi',
  'display-capture',
  'accelerometer',
  'gyroscope',
  'magnetometer',
];

/**
 * Headers for every response of the app's server: the page's own policy, plus `frame-ancestors`,
 * which a <meta> policy may not carry.
 */
export function securityHeadersFor(pagePolicy = contentSecurityPolicy()) {
  return {
    'Content-Security-Policy': `${pagePolicy}; frame-ancestors 'self'`,
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': deniedFeatures.map((feature) => `${feature}=()`).join(', '),
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}
