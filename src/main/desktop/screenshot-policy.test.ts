/*
 * Checks how screenshot settings are read from environment variables: what a good set yields, when
 * the mode counts as off, and which error a bad set raises. The configuration cases begin with one
 * valid set and spread overrides over it, so a row only has to name what it changes. The last case
 * pins the fixed fields of the fixture project.
 */
import { describe, expect, it } from 'vitest';
import { desktopScreenshotConfiguration, screenshotProject } from './screenshot-policy.js';

/**
 * Scene, theme and output path carry outer spaces, the output path also holds a `..` step, and the
 * project path ends in a slash, so trimming and normalising each have something to do.
 */
const valid = {
  DOVECREST_SCREENSHOT_MODE: '1',
  DOVECREST_SCREENSHOT_SCENE: ' launcher ',
  DOVECREST_SCREENSHOT_THEME: ' dark ',
  DOVECREST_SCREENSHOT_OUTPUT_PATH: ' /shots/../shots/launcher.png ',
  DOVECREST_SCREENSHOT_PROJECT_PATH: '/fixtures/northstar/control-plane/',
  DOVECREST_SCREENSHOT_USER_DATA_PATH: '/tmp/user-data',
};

describe('desktopScreenshotConfiguration', () => {
  it('reads, trims and normalises a valid configuration', () => {
    expect(desktopScreenshotConfiguration({ env: valid, isPackagedBuild: false })).toEqual({
      scene: 'launcher',
      theme: 'dark',
      outputPath: '/shots/launcher.png',
      projectPath: '/fixtures/northstar/control-plane',
      userDataPath: '/tmp/user-data',
    });
  });

  // The switch is compared untrimmed, so ' 1' leaves the mode off, while ' launcher ' is still
  // accepted as a scene.
  it.each([
    ['a leading space on the switch', { ...valid, DOVECREST_SCREENSHOT_MODE: ' 1' }, false],
    ['no switch', { ...valid, DOVECREST_SCREENSHOT_MODE: undefined }, false],
    ['a packaged build', valid, true],
  ])('is off with %s, whatever else is wrong', (_name, env, isPackagedBuild) => {
    // The scene is bad in all three rows, so null instead of an error proves that the off test
    // comes before the value checks.
    expect(desktopScreenshotConfiguration({ env: { ...env, DOVECREST_SCREENSHOT_SCENE: 'nope' }, isPackagedBuild })).toBeNull();
  });

  // Rows with two bad values pin the order of the checks: a blank output path is reported before
  // project path 'x', and a blank scene before theme 'sepia'.
  it.each([
    [{ DOVECREST_SCREENSHOT_OUTPUT_PATH: 'shots/a.png' }, 'Dovecrest screenshot output path must be absolute.'],
    [{ DOVECREST_SCREENSHOT_OUTPUT_PATH: '', DOVECREST_SCREENSHOT_PROJECT_PATH: 'x' }, 'Dovecrest screenshot output path must be absolute.'],
    [{ DOVECREST_SCREENSHOT_PROJECT_PATH: 'fixtures', DOVECREST_SCREENSHOT_SCENE: 'nope' }, 'Dovecrest screenshot project path must be absolute.'],
    [{ DOVECREST_SCREENSHOT_USER_DATA_PATH: undefined }, 'Dovecrest screenshot user data path must be absolute.'],
    [{ DOVECREST_SCREENSHOT_SCENE: '  ', DOVECREST_SCREENSHOT_THEME: 'sepia' }, 'Unsupported Dovecrest screenshot scene: missing.'],
    [{ DOVECREST_SCREENSHOT_SCENE: 'Launcher' }, 'Unsupported Dovecrest screenshot scene: Launcher.'],
    [{ DOVECREST_SCREENSHOT_THEME: 'sepia' }, 'Unsupported Dovecrest screenshot theme: sepia.'],
    [{ DOVECREST_SCREENSHOT_THEME: undefined }, 'Unsupported Dovecrest screenshot theme: missing.'],
  ])('stops start-up for %j', (overrides, message) => {
    // An override of undefined still replaces the valid value in the spread, so it acts like an
    // unset variable.
    expect(() => desktopScreenshotConfiguration({ env: { ...valid, ...overrides }, isPackagedBuild: false })).toThrow(message);
  });

  it('builds the fixture project on the configured folder', () => {
    expect(screenshotProject('/p')).toEqual({ id: 'project-control-plane', name: 'Control Plane', groupName: 'Northstar Labs', groupAvatarPath: '', folderPath: '/p' });
  });
});
