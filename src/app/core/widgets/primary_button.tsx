import './widgets.css';

interface PrimaryButtonProps {
  text: string;
  onTap?: () => void;
  enabled?: boolean;
  testId?: string;
}

/** The main action of a screen, with its fixed margins; a disabled one has no tap handler at all. */
export function PrimaryButton({ text, onTap, enabled = true, testId }: PrimaryButtonProps) {
  return (
    <div class="primary-button-margin">
      <button
        type="button"
        class="primary-button"
        data-testid={testId}
        disabled={!enabled}
        onClick={enabled ? () => onTap?.() : undefined}
      >
        {text}
      </button>
    </div>
  );
}
