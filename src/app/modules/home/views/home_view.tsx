import { Component, type ComponentChild } from 'preact';
import { useId, useRef, useState } from 'preact/hooks';
import { useBuiltWhenIdle } from '../../../../framework/idle_build';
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

function HomeAppBar({ index }: { index: number }) {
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

/** The last switch of tabs, kept across renders; a render with the same tab leaves it as it is. */
function useLastSwitch(current: number): TabSwitch {
  const last = useRef<TabSwitch>({ shown: current, from: current, turn: 0 });
  const state = last.current;
  if (state.shown !== current) {
    state.from = state.shown;
    state.shown = current;
    state.turn = state.turn === 0 ? 1 : 0;
  }
  return state;
}

function pageClass(index: number, current: number, last: TabSwitch): string {
  if (index === current) return 'home-page home-page-selected';
  if (crossesOnSwitch(index, last.from, current)) return `home-page home-page-crossing-${last.turn}`;
  return 'home-page';
}

export function HomeView() {
  const controller = useController(HomeController);
  const current = controller.currentIndex.value;
  const last = useLastSwitch(current);
  const id = useId();
  // A hidden tab's pictures are asked for when its tab is pressed, not with home.
  const [pressed, setPressed] = useState(-1);
  // Home opens with one tab's render; the hidden ones are built in the idle moments after it.
  const built = useBuiltWhenIdle(tabPages.length, current);
  return (
    <div class="home" data-testid="home" data-tab={current}>
      <HomeAppBar index={current} />
      <div class="home-body" data-testid="home-body">
        {tabPages.map((page, index) => {
          const selected = index === current;
          return (
            <div
              key={index}
              id={`${id}-page-${index}`}
              class={pageClass(index, current, last)}
              data-testid={`home-page-${index}`}
              role="tabpanel"
              aria-labelledby={`${id}-tab-${index}`}
              style={{ transform: `translateX(${pageOffset(index, current) * 100}%)` }}
              inert={selected ? undefined : true}
            >
              <RevealPictures when={selected || index === pressed}>
                {built(index) && <KeepBuilt page={page} />}
              </RevealPictures>
            </div>
          );
        })}
      </div>
      <div class="home-tabbar-strip">
        <div class="home-tabbar" role="tablist" aria-label="Secciones">
          {homeTabs.map((tab, index) => {
            const selected = index === current;
            return (
              <button
                key={index}
                type="button"
                id={`${id}-tab-${index}`}
                class={selected ? 'home-tab home-tab-selected' : 'home-tab'}
                data-testid={`tab-${index}`}
                role="tab"
                aria-selected={selected}
                aria-controls={`${id}-page-${index}`}
                aria-label={tab.label()}
                onPointerDown={() => setPressed(index)}
                onClick={() => controller.changeTab(index)}
                onKeyDown={(event) => onTabKey(event, controller, index)}
              >
                <img
                  {...picture(selected ? tab.selectedIcon : tab.unselectedIcon)}
                  alt=""
                  draggable={false}
                />
                <span class="home-tab-label" aria-hidden="true">
                  {tab.label()}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
