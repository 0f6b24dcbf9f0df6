// What the app may load and do, in one place: the build writes the parts a page can declare into
// index.html, and the static server sends all of it as headers.

/**
 * Everything from the app's own origin and nothing else: no inline script, no eval, no data:
 * fonts or images, no connection anywhere but home.
 */
const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'"],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/** Directives that only a header can carry; a <meta> policy ignores them with a console error. */
const headerOnlyDirectives = {
  'frame-ancestors': ["'self'"],
};

function serialise(directives) {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy as index.html's <meta http-equiv> carries it. */
export const metaContentSecurityPolicy = serialise(contentSecurityPolicy);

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

/** Headers for every response of the app's server. */
export const securityHeaders = {
  'Content-Security-Policy': serialise({ ...contentSecurityPolicy, ...headerOnlyDirectives }),
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': deniedFeatures.map((feature) => `${feature}=()`).join(', '),
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};
