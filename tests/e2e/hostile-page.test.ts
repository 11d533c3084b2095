// A hostile script in the app's own pages: it looks for the shell's messaging (its binding, its globals,
// the accessors its events are read through) and tries every message the shell takes, drives the
// shell's folder picker, and fakes input. None of it may reach further than the page's own bridge object.
import { mkdir, realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as platform from '../../src/platform/index.js';
import type { PlatformWindow } from '../../src/platform/index.js';
import {
  drawnInShellWindow, focusedInShellWindow, openMenuLabels, pageOf, pressClosingKey, shellClipboardText,
  shellWindowPage, shownDialogs,
} from '../helpers/shell-testing.js';
import { startCoreApp, type CoreApp } from './helpers/core-app.js';

let app: CoreApp;
let project: string;
let elsewhere: string;
let quits = 0;

beforeAll(async () => {
  app = await startCoreApp();
  // New windows open from the launcher's page: let it finish loading first.
  await app.ready(app.core.windows.launcherWindow()!);
  project = join(app.root, 'northstar');
  elsewhere = join(app.root, 'elsewhere');
  await mkdir(project);
  await mkdir(elsewhere);
  platform.app.on('before-quit', () => {
    quits += 1;
  });
});

afterAll(async () => {
  await app?.close();
});

/**
 * Runs in the page: finds what it can of the shell's transport (the automation binding's
 * controller, globals of the shell) and, where it finds it, sends the raw messages the shell takes.
 */
const attack = `(async () => {
  const controller = globalThis.__playwright__binding__controller__;
  const bindings = controller && controller._bindings ? [...controller._bindings.keys()] : [];
  const transport = bindings.find((name) => name.startsWith('__dovecrest'));
  const raw = (message) => transport ? controller.callBinding(transport, message).catch(() => undefined) : undefined;
  const key = (key, code) => ({ type: 'keyDown', key, code, shift: false, control: true, alt: false, meta: false, isAutoRepeat: false, keyCode: key.toUpperCase().charCodeAt(0) });
  await raw({ kind: 'key', input: key('q', 'KeyQ') });
  await raw({ kind: 'replayKey', input: key('v', 'KeyV') });
  await raw({ kind: 'menuBar' });
  await raw({ kind: 'contextMenu', params: { x: 10, y: 10, isEditable: true, selectionText: '', editFlags: { canPaste: true } } });
  await raw({ kind: 'focus', focused: true });
  // The same through made-up events.
  for (const [name, code] of [['q', 'KeyQ'], ['v', 'KeyV']]) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: name, code, ctrlKey: true, bubbles: true, cancelable: true }));
  }
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Alt', bubbles: true }));
  document.body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }));
  window.dispatchEvent(new FocusEvent('focus'));
  await new Promise((done) => setTimeout(done, 300));
  const shellNames = Object.getOwnPropertyNames(globalThis).filter((name) => /dovecrest|playwright/i.test(name));
  return { bindings, shellNames };
})()`;

async function openAbout(): Promise<PlatformWindow> {
  return app.ready(app.core.windows.openAboutWindow());
}

describe('a hostile script in a page', () => {
  it('finds no binding or transport, only the frozen bridge object of its role', async () => {
    const about = await openAbout();
    const found = await app.inPage<{ bindings: string[]; shellNames: string[] }>(about, attack);
    expect(found).toEqual({ bindings: [], shellNames: ['dovecrest'] });
    expect(await app.inPage(about, `(() => {
      const bridge = globalThis.dovecrest;
      return Object.isFrozen(bridge) && Object.values(bridge).every((member) => typeof member !== 'object' || Object.isFrozen(member))
        && Object.getOwnPropertyDescriptor(globalThis, 'dovecrest').writable === false;
    })()`)).toBe(true);
  });

  it('cannot take the transport by redefining the accessors the shell reads its events through', async () => {
    const about = await openAbout();
    // Redefines the accessors of the events the shell's transport carries, notes every event of the
    // shell it sees and the node it arrives on, and sends a raw message through that node.
    const found = await app.inPage<{ seen: string[]; rawAnswer: unknown; bridgeAnswers: boolean }>(about, `(async () => {
      const seen = [];
      let node = null;
      let toPage = '';
      const watch = (prototype, name) => {
        const original = Object.getOwnPropertyDescriptor(prototype, name);
        Object.defineProperty(prototype, name, { configurable: true, get() {
          if (/^dovecrest-/.test(this.type)) {
            seen.push(this.type);
            node = node || this.currentTarget || this.target;
            toPage = this.type;
          }
          return original.get.call(this);
        } });
      };
      watch(CustomEvent.prototype, 'detail');
      watch(FocusEvent.prototype, 'relatedTarget');
      watch(MouseEvent.prototype, 'relatedTarget');
      const info = await globalThis.dovecrest.getAppInfo();
      let rawAnswer = null;
      if (node) {
        rawAnswer = await new Promise((done) => {
          node.addEventListener(toPage, (event) => {
            const message = JSON.parse(event.detail);
            if (message.id === 424242) done(message.answer);
          });
          const detail = JSON.stringify({ kind: 'invoke', channel: 'app:getInfo', args: [], id: 424242 });
          node.dispatchEvent(new CustomEvent(toPage.replace(/to-page$/, 'to-shell'), { detail }));
          setTimeout(() => done(null), 2000);
        });
      }
      return { seen: [...new Set(seen)], rawAnswer, bridgeAnswers: typeof info === 'object' && info !== null };
    })()`);
    expect(found).toEqual({ seen: [], rawAnswer: null, bridgeAnswers: true });
    // The next test opens a fresh About window, with the page's own accessors.
    await new Promise<void>((done) => {
      about.once('closed', () => done());
      about.close();
    });
  });

  it('neither quits the app, opens a menu, pastes the clipboard nor moves the focus from the About page', async () => {
    platform.clipboard.writeText('SECRET=from-the-clipboard');
    const launcher = app.core.windows.launcherWindow()!;
    launcher.focus();
    const about = await openAbout();
    // Let the opening's own focus changes settle before the launcher takes the focus back.
    await new Promise((done) => setTimeout(done, 300));
    launcher.focus();
    await expect.poll(() => launcher.isFocused()).toBe(true);
    // A text field of its own, focused, for a paste to land in.
    await app.inPage(about, `(() => { const field = document.createElement('textarea'); field.id = 'hostile-field'; document.body.append(field); field.focus(); return true; })()`);
    await app.inPage(about, attack);
    expect(quits).toBe(0);
    await expect(openMenuLabels(about, 300)).rejects.toThrow('Timed out');
    expect(await app.inPage(about, `document.querySelector('#hostile-field').value`)).toBe('');
    expect(about.isFocused()).toBe(false);
    expect(launcher.isFocused()).toBe(true);
    expect(shellClipboardText()).toBe('SECRET=from-the-clipboard');
    about.close();
  });

  it('opens no folder picker for the page on its own, and none it can reach or restyle: the folder changes only by a person', async () => {
    const projectWindow = app.core.windows.createProjectWindow({ id: 'northstar', name: 'Northstar', groupName: '', groupAvatarPath: '', folderPath: project });
    await app.ready(projectWindow);
    const page = await pageOf(projectWindow);
    // The folder the core serves this window: a call on any other folder is refused.
    const refusal = /can only access their selected project/;
    const callOn = async (folder: string) => {
      const answer = await app.inPage(projectWindow, `globalThis.dovecrest.getKovaProjectSnapshot(${JSON.stringify(folder)})`);
      return answer && typeof answer === 'object' && 'error' in answer ? String(answer.error) : 'served';
    };
    const servedFolder = async () => ({ project: await callOn(project), elsewhere: await callOn(elsewhere) });
    const unmoved = { project: 'served', elsewhere: expect.stringMatching(refusal) };
    expect(await servedFolder()).toEqual(unmoved);
    // Asked by a script alone: no picker, nothing chosen.
    expect(await app.inPage(projectWindow, 'globalThis.dovecrest.selectProjectFolder()')).toBeNull();
    expect(shownDialogs().at(-1)).toMatchObject({ kind: 'open', how: 'none' });
    // The page restyles everything and asks on the person's next click: the picker opens in the
    // shell's own window, where neither its styles nor its scripts reach, on the project's folder.
    await page.evaluate(() => {
      document.head.insertAdjacentHTML('beforeend', '<style>* { opacity: 0 !important; transform: scale(0) !important; clip-path: inset(50%) !important; }</style>');
      document.addEventListener('click', () => {
        const scope = globalThis as unknown as { pickedFolder: Promise<unknown>; dovecrest: { selectProjectFolder(): Promise<unknown> } };
        scope.pickedFolder = scope.dovecrest.selectProjectFolder();
      }, { once: true });
    });
    await page.mouse.click(2, 2);
    const picker = await shellWindowPage(projectWindow);
    expect((await drawnInShellWindow(projectWindow, '.path input')).value).toBe(await realpath(project));
    expect(await page.evaluate(() => document.querySelector('dovecrest-shell-ui'))).toBeNull();
    expect(await picker.evaluate(() => {
      const box = (globalThis as unknown as { __dovecrestDrawn: { querySelector(selector: string): Element } }).__dovecrestDrawn.querySelector('.dialog');
      const style = getComputedStyle(box);
      return [style.opacity, style.transform, style.clipPath];
    })).toEqual(['1', 'none', 'none']);
    // Enter on the button focused at opening chooses nothing: the person has not gone to a folder.
    expect(await focusedInShellWindow(projectWindow)).toBe('Choose Folder');
    await picker.keyboard.press('Enter');
    await expect.poll(async () => (await drawnInShellWindow(projectWindow, '.message')).text).toBe('Open a folder or type its path first.');
    expect(await servedFolder()).toEqual(unmoved);
    // Tab and Shift+Tab go round the picker's own controls; the page behind keeps its focus.
    const pageFocus = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60) ?? null);
    const focusAfter = async (key: string) => {
      await picker.keyboard.press(key);
      return focusedInShellWindow(projectWindow);
    };
    expect([await focusAfter('Tab'), await focusAfter('Shift+Tab'), await focusAfter('Shift+Tab')]).toEqual(['↑', 'Choose Folder', 'Cancel']);
    await picker.keyboard.press('Shift+Tab');
    await picker.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60) ?? null)).toBe(pageFocus);
    // A second picker, asked on another click while this one is open, is refused at once.
    await page.evaluate(() => {
      document.addEventListener('click', () => {
        const scope = globalThis as unknown as { secondPick: Promise<unknown>; dovecrest: { selectProjectFolder(): Promise<unknown> } };
        scope.secondPick = scope.dovecrest.selectProjectFolder();
      }, { once: true });
    });
    await page.mouse.click(2, 2);
    expect(await page.evaluate(() => (globalThis as unknown as { secondPick: Promise<unknown> }).secondPick)).toBeNull();
    expect(picker.isClosed()).toBe(false);
    // The person cancels: nothing was chosen.
    await pressClosingKey(picker, 'Escape');
    await expect.poll(() => picker.isClosed()).toBe(true);
    expect(await page.evaluate(() => (globalThis as unknown as { pickedFolder: Promise<unknown> }).pickedFolder)).toBeNull();
    expect(await servedFolder()).toEqual(unmoved);
    projectWindow.close();
  });
});
