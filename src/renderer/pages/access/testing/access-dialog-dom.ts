// The three access dialogs as bare elements with the window's ids, for tests of their behaviour.
// The window draws the real markup; here each dialog is a hidden backdrop holding its close button
// and its form, which holds every other control of the dialog.
import { accessPageElementIds, type AccessPageElements } from '../access-page-elements.js';

type Name = keyof AccessPageElements;

const selects: Partial<Record<Name, readonly string[]>> = {
  accessGrantDevice: [], accessGrantEnvironment: [], accessRequestEnvironment: [],
  accessGrantRole: ['reader', 'writer', 'grantor', 'owner'],
  accessRequestRole: ['reader', 'writer', 'grantor', 'owner'],
  accessAutomationKind: ['ci', 'access', 'deploy'],
};
const textAreas = new Set<Name>(['accessRequestReason', 'accessAutomationToken']);
const submits = new Set<Name>(['accessGrantSubmit', 'accessRequestSubmit', 'accessAutomationSubmit']);
const hiddenAtStart = new Set<Name>(['accessRequestComplete', 'accessRequestCompleteActions', 'accessAutomationResult']);

function control(name: Name): string {
  const id = accessPageElementIds[name];
  const options = selects[name];
  if (options) return `<select id="${id}">${options.map((value) => `<option value="${value}">${value}</option>`).join('')}</select>`;
  if (textAreas.has(name)) return `<textarea id="${id}"></textarea>`;
  if (name === 'accessAutomationName') return `<input id="${id}" type="text" />`;
  if (submits.has(name)) return `<button id="${id}" type="submit"></button>`;
  if (name.startsWith('close') || name.startsWith('cancel') || name === 'accessRequestDone') return `<button id="${id}" type="button"></button>`;
  return `<div id="${id}"${hiddenAtStart.has(name) ? ' hidden' : ''}></div>`;
}

function dialog(word: 'Grant' | 'Request' | 'Automation'): string {
  const backdrop = `access${word}Modal` as Name;
  const form = `access${word}Form` as Name;
  const close = `closeAccess${word}Modal` as Name;
  const inner = (Object.keys(accessPageElementIds) as Name[])
    .filter((name) => name.includes(`ccess${word}`) && ![backdrop, form, close].includes(name))
    .map(control)
    .join('');
  return `<div id="${accessPageElementIds[backdrop]}" hidden><section class="modal">${control(close)}<form id="${accessPageElementIds[form]}">${inner}</form></section></div>`;
}

export function renderAccessDialogDom(): string {
  return dialog('Grant') + dialog('Request') + dialog('Automation');
}
