import { memo } from 'preact/compat';
import { usePointerTap } from '../../../../framework/pointer_drag';
import { arcPoint, arcProgressWidth, arcSweep, arcTicks, arcTrackWidth, tierAtTap } from './arc_geometry';

const size = 290;
const radius = (size - arcTrackWidth) / 2;

/** An SVG arc path from the arc's start over `fraction` of its sweep. */
function arcPath(fraction: number): string {
  const from = arcPoint(0, size);
  const to = arcPoint(fraction, size);
  const large = fraction * arcSweep > Math.PI ? 1 : 0;
  return `M ${from.x} ${from.y} A ${radius} ${radius} 0 ${large} 1 ${to.x} ${to.y}`;
}

/** Redrawn only when the progress changes; the viewBox keeps it crisp at any pixel ratio. */
const ArcDrawing = memo(function ArcDrawing({ progress }: { progress: number }) {
  const thumb = arcPoint(progress, size);
  const { x, y } = thumb;
  return (
    <svg class="arc-drawing" viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
      <defs>
        {/* An elevation-8 shadow as a phone draws it: a faint ambient halo and a key light from above,
            both of the whole circle, so the shadow also lies beneath the thumb. */}
        <filter id="arc-thumb-shadow" x="-100%" y="-100%" width="300%" height="300%">
          <feGaussianBlur in="SourceAlpha" stdDeviation="2" />
          <feComponentTransfer result="ambient">
            <feFuncA type="linear" slope="0.04" />
          </feComponentTransfer>
          <feGaussianBlur in="SourceAlpha" stdDeviation="5.3" />
          <feOffset dy="8" />
          <feComponentTransfer result="key">
            <feFuncA type="linear" slope="0.25" />
          </feComponentTransfer>
          <feMerge>
            <feMergeNode in="ambient" />
            <feMergeNode in="key" />
          </feMerge>
        </filter>
      </defs>
      <path d={arcPath(1)} fill="none" stroke="#e9d5fb" stroke-width={arcTrackWidth} stroke-linecap="round" />
      {progress > 0 && (
        <path
          d={arcPath(progress)}
          fill="none"
          stroke="#0f0b19"
          stroke-width={arcProgressWidth}
          stroke-linecap="round"
          data-testid="arc-progress"
        />
      )}
      {arcTicks.map((t) => {
        const p = arcPoint(t, size);
        return <circle key={t} cx={p.x} cy={p.y} r={5} fill="#fff" />;
      })}
      <circle
        cx={x}
        cy={y}
        r={26}
        fill="#000"
        filter="url(#arc-thumb-shadow)"
        data-testid="arc-thumb-shadow"
      />
      <circle cx={x} cy={y} r={23} fill="#0f0b19" data-testid="arc-thumb" />
      <path
        d={`M ${x - 6} ${y - 4} L ${x} ${y - 10} L ${x + 6} ${y - 4} M ${x - 6} ${y + 4} L ${x} ${y + 10} L ${x + 6} ${y + 4}`}
        fill="none"
        stroke="#fff"
        stroke-width={2.5}
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
});

interface ArcSliderProps {
  tierIndex: number;
  tierCount: number;
  progress: number;
  amountText: string;
  caption: string;
  label: string;
  onTier: (index: number) => void;
}

/** The 270° amount slider: a tap near a tier's dot picks it; dragging does nothing. */
export function ArcSlider({
  tierIndex,
  tierCount,
  progress,
  amountText,
  caption,
  label,
  onTier,
}: ArcSliderProps) {
  // Chosen when the press is let go where it went down: a drag that starts on a dot chooses nothing.
  const tap = usePointerTap((at, event) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const tier = tierAtTap(at.clientX - box.left, at.clientY - box.top, box.width);
    if (tier !== null) onTier(tier);
  });
  const onKeyDown = (event: KeyboardEvent) => {
    const next: Record<string, number> = {
      ArrowLeft: tierIndex - 1,
      ArrowDown: tierIndex - 1,
      ArrowRight: tierIndex + 1,
      ArrowUp: tierIndex + 1,
      Home: 0,
      End: tierCount - 1,
    };
    if (!(event.key in next)) return;
    event.preventDefault();
    onTier(Math.min(tierCount - 1, Math.max(0, next[event.key])));
  };
  return (
    <div
      class="arc-slider"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={tierCount - 1}
      aria-valuenow={tierIndex}
      aria-valuetext={amountText}
      data-testid="arc-slider"
      {...tap}
      onKeyDown={onKeyDown}
    >
      <ArcDrawing progress={progress} />
      <div class="arc-center" aria-hidden="true">
        <span class="arc-amount" data-testid="arc-amount">
          {amountText}
        </span>
        <span class="arc-caption">{caption}</span>
      </div>
    </div>
  );
}
