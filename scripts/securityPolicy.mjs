// What the app may load and do, in one place: the build writes the policy into index.html, and
// the static server sends the same policy, with what only headers can carry, as headers.
import { createHash } from 'node:crypto';

const hashesOf = (texts) =>
  [...new Set(texts)].map(
    (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );

/**
 * Everything from the app's own origin and nothing else: no inline script, no eval, no data:
 * fonts or images, no connection anywhere but home. The only inline styles allowed are the exact
 * <style> elements and style attributes of the page drawn ahead of time, each by its hash
 * (attributes need 'unsafe-hashes' for that, which allows no others).
 */
function directives(styleElements, styleAttributes) {
  const attributeHashes = hashesOf(styleAttributes);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': [
      "'self'",
      ...hashesOf(styleElements),
      ...(attributeHashes.length ? ["'unsafe-hashes'", ...attributeHashes] : []),
    ],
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

/**
 * The policy as the page's <meta http-equiv> carries it, allowing these <style> element texts and
 * style attribute values.
 */
export function contentSecurityPolicy({ styleElements = [], styleAttributes = [] } = {}) {
  return serialise(directives(styleElements, styleAttributes));
}

const decode = (value) =>
  value
    .replaceAll('&quot;', '"')
    .replaceAll('&#x27;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

/**
 * The inline styles the page carries, as its policy must allow them: each <style> element's text
 * as written, each style attribute's value as the browser reads it.
 */
export function inlineStylesOf(html) {
  return {
    styleElements: [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, text]) => text),
    styleAttributes: [...html.matchAll(/ style="([^"]*)"/g)].map(([, value]) => decode(value)),
  };
}

/**
 * The page with its policy in a <meta http-equiv>, first in its head (a policy applies only to
 * what follows it), allowing exactly the inline styles the page has.
 */
export function withPagePolicy(html) {
  const policy = contentSecurityPolicy(inlineStylesOf(html));
  return html.replace(
    '<meta charset="utf-8" />',
    () =>
      `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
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
