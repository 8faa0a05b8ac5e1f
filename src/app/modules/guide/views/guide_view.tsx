import { useRef } from 'preact/hooks';
import { currentDesignFactors } from '../../../../framework/design_units';
import { useController } from '../../../../framework/root';
import { picture } from '../../../core/utils/picture';
import { AppStrings } from '../../../core/values/app_strings';
import { GuideController, SlideGeometry } from '../controllers/guide_controller';
import './guide_view.css';

/** Every picture of the guide, so that they can be requested before the page renders. */
export const GuidePictures = {
  top: picture('ic_guide_top'),
  peso: picture('ic_guide_peso'),
  knob: picture('ic_guide_slide_block'),
};

export function GuideView() {
  const controller = useController(GuideController);
  return (
    <div class="guide" data-testid="guide">
      <img class="guide-top" {...GuidePictures.top} alt="" draggable={false} />
      <div class="guide-body">
        <img class="guide-peso" {...GuidePictures.peso} alt="" draggable={false} />
        <h1 class="guide-title">{AppStrings.guideTitle1}</h1>
        <p class="guide-desc">{AppStrings.guideDesc1}</p>
      </div>
      <GuideSlide controller={controller} />
    </div>
  );
}

/** CSS pixels per horizontal design unit, the same factor the styles scale by. */
function widthFactor(): number {
  return currentDesignFactors().width;
}

interface DragState {
  pointerId: number;
  lastX: number;
}

/** The track with its knob; only the knob takes drags, by mouse, pen or finger alike. */
function GuideSlide({ controller }: { controller: GuideController }) {
  const drag = useRef<DragState | null>(null);
  const progress = controller.slideProgress.value;

  const onPointerDown = (event: PointerEvent) => {
    if (drag.current || !event.isPrimary || event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, lastX: event.clientX };
    // Capture keeps the moves coming once the finger leaves the knob, or the sheet covers it.
    try {
      (event.currentTarget as Element).setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is no longer active cannot be captured; the moves still arrive over the knob.
    }
    event.preventDefault();
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = (event.clientX - current.lastX) / widthFactor();
    current.lastX = event.clientX;
    controller.updateSlideProgress(dx, SlideGeometry.travel);
  };

  const onPointerEnd = (event: PointerEvent) => {
    if (!drag.current || drag.current.pointerId !== event.pointerId) return;
    drag.current = null;
    controller.resetSlideProgress();
  };

  // Keys move the knob as a slider's keys do; Enter, space and End finish the slide in one step.
  const onKeyDown = (event: KeyboardEvent) => {
    const travel = SlideGeometry.travel;
    const steps: Record<string, number> = {
      ArrowRight: travel / 10,
      ArrowUp: travel / 10,
      ArrowLeft: -travel / 10,
      ArrowDown: -travel / 10,
      Home: -travel,
      End: travel,
      Enter: travel,
      ' ': travel,
    };
    const dx = steps[event.key];
    if (dx === undefined) return;
    event.preventDefault();
    controller.updateSlideProgress(dx, travel);
  };

  return (
    <div class="guide-slide">
      <div class="guide-track" data-testid="guide-track">
        <span class="guide-track-text">{AppStrings.guideSlideToEnter}</span>
        <div
          class="guide-knob"
          data-testid="guide-knob"
          role="slider"
          tabIndex={0}
          aria-label={AppStrings.guideSlideToEnter}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={{ transform: `translateX(calc(${progress * SlideGeometry.travel} * var(--dw)))` }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onLostPointerCapture={onPointerEnd}
          onKeyDown={onKeyDown}
        >
          <img {...GuidePictures.knob} alt="" draggable={false} />
        </div>
      </div>
    </div>
  );
}
