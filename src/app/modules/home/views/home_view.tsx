import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { Component, type ComponentChild } from 'preact';
import { useId, useMemo } from 'preact/hooks';
import { useAfterFirstFrame, useBuiltWhenIdle } from '../../../../framework/idle_build';
import { Nav } from '../../../../framework/nav';
import { RevealPictures } from '../../../../framework/picture_reveal';
import { useController } from '../../../../framework/root';
import { picture } from '../../../core/utils/picture';
import { AppStrings } from '../../../core/values/app_strings';
import { Routes } from '../../../core/values/routes';
import { InicioView } from '../../inicio/views/inicio_view';
import { PedidoView } from '../../pedido/views/pedido_view';
import { PerfilView } from '../../perfil/views/perfil_view';
import { HomeController, homeTabs } from '../controllers/home_controller';
import { crossesOnSwitch, pageOffset } from './page_places';
import './home_view.css';

/** Built once: a tab switch moves a page, it never builds it again. */
class KeepBuilt extends Component<{ page: () => ComponentChild }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render(): ComponentChild {
    return this.props.page();
  }
}

const tabPages: readonly (() => ComponentChild)[] = [
  () => <InicioView />,
  () => <PedidoView />,
  () => <PerfilView />,
];

function CircleButton(props: { icon: string; label: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      class="home-circle-button"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onTap}
    >
      <span class="home-circle">
        <img {...picture(props.icon)} alt="" draggable={false} />
      </span>
    </button>
  );
}

/** Reads the tab itself: a switch draws the bar again, not the whole of home. */
function HomeAppBar({ current }: { current: ReadonlySignal<number> }) {
  const index = current.value;
  const tab = homeTabs[index];
  const onInicio = index === 0;
  return (
    <header class="home-bar" data-testid="home-bar">
      <div class="home-bar-slot">
        {onInicio && (
          <CircleButton
            icon="assets/images/ic_appbar_privacy_policy.webp"
            label={AppStrings.privacyPolicy}
            testId="inicio-privacy"
            onTap={() => void Nav.toNamed(Routes.privacyAgreement)}
          />
        )}
      </div>
      <div class="home-bar-title">
        <h1 data-testid="home-title">{tab.title()}</h1>
        <p data-testid="home-subtitle">{tab.subtitle()}</p>
      </div>
      <div class="home-bar-slot">
        {onInicio && (
          <CircleButton
            icon="assets/images/ic_appbar_customer.webp"
            label={AppStrings.atencionAlCliente}
            testId="inicio-customer"
            onTap={() => void Nav.toNamed(Routes.customer)}
          />
        )}
      </div>
    </header>
  );
}

/** The tab list's arrow keys move the selection and the focus with it, as in any tab list. */
function onTabKey(event: KeyboardEvent, controller: HomeController, index: number): void {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
  if (step === 0) return;
  event.preventDefault();
  const next = (index + step + homeTabs.length) % homeTabs.length;
  controller.changeTab(next);
  const list = (event.currentTarget as HTMLElement).parentElement;
  list?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
}

interface TabSwitch {
  shown: number;
  from: number;
  /** Flips at every switch: the crossing page's animation then has a new name and starts again. */
  turn: 0 | 1;
}

/** The last switch of tabs, as a value the pages read; it changes only when the tab does. */
function useLastSwitch(current: ReadonlySignal<number>): ReadonlySignal<TabSwitch> {
  return useMemo(() => {
    let last: TabSwitch = { shown: current.peek(), from: current.peek(), turn: 0 };
    return computed(() => {
      const shown = current.value;
      if (shown !== last.shown) last = { shown, from: last.shown, turn: last.turn === 0 ? 1 : 0 };
      return last;
    });
  }, [current]);
}

function pageClass(index: number, last: TabSwitch): string {
  if (index === last.shown) return 'home-page home-page-selected';
  if (crossesOnSwitch(index, last.from, last.shown)) return `home-page home-page-crossing-${last.turn}`;
  return 'home-page';
}

interface TabPageProps {
  index: number;
  id: string;
  last: ReadonlySignal<TabSwitch>;
  built: boolean;
  revealed: Signal<boolean>;
}

/** One page's place and state; a switch changes these attributes only, never what the page holds. */
function TabPage({ index, id, last, built, revealed }: TabPageProps) {
  const state = last.value;
  const selected = index === state.shown;
  return (
    <div
      id={`${id}-page-${index}`}
      class={pageClass(index, state)}
      data-testid={`home-page-${index}`}
      role="tabpanel"
      aria-labelledby={`${id}-tab-${index}`}
      style={{ transform: `translateX(${pageOffset(index, state.shown) * 100}%)` }}
      inert={selected ? undefined : true}
    >
      <RevealPictures when={selected} shown={revealed}>
        {built && <KeepBuilt page={tabPages[index]} />}
      </RevealPictures>
    </div>
  );
}

interface TabButtonProps {
  index: number;
  id: string;
  controller: HomeController;
  revealed: Signal<boolean>;
}

function TabButton({ index, id, controller, revealed }: TabButtonProps) {
  const tab = homeTabs[index];
  const selected = index === controller.currentIndex.value;
  return (
    <button
      type="button"
      id={`${id}-tab-${index}`}
      class={selected ? 'home-tab home-tab-selected' : 'home-tab'}
      data-testid={`tab-${index}`}
      role="tab"
      aria-selected={selected}
      aria-controls={`${id}-page-${index}`}
      aria-label={tab.label()}
      // A hidden tab's pictures are asked for as it is pressed; only they draw again then.
      onPointerDown={() => {
        revealed.value = true;
      }}
      onClick={() => controller.changeTab(index)}
      onKeyDown={(event) => onTabKey(event, controller, index)}
    >
      <img {...picture(selected ? tab.selectedIcon : tab.unselectedIcon)} alt="" draggable={false} />
      <span class="home-tab-label" aria-hidden="true">
        {tab.label()}
      </span>
    </button>
  );
}

export function HomeView() {
  const controller = useController(HomeController);
  const id = useId();
  const last = useLastSwitch(controller.currentIndex);
  // A hidden tab's pictures are asked for when its tab is pressed, not with home.
  const revealed = useMemo(() => tabPages.map(() => signal(false)), []);
  // Home opens with its bars first and the shown tab's page in a task after that first frame; the
  // hidden ones are built in the idle moments after it.
  const drawn = useAfterFirstFrame();
  const built = useBuiltWhenIdle(tabPages.length, controller.currentIndex.peek(), drawn);
  // A switch to a page not built yet builds it: until all are, home reads the tab. From then on a
  // switch draws only the bar, the pages' places and the tab list, each of which reads it itself.
  if (!tabPages.every((_, index) => built(index))) void controller.currentIndex.value;
  return (
    // The signal itself: the attribute follows the tab without a render of home.
    <div class="home" data-testid="home" data-tab={controller.currentIndex}>
      <HomeAppBar current={controller.currentIndex} />
      <div class="home-body" data-testid="home-body">
        {tabPages.map((_, index) => (
          <TabPage
            key={index}
            index={index}
            id={id}
            last={last}
            built={built(index)}
            revealed={revealed[index]}
          />
        ))}
      </div>
      <div class="home-tabbar-strip">
        <div class="home-tabbar" role="tablist" aria-label="Secciones">
          {homeTabs.map((_, index) => (
            <TabButton key={index} index={index} id={id} controller={controller} revealed={revealed[index]} />
          ))}
        </div>
      </div>
    </div>
  );
}
