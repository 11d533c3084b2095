// The models the core hands the drawn menus, message boxes and pickers, and what a picker answers.

export interface DrawnMenuItem {
  id: string;
  label: string;
  accelerator: string;
  enabled: boolean;
  checked: boolean;
  type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  submenu: DrawnMenuItem[];
}

export interface DrawnMenuModel {
  mode: 'popup' | 'bar';
  x: number;
  y: number;
  items: DrawnMenuItem[];
}

export interface DrawnMessageBoxModel {
  type: string;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  /** The button with the focus at opening, when not the default one (a question starts on Cancel). */
  focusId?: number;
}

export interface DrawnPickerModel {
  title: string;
  buttonLabel: string;
  folder: string;
  entries: { name: string; folder: boolean }[];
  chooseFolders: boolean;
  allowCreate: boolean;
  multiple: boolean;
  message: string;
}

export type DrawnPickerAction =
  | { type: 'open'; name: string }
  | { type: 'up' }
  | { type: 'go'; path: string }
  | { type: 'create'; name: string }
  | { type: 'choose'; names: string[] }
  | { type: 'cancel' };
