// The project window's icon vocabulary: which name shows which glyph of the kit's icon set.
import { icons, renderSvgIcon, type SvgIconNodeList } from '../../components/icons.js';

/**
 * The satisfies check tests each glyph without widening the keys to string, which is what lets the
 * name type below list the exact names. Two names may share a glyph, as validation and shieldCheck
 * do.
 */
export const projectIcons = {
  magnifyingGlass: icons.search,
  adjustmentsVertical: icons.sliders,
  cog6Tooth: icons.settings,
  bars2: icons.menu,
  check: icons.check,
  circleAlert: icons.circleAlert,
  circleCheck: icons.circleCheck,
  lockClosed: icons.lockKeyhole,
  informationCircle: icons.info,
  validation: icons.shieldCheck,
  exclamationTriangle: icons.alert,
  shieldCheck: icons.shieldCheck,
  computerDesktop: icons.monitor,
  key: icons.key,
  userPlus: icons.userPlus,
  ellipsisHorizontal: icons.moreHorizontal,
  codeBracket: icons.code,
  fileText: icons.fileText,
  meta: icons.tags,
  pencil: icons.pencil,
  arrowRight: icons.arrowRight,
  arrowPath: icons.refresh,
  plus: icons.plus,
  trash: icons.trash,
  xMark: icons.close,
} satisfies Record<string, SvgIconNodeList>;

/**
 * Follows the table by itself: adding or removing an entry there changes this union.
 */
export type ProjectIconName = keyof typeof projectIcons;

interface ProjectChromeIcon {
  glyph: SvgIconNodeList;
  className?: string;
  strokeWidth: number;
}

/** Keyed by the `data-project-chrome-icon` value of an icon mount in the page markup. */
export const projectChromeIcons: Readonly<Record<string, ProjectChromeIcon>> = {
  sidebarToggle: { glyph: icons.panelLeft, className: 'hero-icon', strokeWidth: 1.8 },
  searchEnvironments: { glyph: icons.search, strokeWidth: 2 },
  newEnvironment: { glyph: icons.plus, strokeWidth: 2 },
  activityNav: { glyph: icons.clock, strokeWidth: 2 },
  validationNav: { glyph: icons.shieldCheck, strokeWidth: 2 },
  scanNav: { glyph: icons.shieldAlert, strokeWidth: 2 },
  accessNav: { glyph: icons.key, strokeWidth: 2 },
  settingsNav: { glyph: icons.settings, strokeWidth: 2 },
  setupMark: { glyph: icons.terminal, strokeWidth: 2 },
};

/**
 * An empty class name is passed on as undefined, so it is treated as not given.
 */
export function renderProjectIcon(glyph: SvgIconNodeList, className = ''): string {
  return renderSvgIcon(glyph, { className: className === '' ? undefined : className });
}

/** The markup of a named icon, or nothing for a name outside the table. */
export function heroIcon(name: string, className = ''): string {
  // An own-key check, because a plain lookup of a name such as "toString" would find the inherited
  // function and hand it on as a glyph.
  if (!Object.hasOwn(projectIcons, name)) return '';
  return renderProjectIcon(projectIcons[name as ProjectIconName], className);
}

/**
 * Replaces the content of each mount, so running it again redraws the icons and does not add
 * second copies.
 */
export function renderProjectChromeIcons(documentRef: Document = document): void {
  for (const mount of documentRef.querySelectorAll<HTMLElement>('[data-project-chrome-icon]')) {
    const name = mount.dataset.projectChromeIcon ?? '';
    const icon = Object.hasOwn(projectChromeIcons, name) ? projectChromeIcons[name] : undefined;
    // A mount with an unknown or empty name keeps whatever content it has.
    if (!icon) continue;
    mount.innerHTML = renderSvgIcon(icon.glyph, { className: icon.className, strokeWidth: icon.strokeWidth });
  }
}
