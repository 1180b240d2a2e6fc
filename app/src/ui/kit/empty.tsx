export interface EmptyProps {
  message: string;
}

/** The centred, muted note where a view has nothing to show yet or a load failed. */
export function Empty({ message }: EmptyProps) {
  return <div class="tv-empty">{message}</div>;
}
