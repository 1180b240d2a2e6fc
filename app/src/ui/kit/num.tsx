import { FitText } from './fitText';

export interface NumProps {
  text: string;
  /** Any CSS colour; the body text colour when absent. */
  color?: string;
  /** The first column: left-aligned; other columns are right-aligned. */
  leading?: boolean;
}

/** One cell of a numeric table row, on one line, shrunk to fit its column. */
export function Num({ text, color, leading = false }: NumProps) {
  return (
    <FitText
      text={text}
      size={11.5}
      lineHeight={1.35}
      align={leading ? 'start' : 'end'}
      class={leading ? 'tv-num tv-lead' : 'tv-num'}
      color={color}
    />
  );
}
