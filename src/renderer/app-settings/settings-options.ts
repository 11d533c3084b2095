/*
 * Holds the fixed choices of the settings window as constant tables: editors, appearances and
 * sections, along with the website address and the fallback names. DefaultIde and
 * SettingsSectionName are derived from the table rows, so adding a row widens the type with it.
 * The editor and section tables are also searched at run time by settings-values.ts, which keeps
 * the accepted values and the offered ones the same.
 */
import { icons, type SvgIconNodeList } from '../components/icons.js';

export interface SettingsOption<Value extends string = string> {
  value: Value;
  label: string;
}

export const defaultIdeOptions = [
  { value: 'system', label: 'System default' },
  { value: 'vscode', label: 'Visual Studio Code' },
  { value: 'cursor', label: 'Cursor' },
  { value: 'windsurf', label: 'Windsurf' },
  { value: 'zed', label: 'Zed' },
  { value: 'sublime', label: 'Sublime Text' },
  { value: 'phpstorm', label: 'PhpStorm' },
  { value: 'webstorm', label: 'WebStorm' },
  { value: 'intellij', label: 'IntelliJ IDEA' },
  { value: 'goland', label: 'GoLand' },
] as const satisfies readonly SettingsOption[];

/**
 * Because of as const this is a union of the literal values, 'system' | 'vscode' and so on, not
 * string; satisfies checks the rows without widening them.
 */
export type DefaultIde = (typeof defaultIdeOptions)[number]['value'];

export const appearanceOptions = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
] as const satisfies readonly SettingsOption[];

const monitorIcon: SvgIconNodeList = [
  ['rect', { x: 3, y: 4, width: 18, height: 12, rx: 2 }],
  ['path', { d: 'M8 20h8' }],
  ['path', { d: 'M12 16v4' }],
];

const gearIcon: SvgIconNodeList = [
  ['path', { d: 'M10.3 3.4a1.7 1.7 0 0 1 3.4 0l.2 1a1.7 1.7 0 0 0 2.5 1l.9-.5a1.7 1.7 0 0 1 2.4 2.4l-.5.9a1.7 1.7 0 0 0 1 2.5l1 .2a1.7 1.7 0 0 1 0 3.4l-1 .2a1.7 1.7 0 0 0-1 2.5l.5.9a1.7 1.7 0 0 1-2.4 2.4l-.9-.5a1.7 1.7 0 0 0-2.5 1l-.2 1a1.7 1.7 0 0 1-3.4 0l-.2-1a1.7 1.7 0 0 0-2.5-1l-.9.5a1.7 1.7 0 0 1-2.4-2.4l.5-.9a1.7 1.7 0 0 0-1-2.5l-1-.2a1.7 1.7 0 0 1 0-3.4l1-.2a1.7 1.7 0 0 0 1-2.5l-.5-.9a1.7 1.7 0 0 1 2.4-2.4l.9.5a1.7 1.7 0 0 0 2.5-1Z' }],
  ['circle', { cx: 12, cy: 12, r: 3 }],
];

/**
 * The window's tests expect the tabs in this row order.
 */
export const settingsSections = [
  { name: 'general', label: 'General', icon: gearIcon },
  { name: 'appearance', label: 'Appearance', icon: monitorIcon },
  { name: 'info', label: 'Info', icon: icons.info },
] as const satisfies readonly { name: string; label: string; icon: SvgIconNodeList }[];

export type SettingsSectionName = (typeof settingsSections)[number]['name'];

// Used when the core cannot open the site itself and for the logo button's accessible name.
export const dovecrestWebsiteUrl = 'https://dovecrest.app';
/**
 * URL.host drops the scheme, which leaves 'dovecrest.app'.
 */
export const dovecrestWebsiteHost = new URL(dovecrestWebsiteUrl).host;

export const DEFAULT_DEVICE_NAME = 'Local device';
export const DEFAULT_APP_NAME = 'Dovecrest';
