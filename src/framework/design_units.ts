const designWidth = 750;
const designHeight = 1624;
/** Split-screen heights below this count as this. */
const minLogicalHeight = 700;

interface DesignFactors {
  width: number;
  height: number;
  radius: number;
}

export function designFactors(screenWidth: number, screenHeight: number): DesignFactors {
  const width = screenWidth / designWidth;
  const height = Math.max(screenHeight, minLogicalHeight) / designHeight;
  return { width, height, radius: Math.min(width, height) };
}

/** Horizontal design length (and font sizes, which scale with the width). */
export function w(units: number): string {
  return `calc(${units} * var(--dw))`;
}

export function h(units: number): string {
  return `calc(${units} * var(--dh))`;
}

export function r(units: number): string {
  return `calc(${units} * var(--dr))`;
}

export function sp(units: number): string {
  return `calc(${units} * var(--dw))`;
}

/** The widest column that still reads as a phone held upright. */
const maxColumnWidth = 480;

/**
 * The app draws in a portrait column: a browser cannot lock the orientation, and design units
 * scaled to a landscape or desktop width would push the controls off the screen. Every phone held
 * upright (16:9 included) keeps its full width.
 */
export function columnWidth(viewportWidth: number, viewportHeight: number): number {
  return Math.min(viewportWidth, viewportHeight * 0.75, maxColumnWidth);
}

let _current: DesignFactors = designFactors(designWidth, designHeight);

/** The factors the styles use right now, for code that turns pointer moves into design units. */
export function currentDesignFactors(): DesignFactors {
  return _current;
}

/** Writes the factors as CSS custom properties and keeps them current; returns the stop function. */
export function installDesignUnits(win: Window = window): () => void {
  const apply = () => {
    const width = columnWidth(win.innerWidth, win.innerHeight);
    const factors = designFactors(width, win.innerHeight);
    _current = factors;
    const style = win.document.documentElement.style;
    style.setProperty('--col-width', `${width}px`);
    style.setProperty('--dw', `${factors.width}px`);
    style.setProperty('--dh', `${factors.height}px`);
    style.setProperty('--dr', `${factors.radius}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
