/*
 * Turns small lists of shapes into inline svg markup and holds the set of named drawings the
 * interface picks from. A lookup by name hands the drawing's shapes to the general renderer, which
 * merges the caller's options into the shared defaults and writes the shapes inside. The renderer
 * also takes shape lists that are not in the set. Everything here is plain string building on
 * constant data, so the same name and options give the same markup.
 */
import { renderCatalystAttributes, type CatalystAttributes } from './catalyst-attributes.js';

/**
 * A tag name with its attributes and no children: a drawing is a flat list of shapes, each written
 * self-closing.
 */
export type SvgIconNode = readonly [tag: string, attributes: CatalystAttributes];
/**
 * Order matters where shapes overlap, as SVG paints later ones over earlier ones.
 */
export type SvgIconNodeList = readonly SvgIconNode[];

export interface SvgIconOptions {
  /**
   * Left out, the icon has no class attribute; an empty string would still write an empty one.
   */
  className?: string;
  /**
   * Measured in view box units, so the visible line scales with the icon: 1.5 on the 24-unit grid
   * is 3 pixels wide when the icon is shown at 48 pixels.
   */
  strokeWidth?: number;
}

// No width or height: the stylesheet sizes each icon from its container, and the stroke
// follows the container's text colour.
export const defaultSvgAttributes: Readonly<CatalystAttributes> = Object.freeze({
  xmlns: 'http://www.w3.org/2000/svg',
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 2,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
  focusable: 'false',
});

/**
 * The result is hidden from screen readers by the defaults, so a control showing nothing but an
 * icon needs its name from elsewhere, such as an aria-label.
 */
export function renderSvgIcon(nodes: SvgIconNodeList, options?: SvgIconOptions): string {
  // A copy, because the defaults are frozen and shared: assigning to them directly would throw.
  const attributes: CatalystAttributes = { ...defaultSvgAttributes };
  // The writer skips `undefined`, so no check is needed here. As a new key the class comes after
  // the defaults, while the stroke width set next keeps its place among them.
  attributes.class = options?.className;
  // `??` keeps a width of 0, which `||` would replace with the default 2.
  attributes['stroke-width'] = options?.strokeWidth ?? defaultSvgAttributes['stroke-width'];
  // The writer escapes attribute values, but the tag goes in unchanged and has to be a valid SVG
  // element name.
  const inner = nodes.map(([tag, nodeAttributes]) => `<${tag}${renderCatalystAttributes(nodeAttributes)} />`).join('');
  return `<svg${renderCatalystAttributes(attributes)}>${inner}</svg>`;
}

/**
 * The return type makes the array a tuple; without it the inferred type would be a plain array
 * that does not fit a node list.
 */
const path = (d: string): SvgIconNode => ['path', { d }];

// Line drawings on a 24-unit grid.
export const icons = {
  chevronUpDown: [path('m7 15 5 5 5-5'), path('m7 9 5-5 5 5')],
  chevronDown: [path('m6 9 6 6 6-6')],
  chevronUp: [path('m18 15-6-6-6 6')],
  chevronRight: [path('m9 18 6-6-6-6')],
  plus: [path('M12 5v14'), path('M5 12h14')],
  close: [path('M18 6 6 18'), path('m6 6 12 12')],
  check: [path('M20 6 9 17l-5-5')],
  search: [['circle', { cx: 11, cy: 11, r: 7 }], path('m20 20-3.5-3.5')],
  folder: [path('M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2Z')],
  folderPlus: [path('M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2Z'), path('M12 10v6'), path('M9 13h6')],
  folderOpen: [path('M4 19h13a2 2 0 0 0 1.9-1.4L21 11H7.1a2 2 0 0 0-1.9 1.4L3 19V7a2 2 0 0 1 2-2h4l2 2h6a2 2 0 0 1 2 2v2')],
  group: [['rect', { x: 3, y: 3, width: 7, height: 7, rx: 1.5 }], ['rect', { x: 14, y: 3, width: 7, height: 7, rx: 1.5 }], ['rect', { x: 3, y: 14, width: 7, height: 7, rx: 1.5 }], ['rect', { x: 14, y: 14, width: 7, height: 7, rx: 1.5 }]],
  pencil: [path('M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4Z')],
  trash: [path('M3 6h18'), path('M8 6V4h8v2'), path('M19 6l-1 14H6L5 6'), path('M10 11v6'), path('M14 11v6')],
  moreHorizontal: [['circle', { cx: 5, cy: 12, r: 1 }], ['circle', { cx: 12, cy: 12, r: 1 }], ['circle', { cx: 19, cy: 12, r: 1 }]],
  key: [['circle', { cx: 7.5, cy: 15.5, r: 4.5 }], path('m10.7 12.3 9.3-9.3'), path('m16 7 3 3'), path('m18 5 2 2')],
  lock: [['rect', { x: 4, y: 11, width: 16, height: 10, rx: 2 }], path('M8 11V7a4 4 0 0 1 8 0v4')],
  shield: [path('M12 3 4 6v6c0 4.5 3.4 8.3 8 9 4.6-.7 8-4.5 8-9V6Z')],
  alert: [path('M12 3 2 20h20Z'), path('M12 10v4'), path('M12 17h.01')],
  info: [['circle', { cx: 12, cy: 12, r: 9 }], path('M12 11v5'), path('M12 8h.01')],
  settings: [['circle', { cx: 12, cy: 12, r: 3 }], path('M12 2v3'), path('M12 19v3'), path('m4.9 4.9 2.1 2.1'), path('m17 17 2.1 2.1'), path('M2 12h3'), path('M19 12h3'), path('m4.9 19.1 2.1-2.1'), path('M17 7l2.1-2.1')],
  externalLink: [path('M14 4h6v6'), path('M10 14 20 4'), path('M19 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1h5')],
  refresh: [path('M20 11a8 8 0 0 0-14.8-4'), path('M4 4v4h4'), path('M4 13a8 8 0 0 0 14.8 4'), path('M20 20v-4h-4')],
  imagePlus: [path('M21 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h7'), path('M16 5h6'), path('M19 2v6'), ['circle', { cx: 9, cy: 9, r: 2 }], path('m21 15-3.1-3.1a2 2 0 0 0-2.8 0L6 21')],
  arrowRight: [path('M5 12h14'), path('m12 5 7 7-7 7')],
  image: [['rect', { x: 3, y: 3, width: 18, height: 18, rx: 2 }], ['circle', { cx: 9, cy: 9, r: 2 }], path('m21 15-5-5L5 21')],
  circleCheck: [['circle', { cx: 12, cy: 12, r: 9 }], path('m8.5 12 2.5 2.5 4.5-5')],
  circleAlert: [['circle', { cx: 12, cy: 12, r: 9 }], path('M12 7.5v5'), path('M12 16h.01')],
  shieldCheck: [path('M12 3 4 6v6c0 4.5 3.4 8.3 8 9 4.6-.7 8-4.5 8-9V6Z'), path('m9 12 2 2 4-4')],
  shieldAlert: [path('M12 3 4 6v6c0 4.5 3.4 8.3 8 9 4.6-.7 8-4.5 8-9V6Z'), path('M12 8v4'), path('M12 15.5h.01')],
  lockKeyhole: [['rect', { x: 4, y: 11, width: 16, height: 10, rx: 2 }], path('M8 11V7a4 4 0 0 1 8 0v4'), path('M12 15v2')],
  clock: [['circle', { cx: 12, cy: 12, r: 9 }], path('M12 7v5l3 2')],
  terminal: [['rect', { x: 3, y: 4, width: 18, height: 16, rx: 2 }], path('m7 9 3 3-3 3'), path('M13 15h4')],
  panelLeft: [['rect', { x: 3, y: 4, width: 18, height: 16, rx: 2 }], path('M9 4v16')],
  sliders: [path('M6 3v8'), path('M6 15v6'), ['circle', { cx: 6, cy: 13, r: 2 }], path('M12 3v2'), path('M12 9v12'), ['circle', { cx: 12, cy: 7, r: 2 }], path('M18 3v10'), path('M18 17v4'), ['circle', { cx: 18, cy: 15, r: 2 }]],
  menu: [path('M4 9h16'), path('M4 15h16')],
  monitor: [['rect', { x: 2, y: 4, width: 20, height: 13, rx: 2 }], path('M8 21h8'), path('M12 17v4')],
  userPlus: [['circle', { cx: 9, cy: 8, r: 4 }], path('M2 21a7 7 0 0 1 14 0'), path('M19 8v6'), path('M16 11h6')],
  code: [path('m8 8-4 4 4 4'), path('m16 8 4 4-4 4'), path('m14 5-4 14')],
  fileText: [path('M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8Z'), path('M14 3v5h5'), path('M9 13h6'), path('M9 17h6')],
  tags: [path('M3 5v5.6a1 1 0 0 0 .3.7l7.4 7.4a1.5 1.5 0 0 0 2.1 0l4.9-4.9a1.5 1.5 0 0 0 0-2.1L10.3 4.3a1 1 0 0 0-.7-.3H4a1 1 0 0 0-1 1Z'), ['circle', { cx: 7.5, cy: 8.5, r: 1 }], path('m14 4 6.3 6.3a1.5 1.5 0 0 1 0 2.1L16 16.7')],
} satisfies Record<string, SvgIconNodeList>;

/**
 * The `satisfies` above checks the drawings yet keeps their exact keys, so this is a union of the
 * real names. Annotating `icons` as a Record would widen it to string and let misspelt names
 * compile.
 */
export type IconName = keyof typeof icons;

/**
 * The name is checked at compile time only; a string forced into the type without an entry would
 * fail in the renderer, when `map` is called on `undefined`.
 */
export function renderIcon(name: IconName, options?: SvgIconOptions): string {
  return renderSvgIcon(icons[name], options);
}
