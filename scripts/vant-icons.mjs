// Our own small SVG icons in place of Vant's icon font: the font is 26 KB gzip, most of it glyphs
// the app never shows. Each icon is drawn as a CSS mask so it takes the text colour like a glyph.
// A name missing here shows nothing; add its drawing below when a screen needs it.

const stroke = (d, w = 2) =>
  `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='${w}' stroke-linecap='round' stroke-linejoin='round'>${d}</svg>`
const fill = (d) => `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${d}</svg>`

const x = "<path d='M6 6l12 12M18 6 6 18'/>"
const ring = "<circle cx='12' cy='12' r='9'/>"

export const icons = {
  success: stroke("<path d='M4.5 12.5 9.5 17.5 19.5 7'/>", 2.4),
  fail: stroke(x, 2.4),
  cross: stroke(x),
  close: stroke(x),
  clear: fill("<path fill-rule='evenodd' d='M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm-3.5 5.1L7.1 8.5 10.6 12l-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4-3.5 3.5Z'/>"),
  arrow: stroke("<path d='M9 5l7 7-7 7'/>"),
  'arrow-left': stroke("<path d='M15 5l-7 7 7 7'/>"),
  'arrow-down': stroke("<path d='M5 9l7 7 7-7'/>"),
  'arrow-up': stroke("<path d='M5 15l7-7 7 7'/>"),
  search: stroke("<circle cx='11' cy='11' r='7'/><path d='M16.5 16.5 21 21'/>"),
  plus: stroke("<path d='M12 5v14M5 12h14'/>"),
  minus: stroke("<path d='M5 12h14'/>"),
  star: fill("<path d='m12 2.5 2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8Z'/>"),
  'star-o': stroke("<path d='m12 3.5 2.6 5.4 5.9.7-4.4 4.1 1.2 5.9L12 16.7l-5.3 2.9 1.2-5.9-4.4-4.1 5.9-.7Z'/>", 1.6),
  photograph: stroke("<path d='M4 8h3l2-3h6l2 3h3v11H4Z'/><circle cx='12' cy='13' r='3.5'/>", 1.6),
  'photo-fail': stroke("<rect x='3' y='5' width='18' height='14' rx='2'/><path d='m9 9 6 6m0-6-6 6'/>", 1.6),
  passed: stroke(ring + "<path d='m8 12.5 3 3 5-6'/>", 1.6),
  checked: fill("<path fill-rule='evenodd' d='M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm4.3 6.3-5.8 6.2-2.8-2.8-1.4 1.4 4.3 4.2 7.2-7.6Z'/>"),
  circle: stroke(ring, 1.6),
  delete: stroke("<path d='M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6'/>", 1.6),
  replay: stroke("<path d='M4 12a8 8 0 1 0 2.3-5.7'/><path d='M4 4v4h4'/>", 1.8),
  'warning-o': stroke(ring + "<path d='M12 7v6M12 16.5v.5'/>", 1.6),
  'info-o': stroke(ring + "<path d='M12 11v6M12 7.5v.5'/>", 1.6),
  'question-o': stroke(ring + "<path d='M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.4-1 .9-1 1.7M12 16.5v.5'/>", 1.6),
  'location-o': stroke("<path d='M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z'/><circle cx='12' cy='10' r='2.3'/>", 1.6),
  'phone-o': stroke("<path d='M6 3.5h3l1.5 4-2 1.3a11 11 0 0 0 6.7 6.7l1.3-2 4 1.5v3c0 1-1 2-2 2A16 16 0 0 1 4 5.5c0-1 1-2 2-2Z'/>", 1.6),
  'eye-o': stroke("<path d='M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z'/><circle cx='12' cy='12' r='3'/>", 1.6),
  'closed-eye': stroke("<path d='M3 10c2 3 5 5 9 5s7-2 9-5M6.5 13.5 5 16M12 15v3M17.5 13.5 19 16'/>", 1.6),
  'description': stroke("<path d='M6 3h9l4 4v14H6Z'/><path d='M9 11h7M9 15h7'/>", 1.6),
  'edit': stroke("<path d='M4 20h4L19 9l-4-4L4 16Z'/>", 1.6),
}

export function iconCss() {
  const base =
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1;width:1em;height:1em;vertical-align:-0.125em}' +
    '.van-icon:before{content:"";display:block;width:100%;height:100%;background:currentColor;' +
    '-webkit-mask:var(--tv-icon) center/contain no-repeat;mask:var(--tv-icon) center/contain no-repeat}' +
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}' +
    '.van-icon__image~*,.van-icon:has(.van-icon__image):before{display:none}'
  const rules = Object.entries(icons)
    .map(([name, svg]) => `.van-icon-${name}{--tv-icon:url("data:image/svg+xml,${encodeURIComponent(svg)}")}`)
    .join('')
  return base + rules
}
