import { pagePaletteRule } from '../http/palette.ts';

// The console's one stylesheet, served as /console/console.css, in the app's palette.
export const consoleCss = `${pagePaletteRule}
* { box-sizing: border-box; }
body { margin: 0; font: 1rem/1.5 system-ui, sans-serif; color: var(--c-text); background: var(--c-bg); }
a { color: var(--c-brand-deep); }
:focus-visible { outline: 3px solid var(--c-brand); outline-offset: 2px; }
.skip { position: absolute; left: -9999px; }
.skip:focus { left: 8px; top: 8px; background: var(--c-surface); padding: 8px; z-index: 1; }
header { background: var(--c-surface); border-bottom: 1px solid var(--c-line); }
header nav { max-width: 72rem; margin: 0 auto; padding: 8px 16px; display: flex; flex-wrap: wrap; gap: 4px 16px; align-items: center; }
header nav ul { display: flex; flex-wrap: wrap; gap: 4px 16px; list-style: none; margin: 0; padding: 0; }
header nav a[aria-current="page"] { font-weight: 700; color: var(--c-text); }
header .who { margin-left: auto; color: var(--c-text-4); }
main { max-width: 72rem; margin: 0 auto; padding: 16px; }
h1 { font-size: 1.5rem; margin: 8px 0 16px; }
h2 { font-size: 1.2rem; margin: 24px 0 8px; }
section, .card { background: var(--c-surface); border: 1px solid var(--c-line); border-radius: 6px; padding: 12px 16px; margin: 12px 0; }
table { width: 100%; border-collapse: collapse; background: var(--c-surface); }
th, td { text-align: left; padding: 8px; border-bottom: 1px solid var(--c-line); vertical-align: top; }
th { color: var(--c-text-4); font-weight: 600; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 0; }
dt { color: var(--c-text-4); }
dd { margin: 0; overflow-wrap: anywhere; }
.pictures { display: flex; flex-wrap: wrap; gap: 8px; }
.pictures img, img.cover { max-width: 100%; width: 20rem; height: auto; border: 1px solid var(--c-line); background: var(--c-bg); }
form.inline { display: inline-flex; flex-wrap: wrap; gap: 4px 8px; align-items: center; margin: 2px 0; }
label { font-weight: 600; }
input, textarea, select, button { font: inherit; color: var(--c-text); }
input, textarea, select { border: 1px solid var(--c-muted); border-radius: 4px; padding: 6px 8px; background: var(--c-surface); }
textarea { width: 100%; min-height: 5rem; }
button { border: 1px solid var(--c-brand-deep); background: var(--c-brand-deep); color: var(--c-surface); border-radius: 4px; padding: 6px 14px; cursor: pointer; }
button.secondary { background: var(--c-surface); color: var(--c-brand-deep); }
button.danger { background: var(--c-price); border-color: var(--c-price); }
.field { display: flex; flex-direction: column; gap: 4px; margin: 8px 0; max-width: 32rem; }
.notice { background: var(--c-brand-tint); border: 1px solid var(--c-brand); padding: 8px 12px; border-radius: 4px; }
.error { border: 1px solid var(--c-price); color: var(--c-price); background: var(--c-surface); padding: 8px 12px; border-radius: 4px; }
.muted { color: var(--c-muted); }
td.child { padding-left: 2rem; }
.retired { color: var(--c-muted); text-decoration: line-through; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; font-size: 0.875rem; }
@media (max-width: 40rem) { dl { grid-template-columns: 1fr; } th, td { padding: 6px 4px; } }
`;
