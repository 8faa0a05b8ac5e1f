// Every picture drawn in assets_src/images, by file name without extension, sorted.
// The asset test keeps this list, the SVG sources and the rendered WebP files in step.
export const PICTURE_NAMES: readonly string[] = [
  'ic_app_bar_back',
  'ic_appbar_customer',
  'ic_appbar_privacy_policy',
  'ic_audit_failed_letters',
  'ic_camera_picker',
  'ic_camera_picker_card_opposite',
  'ic_camera_picker_card_positive',
  'ic_complete_data_contact',
  'ic_complete_data_input',
  'ic_complete_data_pop_up',
  'ic_complete_data_pull_down',
  'ic_complete_data_top',
  'ic_customer_email',
  'ic_customer_phone',
  'ic_customer_top',
  'ic_face_failure_camera',
  'ic_guide_peso',
  'ic_guide_slide_block',
  'ic_guide_top',
  'ic_home_main_selected',
  'ic_home_main_unselected',
  'ic_home_order_selected',
  'ic_home_order_unselected',
  'ic_home_user_selected',
  'ic_home_user_unselected',
  'ic_inicio_add',
  'ic_inicio_crd',
  'ic_inicio_del',
  'ic_inicio_fast',
  'ic_inicio_seguro',
  'ic_inicio_top',
  'ic_login_agree',
  'ic_login_captcha_dark',
  'ic_login_captcha_light',
  'ic_login_disagreed',
  'ic_login_speech',
  'ic_login_top',
  'ic_manual_review_top',
  'ic_pedido_order',
  'ic_perfil_arrow',
  'ic_perfil_customer',
  'ic_perfil_order',
  'ic_perfil_quit',
  'ic_perfil_top',
  'ic_perfil_user',
  'ic_toast_info',
  'ic_under_review_clock',
];

export interface AppIcon {
  /** Source under assets_src/icons, without extension. */
  source: string;
  /** Output path under public/, as the manifest names it. */
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
}

export const APP_ICONS: readonly AppIcon[] = [
  { source: 'app_icon', file: 'icons/icon_192.png', size: 192, purpose: 'any' },
  { source: 'app_icon', file: 'icons/icon_512.png', size: 512, purpose: 'any' },
  { source: 'app_icon_maskable', file: 'icons/icon_maskable_512.png', size: 512, purpose: 'maskable' },
  { source: 'app_icon', file: 'icons/apple_touch_icon.png', size: 180, purpose: 'any' },
];

// The favicon is fetched beside the first screen's pictures: two sizes keep it small.
export const FAVICON_SIZES: readonly number[] = [16, 32];

export function svgViewBox(svg: string): { width: number; height: number } {
  const match = /<svg\b[^>]*\bviewBox="\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg);
  if (!match) throw new Error('An SVG source needs a viewBox starting at 0 0');
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** The source with its pixel size set, so that it renders sharp at that size. */
export function withPixelSize(svg: string, width: number, height: number): string {
  return svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag
      .replace(/\s(width|height)="[^"]*"/g, '')
      .replace(/^<svg\b/, `<svg width="${width}" height="${height}"`),
  );
}
