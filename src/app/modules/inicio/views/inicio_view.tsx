/*
 * Draws the start screen: a card with the user's mobile number, the loan limit and the button that
 * starts the loan form, then two feature tiles and the conditions. Only the mobile number comes
 * from controller state, through a signal read during render. The limit is a fixed text from
 * AppStrings, so it is the same for every user. A tap on the button goes to goToLoanProcess, which
 * picks the form step at that moment.
 */
import { useController } from '../../../../framework/root';
import { picture, pictureUrl } from '../../../core/utils/picture';
import { AppStrings } from '../../../core/values/app_strings';
import { HollowShadowContainer } from '../../../core/widgets/hollow_shadow_container';
import { InicioController } from '../controllers/inicio_controller';
import './inicio_view.css';

/**
 * The tone is turned into a class name, so "blue" gives "inicio-tile-blue" and each tone needs its
 * own style rule. The icon has an empty alt because the heading beside it already names the tile.
 */
function FeatureTile(props: { title: string; description: string; icon: string; tone: 'blue' | 'violet' }) {
  return (
    <div class={`inicio-tile inicio-tile-${props.tone}`}>
      <div class="inicio-tile-head">
        <img {...picture(props.icon)} alt="" draggable={false} />
        <h2>{props.title}</h2>
      </div>
      <p>{props.description}</p>
    </div>
  );
}

/**
 * Sizes inside the button are multiples of the CSS variables --dw, --dh and --dr, for widths,
 * heights and radii. They must be defined as lengths on this element or above it, or the calc()
 * values become invalid; with --dw at 0.5px, the 320 wide button would measure 160px. The card's
 * image is a background, so the section carries an aria-label, and the badge is hidden from screen
 * readers as decoration.
 */
export function InicioView() {
  const controller = useController(InicioController);
  return (
    <div class="inicio" data-testid="inicio">
      <section
        class="inicio-card"
        aria-label={AppStrings.montoMaximo}
        style={{ backgroundImage: `url("${pictureUrl('assets/images/ic_inicio_top.webp')}")` }}
      >
        <p class="inicio-mobile" data-testid="inicio-mobile">
          {controller.userMobile.value}
        </p>
        <div class="inicio-card-rest">
          <p class="inicio-limit-label">{AppStrings.montoMaximo}</p>
          <p class="inicio-limit">
            <span class="inicio-limit-amount" data-testid="inicio-limit">
              {AppStrings.defaultLoanLimit}
            </span>
            <span class="inicio-limit-currency">{AppStrings.mxn}</span>
          </p>
          <div class="inicio-card-actions">
            <button
              type="button"
              class="inicio-obtain"
              data-testid="inicio-obtain"
              onClick={() => controller.goToLoanProcess()}
            >
              <HollowShadowContainer
                width="calc(320 * var(--dw))"
                height="calc(80 * var(--dh))"
                borderRadius="calc(40 * var(--dr))"
                color="rgba(255, 255, 255, 0.35)"
                border="calc(1 * var(--dw)) solid #fff"
                shadow={{
                  color: 'rgba(0, 0, 0, 0.25)',
                  offsetX: 0,
                  offsetY: 'calc(2 * var(--dh))',
                  blurRadius: 'calc(1 * var(--dr))',
                  spreadRadius: 0,
                }}
              >
                <img
                  class="inicio-obtain-icon"
                  {...picture('assets/images/ic_inicio_add.webp')}
                  alt=""
                  draggable={false}
                />
                <span class="inicio-obtain-text">{AppStrings.obtenerLimite}</span>
              </HollowShadowContainer>
            </button>
            <span class="inicio-card-badge" aria-hidden="true">
              <img {...picture('assets/images/ic_inicio_crd.webp')} alt="" draggable={false} />
            </span>
          </div>
        </div>
      </section>
      <div class="inicio-tiles">
        <FeatureTile
          title={AppStrings.rapido}
          description={AppStrings.rapidoDesc}
          icon="assets/images/ic_inicio_fast.webp"
          tone="blue"
        />
        <FeatureTile
          title={AppStrings.seguro}
          description={AppStrings.seguroDesc}
          icon="assets/images/ic_inicio_seguro.webp"
          tone="violet"
        />
      </div>
      <section
        class="inicio-conditions"
        style={{ backgroundImage: `url("${pictureUrl('assets/images/ic_inicio_del.webp')}")` }}
      >
        <h2>{AppStrings.condiciones}</h2>
        <p>{AppStrings.condicionesDesc}</p>
      </section>
    </div>
  );
}
