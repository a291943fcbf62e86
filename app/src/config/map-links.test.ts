/*
 * Checks the addresses built for directions, web maps, websites and calls as exact strings, since
 * other apps have to parse them. Hosts are passed in explicitly, so the results do not depend on
 * the build settings.
 */
import { describe, expect, it } from 'vitest';
import { directionsAddress, phoneToCall, telAddress, webMapAddress, websiteAddress } from './map-links';

describe('addresses handed to other apps', () => {
  it('asks the web maps service for directions to the place, numbers in shortest form with ".0" on whole ones', () => {
    expect(directionsAddress(45.4642, 9.19, 'https://maps.example')).toBe('https://maps.example/maps/dir/?api=1&destination=45.4642,9.19');
    expect(directionsAddress(45, -9, 'maps.example/')).toBe('https://maps.example/maps/dir/?api=1&destination=45.0,-9.0');
    // Plain conversion to text would give "1e-7". The empty host selects the default, which the
    // pattern leaves open.
    expect(directionsAddress(1e-7, 0, '')).toMatch(/^https:\/\/[^/]+\/maps\/dir\/\?api=1&destination=0\.0000001,0\.0$/);
  });

  it('links a suggestion to the web map with a marker at zoom 18, or the zoom asked for', () => {
    expect(webMapAddress(45.5, 9, 'https://map.example')).toBe('https://map.example/?mlat=45.5&mlon=9.0#map=18/45.5/9.0');
    expect(webMapAddress(45.4642, 9.19, 'https://map.example', 15)).toBe('https://map.example/?mlat=45.4642&mlon=9.19#map=15/45.4642/9.19');
    expect(webMapAddress(45.46421, 9.18951, 'https://map.example')).toBe(
      'https://map.example/?mlat=45.46421&mlon=9.18951#map=18/45.46421/9.18951',
    );
  });

  it.each([
    ['aurora.example', 'https://aurora.example/', 'aurora.example'],
    ['  www.aurora.example/horses ', 'https://www.aurora.example/horses', 'www.aurora.example'],
    ['http://aurora.example', 'http://aurora.example/', 'aurora.example'],
    ['https://sub.aurora.example:8443/a?b=1', 'https://sub.aurora.example:8443/a?b=1', 'sub.aurora.example'],
  ])('opens the website %j as %s, showing %s', (typed, href, host) => {
    const url = websiteAddress(typed)!;
    expect(url.href).toBe(href);
    expect(url.hostname).toBe(host);
  });

  it.each([null, '', '   ', 'https://', 'not a host name', 'httpfoo:bar', 'javascript:alert(1)'])('offers no website for %j', (typed) => {
    expect(websiteAddress(typed)).toBeNull();
  });

  it.each([
    ['02 1234 5678; 02 9999', '02 1234 5678', 'tel:0212345678'],
    [' +39 02\t123 ', '+39 02\t123', 'tel:+3902123'],
    ['0212', '0212', 'tel:0212'],
  ])('calls the first number of %j', (phone, first, tel) => {
    expect(phoneToCall(phone)).toBe(first);
    expect(telAddress(first)).toBe(tel);
  });

  // In " ; 02 1234" the part before the semicolon is blank, and the second number is not tried in
  // its place.
  it.each([null, '', '   ', ' ; 02 1234'])('has no number to call in %j', (phone) => {
    expect(phoneToCall(phone)).toBeNull();
  });
});
