// A file and folder picker drawn by the layer in the shell's own world; answers one step (open,
// go up, go to, create, choose or cancel), and the core draws it again for the next.
import type { DrawnPickerAction, DrawnPickerModel } from './drawn-models.js';
import type { drawnSurface as DrawnSurface } from './drawn-surface.js';
import type { PageElement, PageElementOf, PageField, PageKeyboardEvent, PageMouseEvent, PageWindow } from './page-dom.js';

// Serialised with drawnSurface as a helper beside it (see core/run-in-shell-world.ts): declared, not imported.
declare const drawnSurface: typeof DrawnSurface;

export function drawPicker(model: DrawnPickerModel): Promise<DrawnPickerAction> {
  const g = globalThis as unknown as PageWindow;
  const doc = g.document;
  const surface = drawnSurface();
  return new Promise((resolve) => {
    let settled = false;
    // The first action wins and later ones are ignored. The selection lives only in this drawing,
    // so an answer must carry the names it needs.
    const finish = (action: DrawnPickerAction): void => {
      if (settled) return;
      settled = true;
      g.removeEventListener('keydown', onKey, true);
      surface.close();
      resolve(action);
    };
    // Replaces drawnSurface's own close, which would remove the host but leave the promise
    // pending. A picker that is replaced or taken out of the page therefore answers cancel.
    surface.host.__dovecrestClose = () => finish({ type: 'cancel' });
    // Text goes in through textContent, so a file name containing markup is shown as written.
    const make = <Tag extends string>(tag: Tag, className: string, text?: string): PageElementOf<Tag> => {
      const element = doc.createElement(tag);
      if (className) element.className = className;
      if (text !== undefined) element.textContent = text;
      return element;
    };
    const backdrop = make('div', 'backdrop shade');
    const box = make('div', 'dialog picker');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.appendChild(make('h2', '', model.title));
    const pathRow = make('div', 'path');
    const up = make('button', '', '↑');
    up.type = 'button';
    up.title = 'Enclosing folder';
    up.addEventListener('click', () => finish({ type: 'up' }));
    const pathInput = make('input', '');
    pathInput.value = model.folder;
    pathInput.setAttribute('aria-label', 'Folder');
    // Enter reaches this listener because onKey, which hears it first on the window, lets it pass
    // when one of the picker's controls has the focus. The path is sent as typed, without
    // trimming.
    pathInput.addEventListener('keydown', (event: PageKeyboardEvent) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        finish({ type: 'go', path: String(pathInput.value) });
      }
    });
    pathRow.append(up, pathInput);
    box.appendChild(pathRow);
    const list = make('div', 'entries');
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', model.chooseFolders ? 'Folders' : 'Files and folders');
    // Holds names, not indexes, and gives them back in the order they were selected.
    const selected = new Set<string>();
    // Runs parallel to model.entries; select and moveTo use one index for both.
    const rows: PageElement[] = [];
    // The row the keyboard is on in the list; a click puts it there too.
    let current = -1;
    // Without adding, the earlier selection is dropped first, so exactly one row stays selected.
    const select = (index: number, adding: boolean): void => {
      if (!adding) {
        selected.clear();
        rows.forEach((other) => other.classList.remove('selected'));
      }
      selected.add(model.entries[index]!.name);
      rows[index]!.classList.add('selected');
    };
    const moveTo = (index: number): void => {
      // Ignores a step outside the list, so Down on the last row stays put, and in an empty list
      // End (-1) and Home (0) both do nothing.
      if (index < 0 || index >= rows.length) return;
      rows[current]?.classList.remove('current');
      current = index;
      const row = rows[index]!;
      row.classList.add('current');
      // The focus stays on the list itself; this attribute tells assistive technology which row is
      // current.
      list.setAttribute('aria-activedescendant', row.getAttribute('id') ?? '');
      row.scrollIntoView({ block: 'nearest' });
      const entry = model.entries[index]!;
      // An entry of the wrong kind becomes current but leaves the selection as it was.
      if (model.chooseFolders ? entry.folder : !entry.folder) select(index, false);
    };
    model.entries.forEach((entry, index) => {
      const selectable = model.chooseFolders ? entry.folder : !entry.folder;
      // Only a file in a folder picker is marked unselectable. A folder in a file picker cannot be
      // selected either, but it can still be opened, so it keeps its normal look.
      const row = make('div', `entry ${entry.folder ? 'folder' : 'file'}${selectable || entry.folder ? '' : ' unselectable'}`);
      // Drawn, not a character: not every machine has a font with a folder sign.
      const icon = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
      // An SVG element's className is not a plain string property, so the class is set as an
      // attribute.
      icon.setAttribute('class', 'icon');
      icon.setAttribute('viewBox', '0 0 16 16');
      icon.setAttribute('aria-hidden', 'true');
      const shape = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
      shape.setAttribute('d', entry.folder ? 'M1.75 3.75h4.5l1.5 1.5h6.5v7h-12.5z' : 'M3.75 1.75h5.5l3 3v9.5h-8.5z M9.25 1.75v3h3');
      icon.appendChild(shape);
      row.append(icon, make('span', 'name', entry.name));
      row.setAttribute('role', 'option');
      // Built from the index, so the id is unique and has no spaces whatever the entry is called.
      row.setAttribute('id', `entry-${index}`);
      row.dataset.name = entry.name;
      row.addEventListener('click', (event: PageMouseEvent) => {
        rows[current]?.classList.remove('current');
        current = index;
        row.classList.add('current');
        // Ctrl or Cmd extends the selection only when the model allows several; otherwise a click
        // replaces it.
        if (selectable) select(index, model.multiple === true && (event.ctrlKey || event.metaKey));
      });
      row.addEventListener('dblclick', (event: PageMouseEvent) => {
        if (!event.isTrusted) return;
        // A folder is opened even when folders are what is being chosen; choosing one takes the
        // accept button. A file answers alone, whatever else is selected.
        if (entry.folder) finish({ type: 'open', name: entry.name });
        else if (selectable) finish({ type: 'choose', names: [entry.name] });
      });
      list.appendChild(row);
      rows.push(row);
    });
    // An empty list gets no tabindex, so it cannot take the focus and controls() leaves it out of
    // the Tab round.
    if (model.entries.length === 0) list.appendChild(make('div', 'empty', model.chooseFolders ? 'This folder has no folders inside.' : 'Nothing to choose in this folder.'));
    else list.setAttribute('tabindex', '0');
    // In the list, as in a platform picker: the arrow keys, Home and End move, Enter opens a folder or chooses a file.
    list.addEventListener('keydown', (event: PageKeyboardEvent) => {
      const { key } = event;
      // With no current row (-1), Down and Up both land on row 0. In a list of 5, End gives 4.
      const to = key === 'ArrowDown' ? current + 1 : key === 'ArrowUp' ? Math.max(current - 1, 0) : key === 'Home' ? 0 : key === 'End' ? rows.length - 1 : null;
      // Compared with null because 0 is a valid target.
      if (to !== null) {
        event.preventDefault();
        moveTo(to);
      } else if (key === 'Enter') {
        event.preventDefault();
        const entry = model.entries[current];
        // A choice counts only from a person's key.
        if (!entry || !event.isTrusted) return;
        if (entry.folder) finish({ type: 'open', name: entry.name });
        else if (!model.chooseFolders) finish({ type: 'choose', names: [entry.name] });
      }
    });
    box.appendChild(list);
    if (model.allowCreate) {
      const create = make('div', 'create');
      const nameInput = make('input', '');
      nameInput.placeholder = 'New folder name';
      const createButton = make('button', '', 'New Folder');
      createButton.type = 'button';
      createButton.addEventListener('click', () => {
        // A name that is blank after trimming is ignored and the picker stays open.
        const name = String(nameInput.value).trim();
        if (name) finish({ type: 'create', name });
      });
      create.append(nameInput, createButton);
      box.appendChild(create);
    }
    // Added even when the message is empty; the style's minimum height holds its line.
    box.appendChild(make('p', 'message', model.message));
    const buttons = make('div', 'buttons');
    const cancel = make('button', '', 'Cancel');
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish({ type: 'cancel' }));
    const accept = make('button', 'default', model.buttonLabel);
    accept.type = 'button';
    // A choice counts only from a person's click.
    accept.addEventListener('click', (event: PageMouseEvent) => {
      // With nothing selected this answers an empty list of names, so the caller has to expect
      // one.
      if (event.isTrusted) finish({ type: 'choose', names: [...selected] });
    });
    buttons.append(cancel, accept);
    box.appendChild(buttons);
    backdrop.appendChild(box);
    surface.root.appendChild(backdrop);
    // Must follow the append, since a detached button cannot take the focus. Enter then presses
    // the accept button from the start.
    accept.focus();
    // Read again at each key press, in document order, which is the order Tab follows.
    const controls = (): PageElement[] => (Array.from(box.querySelectorAll('button, input, .entries[tabindex]')) as PageField[]).filter((control) => !control.disabled);
    const onKey = (event: PageKeyboardEvent): void => {
      if (!event.isTrusted) return;
      // The window sees no further than the closed root: the root knows which control has the focus.
      const focused = surface.root.activeElement;
      const own = controls();
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        finish({ type: 'cancel' });
      } else if (event.key === 'Tab') {
        // The focus goes round the picker's own controls and never behind it.
        event.preventDefault();
        event.stopImmediatePropagation();
        const at = focused ? own.indexOf(focused) : -1;
        const step = event.shiftKey ? -1 : 1;
        // With 7 controls, Tab on the last gives (6 + 1 + 7) % 7 = 0 and Shift+Tab on the first
        // gives (0 - 1 + 7) % 7 = 6. With the focus on none of them, Tab starts at the first and
        // Shift+Tab at the last.
        own[at < 0 ? (event.shiftKey ? own.length - 1 : 0) : (at + step + own.length) % own.length]?.focus();
      } else if ((event.key === 'Enter' || event.key === ' ') && !(focused && own.includes(focused))) {
        // No control of the picker has the focus, so the key is stopped before it can press
        // something in the page behind. On a control it passes, and the button, input or list
        // handles it.
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    // Capturing on the window puts onKey ahead of the listeners on the list and the path input.
    g.addEventListener('keydown', onKey, true);
  });
}
