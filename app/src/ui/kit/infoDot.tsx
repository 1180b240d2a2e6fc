export interface InfoDotProps {
  onTap?: () => void;
}

/** The small circled "i" that opens the forecast models guide. */
export function InfoDot({ onTap }: InfoDotProps) {
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      class={enabled ? 'tv-dot tv-press tv-press-round' : 'tv-dot'}
      data-testid="models-info"
      aria-label="Which forecast to trust"
      disabled={!enabled}
      onClick={onTap}
    >
      <span aria-hidden="true">i</span>
    </button>
  );
}
