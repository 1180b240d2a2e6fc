/** The few line icons of the input panel and the zone picker, drawn in `currentColor`. */
import type { ComponentChildren } from 'preact';

interface IconProps {
  size: number;
  class?: string;
}

function Icon({ size, class: cls, children }: IconProps & { children: ComponentChildren }) {
  return (
    <svg
      class={cls}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.7"
      stroke-linecap="square"
      stroke-linejoin="miter"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Outline of an eight-toothed gear around a hub, centred in the 24 × 24 box. */
const GEAR = (() => {
  const teeth = 8;
  const step = (2 * Math.PI) / teeth;
  const at = (r: number, a: number) =>
    `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    points.push(
      at(7.4, a - step * 0.34),
      at(10, a - step * 0.2),
      at(10, a + step * 0.2),
      at(7.4, a + step * 0.34),
    );
  }
  return `M${points.join('L')}Z`;
})();

export function GearIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d={GEAR} />
      <circle cx="12" cy="12" r="3" />
    </Icon>
  );
}

export function ChevronDownIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6.5 9.5 12 15l5.5-5.5" />
    </Icon>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Icon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Icon>
  );
}

export function SearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </Icon>
  );
}
