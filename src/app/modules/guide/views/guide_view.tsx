import { currentDesignFactors } from '../../../../framework/design_units';
import { usePointerDrag } from '../../../../framework/pointer_drag';
import { useController } from '../../../../framework/root';
import { AppStrings } from '../../../core/values/app_strings';
import { GuideController, SlideGeometry } from '../controllers/guide_controller';
import { guidePictures } from './guide_pictures';
import './guide_view.css';

export function GuideView() {
  const controller = useController(GuideController);
  return (
    <div class="guide" data-testid="guide">
      <img class="guide-top" {...guidePictures().top} alt="" draggable={false} />
      <div class="guide-body">
        <img class="guide-peso" {...guidePictures().peso} alt="" draggable={false} />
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

/** The track with its knob; only the knob takes drags, by mouse, pen or finger alike. */
function GuideSlide({ controller }: { controller: GuideController }) {
  const progress = controller.slideProgress.value;
  // Captured: the moves keep coming once the finger leaves the knob, or the sheet covers it.
  const drag = usePointerDrag({
    onMove: ({ dx }) => controller.updateSlideProgress(dx / widthFactor(), SlideGeometry.travel),
    onEnd: () => controller.resetSlideProgress(),
  });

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
          {...drag}
          onKeyDown={onKeyDown}
        >
          <img {...guidePictures().knob} alt="" draggable={false} />
        </div>
      </div>
    </div>
  );
}
