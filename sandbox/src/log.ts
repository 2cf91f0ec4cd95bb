import type { FastifyRequest } from 'fastify';

/** Query keys that name a person's number. */
const PHONE_KEY = /phone|^hp$|_hp$|telp|msisdn/i;
/** An Indonesian mobile number in any of its spellings (08…, 628…, +62 8…), separators aside. */
const isPhoneValue = (v: string) => /^(\+?62|0)8\d{7,12}$/.test(v.replace(/[\s().-]/g, ''));

/** The URL with the values of phone-number query parameters replaced, for the request log. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const key = pair.slice(0, eq);
      let value = pair.slice(eq + 1);
      try {
        value = decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        // Keep the raw text: it is still checked below.
      }
      return PHONE_KEY.test(key) || isPhoneValue(value) ? `${key}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

/** What the request log keeps of a request: no headers (tokens), no phone numbers. */
export function logRequest(req: FastifyRequest) {
  return { method: req.method, url: maskUrl(req.url), remoteAddress: req.ip };
}
