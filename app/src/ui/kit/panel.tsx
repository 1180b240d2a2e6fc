import type { CSSProperties, ComponentChildren } from 'preact';
import { Label, Sub } from './text';

export interface PanelProps {
  title: string;
  subtitle?: string;
  /** Controls at the right end of the header (after the subtitle). */
  trailing?: ComponentChildren;
  /** Makes the whole header tappable (and at least 44 px high instead of 34). */
  onTap?: () => void;
  /** Becomes the header's `data-testid`. */
  headerKey?: string;
  /** The content, full width under the header. */
  children?: ComponentChildren;
  class?: string;
  style?: CSSProperties;
}

/** A framed block with a header row above its content. */
export function Panel({
  title,
  subtitle,
  trailing,
  onTap,
  headerKey,
  children,
  class: cls,
  style,
}: PanelProps) {
  // A div with the button role: the trailing part may hold buttons of its own, and buttons
  // must not nest.
  const tappable = onTap !== undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap?.();
  };
  const head = (
    <div
      class={tappable ? 'tv-panel-head tv-press' : 'tv-panel-head'}
      data-testid={headerKey}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={tappable ? onKeyDown : undefined}
    >
      {/* The title is the panel's heading, so a screen reader can move from panel to panel. A
          tappable header is a button, whose content is no heading: there the heading holds
          the whole header instead. */}
      {tappable ? (
        <Label text={title} bold size={11} />
      ) : (
        <h2 class="tv-panel-title">
          <Label text={title} bold size={11} />
        </h2>
      )}
      {subtitle !== undefined && (
        <>
          <Sub text={subtitle} />
          <span style="width:8px;flex:none" />
        </>
      )}
      {trailing}
    </div>
  );
  return (
    <section class={cls ? `tv-panel tv-frame ${cls}` : 'tv-panel tv-frame'} style={style}>
      {tappable ? <h2 class="tv-panel-heading">{head}</h2> : head}
      {children}
    </section>
  );
}
