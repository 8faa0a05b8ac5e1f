import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useController } from '../../../../../framework/root';
import { AppStrings } from '../../../../core/values/app_strings';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import { CompleteDataController } from '../../controllers/complete_data_controller';

interface StepScroller {
  /** Scrolls so that the element's top lines up with the top of the visible area, over 300 ms. */
  ensureTopVisible(element: HTMLElement): void;
}

const noScroller: StepScroller = { ensureTopVisible: () => {} };

const StepScrollContext = createContext<StepScroller>(noScroller);

export function useStepScroller(): StepScroller {
  return useContext(StepScrollContext);
}

interface ViewportBox {
  offsetTop: number;
  height: number;
  scale: number;
}

/** Below this, a shrunk visual viewport is browser chrome (a hiding address bar), not a keyboard. */
const minKeyboardHeight = 80;

/**
 * How much of an element ending at `elementBottom` (layout pixels) the on-screen keyboard covers: the part
 * below the bottom of the visual viewport. A zoomed-in view is not a keyboard.
 */
export function keyboardInset(elementBottom: number, viewport: ViewportBox | null): number {
  if (!viewport || viewport.scale > 1.01) return 0;
  const covered = Math.round(elementBottom - (viewport.offsetTop + viewport.height));
  return covered >= minKeyboardHeight ? covered : 0;
}

function useKeyboardInset(target: { current: HTMLElement | null }): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const update = () => {
      const element = target.current;
      if (!element) return;
      setInset(keyboardInset(element.getBoundingClientRect().bottom, viewport));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [target]);
  return inset;
}

function ConfirmButton() {
  const c = useController(CompleteDataController);
  return (
    <PrimaryButton
      text={AppStrings.confirmar}
      enabled={c.canContinue.value}
      onTap={() => c.nextStep()}
      testId="step-confirm"
    />
  );
}

/**
 * One step page: its blocks and the confirm button in a scroll view whose bottom room grows by the
 * keyboard's height, so the last input and the button can be brought above the keyboard.
 */
export function StepScrollWrapper({ children }: { children: ComponentChildren }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const inset = useKeyboardInset(scrollRef);

  const scroller = useMemo<StepScroller>(
    () => ({
      ensureTopVisible(element) {
        const view = scrollRef.current;
        if (!view?.contains(element)) return;
        const from = view.scrollTop;
        const wanted = from + element.getBoundingClientRect().top - view.getBoundingClientRect().top;
        const to = Math.max(0, Math.min(wanted, view.scrollHeight - view.clientHeight));
        if (Math.abs(to - from) < 1) return;
        // The browser's own smooth scroll: a scripted one, frame by frame, made Chromium drop keys typed meanwhile.
        view.scrollTo({ top: to, behavior: 'smooth' });
      },
    }),
    [],
  );

  return (
    <StepScrollContext.Provider value={scroller}>
      <div
        ref={scrollRef}
        class="cd-step-scroll"
        style={{ paddingBottom: inset > 0 ? `calc(${inset}px + 40 * var(--dh))` : 'calc(20 * var(--dh))' }}
        data-keyboard-inset={inset}
      >
        <div class="cd-step-column">{children}</div>
        <ConfirmButton />
      </div>
    </StepScrollContext.Provider>
  );
}
