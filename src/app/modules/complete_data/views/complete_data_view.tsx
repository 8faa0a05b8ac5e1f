import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { afterNextPaint } from '../../../../framework/after_paint';
import { useBuiltWhenIdle } from '../../../../framework/idle_build';
import { RevealPictures } from '../../../../framework/picture_reveal';
import { useBackHandler, useController } from '../../../../framework/root';
import { pictureUrl } from '../../../core/utils/picture';
import { AppStrings } from '../../../core/values/app_strings';
import { CompleteDataController } from '../controllers/complete_data_controller';
import { stepCount } from '../controllers/form_rules';
import { Step1BasicInfo } from './steps/step1_basic_info';
import { Step2ContactInfo } from './steps/step2_contact_info';
import { Step3IdentityInfo } from './steps/step3_identity_info';
import { Step4BankInfo } from './steps/step4_bank_info';
import { DataSectionTitle } from './widgets/data_section_title';
import { DataStepIndicator } from './widgets/data_step_indicator';
import './complete_data.css';

const headerPicture = 'assets/images/ic_complete_data_top.webp';
const backIcon = 'assets/images/ic_app_bar_back.webp';

function sectionTitleOf(step: number): string {
  switch (step) {
    case 0:
      return AppStrings.basicInfo;
    case 1:
      return AppStrings.contactInfo;
    case 2:
      return AppStrings.identityInfo;
    case 3:
      return AppStrings.bankInfo;
    default:
      return '';
  }
}

function AppBar({ c }: { c: CompleteDataController }) {
  return (
    <div class="cd-app-bar">
      <button
        type="button"
        class="cd-back"
        aria-label="Regresar"
        data-testid="step-back"
        onClick={() => c.previousStep()}
      >
        <img src={pictureUrl(backIcon)} width={50} height={50} alt="" />
      </button>
      <DataStepIndicator totalSteps={stepCount} currentStep={c.currentStep.value} />
    </div>
  );
}

function SectionTitle({ c }: { c: CompleteDataController }) {
  return <DataSectionTitle title={sectionTitleOf(c.currentStep.value)} />;
}

const pages = [Step1BasicInfo, Step2ContactInfo, Step3IdentityInfo, Step4BankInfo];

/**
 * The page being left, until the frame that starts the slide has been drawn: made inert, all of it is
 * styled again, which can wait a frame while it slides out (the form has taken the focus away).
 */
function useLeavingPage(page: number): number | null {
  const shown = useRef(page);
  const leaving = useRef<number | null>(null);
  const [, redraw] = useState(0);
  if (shown.current !== page) {
    leaving.current = shown.current;
    shown.current = page;
  }
  useEffect(() => {
    if (leaving.current === null) return;
    let live = true;
    afterNextPaint(() => {
      if (!live) return;
      leaving.current = null;
      redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [page]);
  return leaving.current;
}

/** The four pages side by side; only the controller moves between them. */
function PageArea({ c }: { c: CompleteDataController }) {
  const page = c.pageController.page.value;
  const duration = c.pageController.durationMs.value;
  // The form opens with its step's render; the others are built while the borrower reads it.
  const built = useBuiltWhenIdle(pages.length, page);
  // The same elements on every render: a step change moves the strip without drawing the pages again,
  // each of which follows its own values.
  const pageNodes = useMemo(() => pages.map((Page) => <Page />), []);
  const leaving = useLeavingPage(page);
  const away = (index: number) => index !== page && index !== leaving;
  return (
    <div
      class="cd-pages"
      onScroll={(event) => {
        // A browser bringing a focused input into view must not shift the pages.
        (event.currentTarget as HTMLElement).scrollLeft = 0;
      }}
    >
      <div
        class="cd-pages-strip"
        style={{
          transform: `translateX(${-100 * page}%)`,
          transition: duration > 0 ? `transform ${duration}ms ease-in-out` : 'none',
        }}
      >
        {pageNodes.map((_, index) => (
          <div
            key={index}
            class="cd-page-slot"
            data-step={index}
            // Out of a second tap's reach at once (a cheap style for the browser); inert a frame later.
            style={index !== page ? { pointerEvents: 'none' } : undefined}
            inert={away(index) ? true : undefined}
            aria-hidden={away(index) ? 'true' : undefined}
          >
            <RevealPictures when={index === page}>{built(index) && pageNodes[index]}</RevealPictures>
          </div>
        ))}
      </div>
    </div>
  );
}

export function CompleteDataView() {
  const c = useController(CompleteDataController);
  // The system back action goes one step back, and leaves the form only from its first step.
  useBackHandler(() => {
    c.previousStep();
    return true;
  });
  return (
    // Each step has its own likely next screen (the camera after the identity step): see likely_next.
    // The step is bound to its attribute, not read here: a step change does not draw the whole screen again.
    <div class="cd-screen" data-testid="complete-data" data-screen-part={c.currentStep}>
      <header class="cd-header" style={{ backgroundImage: `url("${pictureUrl(headerPicture)}")` }}>
        <AppBar c={c} />
        <h1 class="cd-title">{AppStrings.completeDataTitle}</h1>
        <SectionTitle c={c} />
      </header>
      <PageArea c={c} />
    </div>
  );
}
