import { styleSheet } from './style_sheet';

// The fixed looks of the match cards as one style sheet: a day of cards then sets only the
// palette's colours on each element, not a dozen layout properties apiece.

const _css = `
.match-card{border-radius:14px;padding:10px;display:flex;align-items:center;gap:8px;cursor:pointer}
.match-card:active{filter:brightness(1.15)}
.mc-crest{width:24px;height:24px;border-radius:6px;overflow:hidden;flex:none;display:block}
.mc-name{flex:1 1 0;min-width:0}
.mc-chip{flex:none;display:inline-flex;align-items:center;gap:4px;padding:4px 8px;border-radius:8px;font-size:11.5px;font-weight:800;white-space:nowrap}
.mc-dot{width:5px;height:5px;border-radius:50%;flex:none}
.fit-name{display:flex;min-width:0;overflow:hidden;white-space:nowrap}
.fit-name.fit-r{justify-content:flex-start}
.fit-name.fit-l{justify-content:flex-end}
.fit-name>span{flex:none;white-space:nowrap;line-height:1.2}
.fit-name.fit-r>span{transform-origin:right center}
.fit-name.fit-l>span{transform-origin:left center}
.fit-name[data-clipped]>span{overflow:hidden;text-overflow:ellipsis}
`;

export const ensureCardCss = styleSheet('cards', _css);
