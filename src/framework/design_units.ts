export const designWidth = 750;
export const designHeight = 1624;
/** Split-screen heights below this count as this. */
export const minLogicalHeight = 700;

export interface DesignFactors {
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

/** Writes the factors as CSS custom properties and keeps them current; returns the stop function. */
export function installDesignUnits(win: Window = window): () => void {
  const apply = () => {
    const factors = designFactors(win.innerWidth, win.innerHeight);
    const style = win.document.documentElement.style;
    style.setProperty('--dw', `${factors.width}px`);
    style.setProperty('--dh', `${factors.height}px`);
    style.setProperty('--dr', `${factors.radius}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
