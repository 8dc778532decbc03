/*
 * Checks the policy text, its way into a page's <meta> element and back, and the search for inline
 * code. Everything here works on plain strings, with no server or browser.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineCodeIn, policyInHtml, policyMeta } from './content-security-policy';

/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`. A missing directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

describe('contentSecurityPolicy', () => {
  it('lets only the own origin run scripts and workers, with WASM, and nothing inline', () => {
    const policy = contentSecurityPolicy();
    expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'worker-src')).toBe("worker-src 'self'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'base-uri')).toBe("base-uri 'none'");
    // The quotes matter: `'wasm-unsafe-eval'` does not contain `'unsafe-eval'` with its opening
    // quote. `[^;]*` stops at the end of script-src, so the 'unsafe-inline' of style-src does not
    // fail the test.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline/);
  });

  // Just the origin is kept, so `/base/path` is dropped while port 8080 stays. `relative/path`
  // does not parse as a URL; `javascript:alert(1)` does, but its scheme is not http or https.
  it.each([
    ['', "connect-src 'self'"],
    ['   ', "connect-src 'self'"],
    ['https://api.example.test/', "connect-src 'self' https://api.example.test"],
    ['http://10.0.0.5:8080/base/path', "connect-src 'self' http://10.0.0.5:8080"],
    ['relative/path', "connect-src 'self'"],
    ['javascript:alert(1)', "connect-src 'self'"],
  ])('backend %j gives %s', (apiBaseUrl, expected) => {
    expect(directive(contentSecurityPolicy({ apiBaseUrl }), 'connect-src')).toBe(expected);
  });

  it('round-trips through the page element the server reads it from', () => {
    const policy = contentSecurityPolicy({ apiBaseUrl: 'https://api.example.test' });
    expect(policyInHtml(`<head><meta charset="UTF-8" />\n    ${policyMeta(policy)}</head>`)).toBe(policy);
    expect(policyInHtml('<head></head>')).toBeUndefined();
  });
});

describe('inlineCodeIn', () => {
  // The expected strings name the kind of finding, not the code found. A JSON block passes because
  // browsers treat it as data, while a module script without src is reported.
  it.each([
    ['<script type="module" crossorigin src="/assets/index.js"></script><link rel="modulepreload" href="/a.js">', []],
    ['<script type="application/json">{"a":1}</script>', []],
    ['<script>window.x = 1</script>', ['<script> without src']],
    ['<script type="module">import "/a.js"</script>', ['<script> without src']],
    ['<style>body{color:red}</style>', ['<style>']],
    ['<div style="color:red"></div>', ['style attribute']],
    ['<body onload="go()"></body>', ['onload attribute']],
  ])('%s', (html, expected) => {
    expect(inlineCodeIn(html)).toEqual(expected);
  });
});
