/*
 * Pins the address rules and the packaged-build decision, mostly through tables of inputs and
 * expected results. The two normalisers answer with cleaned text, or an empty string for a
 * refusal; the origin and page checks answer true or false. The origin case feeds the set from
 * buildAllowedExternalOrigins into externalUrlIsAllowed, as the two are meant to work together.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAllowedExternalOrigins, dovecrestDocsOrigin, externalUrlIsAllowed, isPackagedDesktopBuild, normalizeDevServerUrl,
  normalizeSecureWebUrl, rendererUrlMatches,
} from './security-policy.js';

describe('address rules', () => {
  // Query, fragment and one closing slash are dropped, while port and path stay. The [::1] row
  // covers a host that the URL parser reports with brackets. In the packaged row even a good
  // loopback address gives ''.
  it.each([
    ['http://localhost:5173/', false, 'http://localhost:5173'],
    ['  http://127.0.0.1:5173/app/?x=1#top ', false, 'http://127.0.0.1:5173/app'],
    ['http://[::1]:5173', false, 'http://[::1]:5173'],
    ['https://localhost', false, 'https://localhost'],
    ['http://localhost:5173', true, ''],
    ['http://example.com:5173', false, ''],
    ['http://user@localhost:5173', false, ''],
    ['ftp://localhost', false, ''],
    ['not a url', false, ''],
    [undefined, false, ''],
  ])('dev server %j (packaged %s) gives %j', (value, packaged, expected) => {
    expect(normalizeDevServerUrl(value, packaged)).toBe(expected);
  });

  // The URL parser lower-cases scheme and host, drops the default port 443 and adds the root path,
  // hence the first result. Unlike the dev server rule, the query is kept. The number 42 is
  // refused before any parsing.
  it.each([
    ['HTTPS://Dovecrest.App:443', 'https://dovecrest.app/'],
    [' https://dovecrest.app/docs?q=1 ', 'https://dovecrest.app/docs?q=1'],
    ['http://dovecrest.app', ''],
    ['https://user:pw@dovecrest.app', ''],
    ['javascript:alert(1)', ''],
    [42, ''],
  ])('secure address %j gives %j', (value, expected) => {
    expect(normalizeSecureWebUrl(value)).toBe(expected);
  });

  it('opens only secure addresses of allowed origins', () => {
    const origins = buildAllowedExternalOrigins('https://example.test/start');
    expect(externalUrlIsAllowed('https://example.test/page', origins)).toBe(true);
    expect(externalUrlIsAllowed(`${dovecrestDocsOrigin}/setup`, origins)).toBe(true);
    expect(externalUrlIsAllowed('http://example.test/page', origins)).toBe(false);
    // An origin leaves out the user name, so comparing origins alone would accept this address;
    // the refusal comes from normalizeSecureWebUrl.
    expect(externalUrlIsAllowed('https://user@example.test/page', origins)).toBe(false);
    // The port is part of the origin, so 8443 does not match the entry for the default port.
    expect(externalUrlIsAllowed('https://example.test:8443/page', origins)).toBe(false);
    expect(externalUrlIsAllowed('https://evil.test/', origins)).toBe(false);
    // A plain http website adds nothing, which leaves the two fixed origins.
    expect(buildAllowedExternalOrigins('http://plain.test').size).toBe(2);
  });

  it('matches page addresses by scheme, host and path only', () => {
    expect(rendererUrlMatches('file:///app/project.html?path=/a#x', 'file:///app/project.html?path=/b')).toBe(true);
    expect(rendererUrlMatches('http://localhost:5173/src/renderer/index.html', 'http://localhost:5173/src/renderer/index.html?menuAction=x')).toBe(true);
    // Host here includes the port, so 5174 and 5173 are different pages even with equal paths.
    expect(rendererUrlMatches('http://localhost:5174/src/renderer/index.html', 'http://localhost:5173/src/renderer/index.html')).toBe(false);
    expect(rendererUrlMatches('file:///app/settings.html', 'file:///app/project.html')).toBe(false);
    expect(rendererUrlMatches('garbage', 'file:///app/project.html')).toBe(false);
  });
});

describe('packaged-build test', () => {
  // The .dev rows turn on the path from /work/app/.dev to the executable: 'bin/electron' is inside
  // and overrides the flag, '../../bin/electron' is outside, and an empty path means the folder
  // itself, which does not count as inside. The archive row shows that an archive segment gives
  // true even with the flag unset.
  it.each([
    ['flag alone when a path is blank', true, '', '/x', true],
    ['archive segment wins over the flag', false, '/opt/Dovecrest/resources/app.asar', '/opt/Dovecrest/dovecrest', true],
    ['executable inside the .dev bundle', true, '/work/app', '/work/app/.dev/bin/electron', false],
    ['executable beside the app', true, '/work/app', '/work/bin/electron', true],
    ['the .dev folder itself is not inside', true, '/work/app', '/work/app/.dev', true],
    ['unset flag', false, '/work/app', '/work/bin/electron', false],
  ])('%s', (_name, flag, appPath, executable, expected) => {
    expect(isPackagedDesktopBuild(flag, appPath, executable)).toBe(expected);
  });
});
