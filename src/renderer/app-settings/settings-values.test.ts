/*
 * Runs the settings normalizers and the message formatters over tables of input and expected
 * result, including input their types would not allow, such as undefined, numbers and bare
 * strings. The functions are called directly, without a page or a bridge, and no row depends on
 * another. Fallbacks such as 'general' and 'Local device' are written out here as literals, so
 * changing a default has to be repeated in these tables.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, formatAppName, formatVersionSummary } from './app-info-format.js';
import { normalizeAppSettings, normalizeDefaultDeviceName, normalizeSettingsSectionName, updateCheckMessage } from './settings-values.js';

describe('section names', () => {
  // Names match exactly after trimming: ' appearance ' is accepted, while 'Info' differs in case
  // and falls back to 'general'.
  it.each([
    ['general', 'general'],
    [' appearance ', 'appearance'],
    ['info', 'info'],
    ['Info', 'general'],
    ['advanced', 'general'],
    ['', 'general'],
    [undefined, 'general'],
    [null, 'general'],
    [42, 'general'],
  ])('%j gives %s', (input, expected) => {
    expect(normalizeSettingsSectionName(input)).toBe(expected);
  });
});

describe('device names', () => {
  // Only one suffix goes, so 'a.local.local' keeps 'a.local'. In '\0 \0 ' the NULs go first, and
  // the two blanks left over trim to nothing, which gives the default.
  it.each([
    ['Studio.local', 'Studio'],
    ['Build-Box.LOCAL ', 'Build-Box'],
    ['  Laptop  ', 'Laptop'],
    ['a.local.local', 'a.local'],
    ['Wo\0rk\0', 'Work'],
    ['\0 \0 ', 'Local device'],
    ['.local', 'Local device'],
    ['', 'Local device'],
    [undefined, 'Local device'],
    [7, '7'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeDefaultDeviceName(input)).toBe(expected);
  });
});

describe('settings records', () => {
  it('keeps known values and replaces the rest by defaults, dropping other fields', () => {
    expect(normalizeAppSettings({ appearance: ' dark ', defaultIde: 'zed', defaultDeviceName: 'Mini.local', extra: 1 })).toEqual({
      appearance: 'dark',
      defaultIde: 'zed',
      defaultDeviceName: 'Mini',
    });
    // Each field falls back by itself: 'Dark' has the wrong case, 'pycharm' is not in the editor
    // table and the name is empty.
    expect(normalizeAppSettings({ appearance: 'Dark', defaultIde: 'pycharm', defaultDeviceName: '' })).toEqual({
      appearance: 'system',
      defaultIde: 'system',
      defaultDeviceName: 'Local device',
    });
  });

  // An array is an object too, so [] gets as far as the field lookup and ends at the defaults
  // because the fields are undefined.
  it.each([undefined, null, 'dark', [], 3])('gives the defaults for %j', (input) => {
    expect(normalizeAppSettings(input)).toEqual({ appearance: 'system', defaultIde: 'system', defaultDeviceName: 'Local device' });
  });
});

describe('update check messages', () => {
  // The version matters only for 'available'; '9.9.9' beside ' up-to-date ' leaves no trace in the
  // message.
  it.each([
    [{ status: 'available', version: ' 1.4.0 ' }, 'Version 1.4.0 is downloading. You will be asked to restart when it is ready.'],
    [{ status: 'available', version: null }, 'An update is downloading. You will be asked to restart when it is ready.'],
    [{ status: 'available', version: '  ' }, 'An update is downloading. You will be asked to restart when it is ready.'],
    [{ status: ' up-to-date ', version: '9.9.9' }, 'Dovecrest is up to date.'],
    [{ status: 'unsupported', version: null }, 'Update checking is unavailable for this build.'],
    [{ status: 'unavailable', version: '1.0.0' }, 'Update checking is unavailable for this build.'],
    [{ status: 'Available', version: '1.0.0' }, 'Update status is unavailable. Try again.'],
    [{}, 'Update status is unavailable. Try again.'],
    [undefined, 'Update status is unavailable. Try again.'],
  ])('%j', (result, expected) => {
    expect(updateCheckMessage(result)).toBe(expected);
  });
});

describe('app info lines', () => {
  // Only the first letter is raised, so the inner capital of 'DoveCrest' survives.
  it.each([
    ['dovecrest', 'Dovecrest'],
    ['  éclair ', 'Éclair'],
    ['DoveCrest', 'DoveCrest'],
    ['', 'Dovecrest'],
    [undefined, 'Dovecrest'],
  ])('app name %j gives %j', (name, expected) => {
    expect(formatAppName(name)).toBe(expected);
  });

  // The brackets appear only when the build still has text after trimming: ' 417 ' gives (417), '
  // ' gives none.
  it.each([
    ['1.2.3', null, 'Version 1.2.3'],
    [' 1.2.3 ', ' 417 ', 'Version 1.2.3 (417)'],
    ['', '417', 'Version unknown (417)'],
    [undefined, '', 'Version unknown'],
    ['2.0.0', '   ', 'Version 2.0.0'],
  ])('version %j with build %j gives %j', (version, build, expected) => {
    expect(formatVersionSummary(version, build)).toBe(expected);
  });

  it('words failures from error objects and other values', () => {
    expect(failureMessage(new Error('Disk full'))).toBe('Disk full');
    expect(failureMessage({ message: 'Refused' })).toBe('Refused');
    expect(failureMessage('plain text')).toBe('plain text');
  });
});
