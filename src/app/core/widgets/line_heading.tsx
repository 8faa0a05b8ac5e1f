import './line_heading.css';

interface LineHeadingProps {
  text: string;
  /** Outer margin on each side and the gap between text and lines, in design units. */
  margin: number;
  gap: number;
  /** CSS margin above. */
  top: string;
  weight?: number;
}

/** A section heading between two thin horizontal lines. */
export function LineHeading({ text, margin, gap, top, weight = 400 }: LineHeadingProps) {
  return (
    <div
      class="line-heading"
      style={{
        margin: `${top} calc(${margin} * var(--dw)) 0`,
        gap: `calc(${gap} * var(--dw))`,
      }}
    >
      <span class="line-heading-line" />
      <h2 class="line-heading-text" style={{ fontWeight: weight }}>
        {text}
      </h2>
      <span class="line-heading-line" />
    </div>
  );
}
