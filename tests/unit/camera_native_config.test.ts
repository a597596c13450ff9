/*
 * Reads the Android and iOS project files as text and checks that unencrypted HTTP is permitted
 * for just one host, the camera server's. That host is derived from the app's settings, so
 * changing it there fails these tests until both native projects are changed too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { settings } from '../../src/platform/settings';

/**
 * Resolved from this file's own location, two folders up, so it does not depend on the working
 * directory.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
/** The camera host the native projects are set up for: the host of the default Referer. */
const cameraHost = new URL(settings.cameraReferer).hostname;

describe('plain HTTP on the phones', () => {
  it('Android allows it for the camera host alone', () => {
    const xml = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
    // The lazy match ends at the first closing tag, so two permitting blocks would count as two
    // and fail the length check.
    const allowed = [
      ...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    expect(allowed).toHaveLength(1);
    // The first group holds the tag's attributes and the second the host, so the subdomain flag
    // can be checked apart from the name.
    const domains = [...allowed[0][1].matchAll(/<domain([^>]*)>([^<]+)<\/domain>/g)];
    expect(domains.map((m) => m[2].trim())).toEqual([cameraHost]);
    expect(domains[0][1]).not.toContain('includeSubdomains="true"');
    // Android applies the network rules only if the manifest refers to them.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
  });

  it('iOS makes an App Transport Security exception for the camera host alone', () => {
    // With all whitespace removed, the patterns can expect tags directly next to each other,
    // whatever the indentation.
    const plist = read('ios/App/App/Info.plist').replace(/\s+/g, '');
    expect(plist).not.toContain('<key>NSAllowsArbitraryLoads</key><true/>');
    const start = plist.indexOf('<key>NSExceptionDomains</key><dict>');
    // A missing exception list gives -1, which cannot be greater than the other index, so the test
    // fails here.
    expect(start).toBeGreaterThan(plist.indexOf('<key>NSAppTransportSecurity</key>'));
    // Captures the whole run of host and dictionary pairs. Each inner dictionary ends at its first
    // closing tag, so a host's settings must stay flat for this to match.
    const domains = plist
      .slice(start)
      .match(/^<key>NSExceptionDomains<\/key><dict>((?:<key>[^<]+<\/key><dict>.*?<\/dict>)*)<\/dict>/);
    // If the pattern did not match, the list is empty and the comparison reports a missing host
    // instead of a TypeError.
    const hosts = [...(domains?.[1] ?? '').matchAll(/<key>([^<]+)<\/key><dict>/g)].map((m) => m[1]);
    expect(hosts).toEqual([cameraHost]);
    expect(domains![1]).toContain('<key>NSExceptionAllowsInsecureHTTPLoads</key><true/>');
    expect(domains![1]).toContain('<key>NSIncludesSubdomains</key><false/>');
  });
});
