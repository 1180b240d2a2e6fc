/**
 * The global stylesheet, built from the tokens: it gives the browser's own controls (inputs,
 * selects, date and time pickers, dialogs, bottom sheets, the snack bar) and the kit's controls
 * their look, in both editions. The editions switch through CSS custom properties inside a
 * `prefers-color-scheme` query, so a change of the device setting restyles everything at once
 * without any component rendering again.
 */
import { colorScheme } from '../../platform/colorScheme';
import { TOK_NAMES, Tok, withOpacity, type TokEdition } from './tokens';

/** How long a switch between the editions fades, in milliseconds. */
export const THEME_FADE_MS = 200;

/** Custom properties of one edition: --bg, --ink, … plus the translucent variants in use. */
export function themeVars(t: TokEdition): string {
  const vars = TOK_NAMES.map((n) => `--${n}:${t[n]};`).join('');
  const a = t.argb;
  return (
    vars +
    `--muted45:${withOpacity(a.muted, 0.45)};--muted40:${withOpacity(a.muted, 0.4)};` +
    `--muted50:${withOpacity(a.muted, 0.5)};--ink50:${withOpacity(a.ink, 0.5)};` +
    `--rule25:${withOpacity(a.rule, 0.25)};`
  );
}

const BASE = `
*,*::before,*::after{box-sizing:border-box;border-radius:0}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
html,body{margin:0;background:var(--bg);color:var(--ink)}
body{font-family:monospace;font-size:13px;line-height:1.35;-webkit-tap-highlight-color:transparent}
button,input,select,textarea{font-family:monospace;font-size:inherit;line-height:inherit;color:inherit;letter-spacing:inherit}
button{background:none;border:0;padding:0;margin:0;cursor:pointer}
button:disabled,button[aria-disabled=true]{cursor:default}
:focus-visible{outline:2px solid var(--accent);outline-offset:-2px}
hr{border:0;border-top:1px solid var(--rule);margin:0}
::selection{background:var(--ink);color:var(--bg)}

input,select,textarea{background:var(--bg);border:1px solid var(--rule);border-radius:0;padding:11px 9px;
  caret-color:var(--ink);accent-color:var(--ink);outline:none;min-width:0;-webkit-appearance:none;appearance:none}
input:focus,select:focus,textarea:focus,input:focus-visible,select:focus-visible,textarea:focus-visible{
  border-color:var(--ink);box-shadow:inset 0 0 0 1px var(--ink);outline:none}
input::placeholder,textarea::placeholder{color:var(--muted);opacity:1}
input[type=checkbox],input[type=radio]{-webkit-appearance:auto;appearance:auto;padding:0}
select{padding-right:26px;background-image:linear-gradient(45deg,transparent 50%,var(--ink) 50%),
  linear-gradient(135deg,var(--ink) 50%,transparent 50%);background-position:calc(100% - 14px) 50%,calc(100% - 9px) 50%;
  background-size:5px 5px;background-repeat:no-repeat}
input::-webkit-calendar-picker-indicator{cursor:pointer}

dialog{background:var(--bg);color:var(--ink);border:1px solid var(--rule);border-radius:0;padding:0;max-width:calc(100% - 32px)}
dialog::backdrop{background:rgba(0,0,0,.45)}
dialog.tv-sheet{margin:auto 0 0;width:100%;max-width:100%;max-height:100%;border:0;
  display:flex;flex-direction:column;overflow:hidden;padding-bottom:env(safe-area-inset-bottom);
  overscroll-behavior:contain}
dialog.tv-sheet:not([open]){display:none}
dialog.tv-sheet[open]{animation:tv-sheet-in .24s ease-out}
.tv-sheet-grip{touch-action:none;flex:none}
.tv-sheet-body{flex:1 1 auto;min-height:0;overflow:auto;overscroll-behavior:contain}
@keyframes tv-sheet-in{from{transform:translateY(100%)}}

.tv-snack{position:fixed;z-index:1000;left:0;right:0;bottom:0;margin:0 auto;max-width:640px;
  background:var(--ink);color:var(--bg);font-family:monospace;font-size:13px;line-height:1.35;
  padding:14px 16px calc(14px + env(safe-area-inset-bottom));transform:translateY(110%);
  transition:transform .2s ease-out;pointer-events:none}
.tv-snack[data-open]{transform:none}

.tv-press{position:relative;overflow:hidden}
.tv-press::after{content:'';position:absolute;inset:0;background:currentColor;opacity:0;pointer-events:none;
  transition:opacity .25s}
.tv-press:active:not(:disabled):not([aria-disabled=true])::after{opacity:.16;transition:none}
.tv-press-round{overflow:visible}
.tv-press-round::after{inset:auto;left:50%;top:50%;width:44px;height:44px;margin:-22px 0 0 -22px;border-radius:50%}

.tv-fit{display:flex;align-items:center;min-width:0;max-width:100%;overflow:hidden;white-space:nowrap}
.tv-fit>span{display:inline-block;white-space:nowrap;flex:none}

.tv-label{display:inline-block;line-height:1.25}
.tv-sub{display:inline-block;color:var(--muted);font-size:10px;letter-spacing:.6px;line-height:1.35}

.tv-frame{position:relative}
.tv-frame::before{content:'';position:absolute;inset:0;border:1px solid var(--rule);pointer-events:none;z-index:1}
.tv-panel{background:var(--bg);display:flex;flex-direction:column;min-width:0}
.tv-panel-head{display:flex;align-items:center;min-height:34px;padding:0 4px 0 12px;border-bottom:1px solid var(--rule)}
.tv-panel-head[role=button]{min-height:44px;cursor:pointer}
.tv-panel-head>.tv-label,.tv-panel-title{flex:1 1 auto;min-width:0}
.tv-panel-title,.tv-panel-heading{margin:0;font:inherit}

.tv-tog{display:flex;align-items:center;justify-content:center;width:100%;min-width:0;padding:0 4px;
  background:var(--bg);color:var(--ink);border:1px solid var(--rule)}
.tv-tog[aria-pressed=true]{background:var(--ink);color:var(--bg)}
.tv-tog:disabled:not([aria-pressed=true]){color:var(--muted45)}

.tv-primary{display:flex;align-items:center;justify-content:center;width:100%;height:46px;padding:0 16px;
  background:var(--ink);color:var(--bg);font-size:13px;letter-spacing:2.6px}
.tv-spinner{width:16px;height:16px;border:1.5px solid var(--bg);border-right-color:transparent;border-radius:50%;
  animation:tv-spin .8s linear infinite}
@keyframes tv-spin{to{transform:rotate(360deg)}}

.tv-empty{color:var(--muted);text-align:center;padding:28px 16px}

.tv-seg{display:flex;min-width:0}
.tv-seg>button{display:flex;align-items:center;justify-content:center;min-width:0;flex-basis:0;padding:0 4px;
  background:var(--bg);color:var(--ink);font-size:11px;letter-spacing:1.1px}
.tv-seg>button+button{border-left:1px solid var(--rule)}
.tv-seg>button[aria-pressed=true]{background:var(--ink);color:var(--bg)}

.tv-num{font-size:11.5px;min-width:0}
.tv-num.tv-lead{justify-content:flex-start;padding-right:6px}
.tv-num:not(.tv-lead){justify-content:flex-end;padding-left:4px}

.tv-dot{display:inline-flex;align-items:center;justify-content:center;width:22px;height:28px;flex:none;color:var(--muted)}
.tv-dot>span{display:flex;align-items:center;justify-content:center;width:15px;height:15px;border:1px solid var(--muted);
  border-radius:50%;font-size:9.5px;font-weight:700;line-height:1}

.tv-theming,.tv-theming *,.tv-theming *::before,.tv-theming *::after{
  transition:background-color ${THEME_FADE_MS}ms,color ${THEME_FADE_MS}ms,border-color ${THEME_FADE_MS}ms,
  outline-color ${THEME_FADE_MS}ms,fill ${THEME_FADE_MS}ms,stroke ${THEME_FADE_MS}ms !important}
@media (prefers-reduced-motion:reduce){*,*::before,*::after{animation-duration:1ms!important;transition-duration:1ms!important}}
`;

/**
 * The whole stylesheet for both editions. `color-scheme: light dark` lets the browser draw
 * its own parts (date and time pickers, scroll bars, autofill) in the matching edition.
 */
export function buildTheme(): string {
  return (
    `:root{color-scheme:light dark;${themeVars(Tok.light)}}` +
    `@media (prefers-color-scheme:dark){:root{${themeVars(Tok.dark)}}}` +
    BASE
  );
}

const STYLE_ID = 'tv-theme';
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Puts the stylesheet into the document once (later calls do nothing) and fades colours for
 * THEME_FADE_MS whenever the device switches between light and dark. Call it before the first
 * render.
 */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = buildTheme();
  doc.head.appendChild(style);
  // Transitions only while the edition changes, so that pressing a toggle stays instant.
  colorScheme.subscribe(() => {
    const root = doc.documentElement;
    root.classList.add('tv-theming');
    clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => root.classList.remove('tv-theming'), THEME_FADE_MS + 50);
  });
}
