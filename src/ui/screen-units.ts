/*
 * Turns sizes given in design units into pixels for the current window. A window size becomes four
 * factors, which are kept in one store and copied into CSS variables on the document root. Script
 * code multiplies by the store's factors through the short functions and the named getters, while
 * styles use calc expressions over the variables. Until a size is set, the factors are those of
 * the design canvas, all 1. Call the installer once at start-up to set the real size and follow
 * resizes.
 */
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

/** The design canvas every screen is laid out on. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Windows lower than this count as this high, so short screens don't squash heights. */
const MIN_HEIGHT = 700;

/**
 * Multipliers from design units to pixels, where 1 means the window matches the design canvas on
 * that axis.
 */
export interface ScreenFactors {
  width: number;
  height: number;
  radius: number;
  font: number;
}

/**
 * Pure calculation, without touching the store. A 390 × 844 window gives width 1.04 and height
 * about 1.039, so radius takes 1.039 and font 1.04. An 800 × 400 window counts as 700 high: width
 * and font are about 2.133, height and radius about 0.862.
 */
export function factorsFor(windowWidth: number, windowHeight: number): ScreenFactors {
  const width = windowWidth / DESIGN_WIDTH;
  const height = Math.max(windowHeight, MIN_HEIGHT) / DESIGN_HEIGHT;
  // The smaller factor keeps corners from outgrowing the tighter axis. Text follows the width
  // alone, so a short window does not shrink it.
  return { width, height, radius: Math.min(width, height), font: width };
}

/** Current factors; React views that size themselves in units subscribe through `useScreenFactors`. */
export const screenFactorsStore = createStore<ScreenFactors>(() => factorsFor(DESIGN_WIDTH, DESIGN_HEIGHT));

/** Recomputes the factors for a window size and mirrors them into CSS variables. */
export function setScreenSize(windowWidth: number, windowHeight: number): void {
  const factors = factorsFor(windowWidth, windowHeight);
  // The true replaces the whole state instead of merging, so the object must carry all four
  // factors. It is a new object on each call, so subscribers are notified even when the numbers
  // are unchanged. They run before the CSS variables below are written.
  screenFactorsStore.setState(factors, true);
  // Without a DOM, such as in a plain Node process, the store is still updated and only the mirror
  // is skipped.
  if (typeof document !== 'undefined') {
    const style = document.documentElement.style;
    // Stylesheets scale with calc(N * var(--uw)) etc.
    style.setProperty('--uw', `${factors.width}px`);
    // The px belongs in the variable: calc(20 * var(--uh)) then multiplies a plain number by a
    // length, which gives a length.
    style.setProperty('--uh', `${factors.height}px`);
    style.setProperty('--ur', `${factors.radius}px`);
    style.setProperty('--usp', `${factors.font}px`);
  }
}

/** Follows the window's size from now on; returns the unsubscribe. */
export function installScreenUnits(win: Window = window): () => void {
  const update = () => setScreenSize(win.innerWidth, win.innerHeight);
  // Resize events report only later changes, so the current size is applied once by hand.
  update();
  win.addEventListener('resize', update);
  // Removes the very function that was added, as removeEventListener needs the same reference. The
  // last factors stay in force.
  return () => win.removeEventListener('resize', update);
}

/**
 * Re-renders the calling component whenever the factors are set. The getters below read the store
 * without subscribing, so a component using only them keeps its old sizes until something else
 * renders it.
 */
export function useScreenFactors(): ScreenFactors {
  return useStore(screenFactorsStore);
}

/**
 * Reads the store at each call, so results follow the latest window size. A value saved in a
 * module constant would stay at the size it was computed for.
 */
const f = () => screenFactorsStore.getState();
/** N width units in logical pixels. */
export const w = (n: number): number => n * f().width;
/** N height units. */
export const h = (n: number): number => n * f().height;
/** N radius units. */
export const r = (n: number): number => n * f().radius;
/** N font units. */
export const sp = (n: number): number => n * f().font;

/**
 * Width steps by name, with an underscore for the decimal point: w1_5 is 1.5 units. They are
 * getters, not fields, so each read uses the current factor: w20 is 20 at width 375 and 20.8 at
 * width 390. The private constructor leaves the class as a mere namespace.
 */
export class AppWidth {
  private constructor() {}
  static get w0(): number {
    return w(0);
  }
  static get w1(): number {
    return w(1);
  }
  static get w1_5(): number {
    return w(1.5);
  }
  static get w2(): number {
    return w(2);
  }
  static get w3(): number {
    return w(3);
  }
  static get w4(): number {
    return w(4);
  }
  static get w6(): number {
    return w(6);
  }
  static get w8(): number {
    return w(8);
  }
  static get w10(): number {
    return w(10);
  }
  static get w14(): number {
    return w(14);
  }
  static get w16(): number {
    return w(16);
  }
  static get w18(): number {
    return w(18);
  }
  static get w20(): number {
    return w(20);
  }
  static get w22(): number {
    return w(22);
  }
  static get w24(): number {
    return w(24);
  }
  static get w30(): number {
    return w(30);
  }
  static get w34(): number {
    return w(34);
  }
  static get w36(): number {
    return w(36);
  }
  static get w40(): number {
    return w(40);
  }
  static get w44(): number {
    return w(44);
  }
  static get w46(): number {
    return w(46);
  }
  static get w48(): number {
    return w(48);
  }
  static get w50(): number {
    return w(50);
  }
  static get w52(): number {
    return w(52);
  }
  static get w54(): number {
    return w(54);
  }
  static get w60(): number {
    return w(60);
  }
  static get w64(): number {
    return w(64);
  }
  static get w66(): number {
    return w(66);
  }
  static get w70(): number {
    return w(70);
  }
  static get w72(): number {
    return w(72);
  }
  static get w80(): number {
    return w(80);
  }
  static get w90(): number {
    return w(90);
  }
  static get w96(): number {
    return w(96);
  }
  static get w120(): number {
    return w(120);
  }
  static get w140(): number {
    return w(140);
  }
  static get w160(): number {
    return w(160);
  }
  static get w180(): number {
    return w(180);
  }
  static get w200(): number {
    return w(200);
  }
}

/**
 * Height steps, scaled by the window height with its lower bound. In a 640 high window h20 is 20 *
 * 700 / 812, about 17.2, the same as in a 700 high one.
 */
export class AppHeight {
  private constructor() {}
  /**
   * Fractional at ordinary sizes: 0.3 at the design height and about 0.31 at 844. Nothing here
   * rounds to whole pixels.
   */
  static get h0_3(): number {
    return h(0.3);
  }
  static get h2(): number {
    return h(2);
  }
  static get h3(): number {
    return h(3);
  }
  static get h4(): number {
    return h(4);
  }
  static get h5(): number {
    return h(5);
  }
  static get h6(): number {
    return h(6);
  }
  static get h8(): number {
    return h(8);
  }
  static get h10(): number {
    return h(10);
  }
  static get h12(): number {
    return h(12);
  }
  static get h14(): number {
    return h(14);
  }
  static get h15(): number {
    return h(15);
  }
  static get h16(): number {
    return h(16);
  }
  static get h18(): number {
    return h(18);
  }
  static get h20(): number {
    return h(20);
  }
  static get h22(): number {
    return h(22);
  }
  static get h24(): number {
    return h(24);
  }
  static get h28(): number {
    return h(28);
  }
  static get h30(): number {
    return h(30);
  }
  static get h32(): number {
    return h(32);
  }
  static get h34(): number {
    return h(34);
  }
  static get h36(): number {
    return h(36);
  }
  static get h38(): number {
    return h(38);
  }
  static get h40(): number {
    return h(40);
  }
  static get h44(): number {
    return h(44);
  }
  static get h46(): number {
    return h(46);
  }
  static get h48(): number {
    return h(48);
  }
  static get h50(): number {
    return h(50);
  }
  static get h52(): number {
    return h(52);
  }
  static get h54(): number {
    return h(54);
  }
  static get h60(): number {
    return h(60);
  }
  static get h64(): number {
    return h(64);
  }
  static get h70(): number {
    return h(70);
  }
  static get h72(): number {
    return h(72);
  }
  static get h80(): number {
    return h(80);
  }
  static get h90(): number {
    return h(90);
  }
  static get h96(): number {
    return h(96);
  }
  static get h100(): number {
    return h(100);
  }
  static get h120(): number {
    return h(120);
  }
  static get h150(): number {
    return h(150);
  }
  static get h160(): number {
    return h(160);
  }
  static get h220(): number {
    return h(220);
  }
  static get h252(): number {
    return h(252);
  }
  static get h260(): number {
    return h(260);
  }
  static get h280(): number {
    return h(280);
  }
  static get h300(): number {
    return h(300);
  }
  static get h360(): number {
    return h(360);
  }
}

/**
 * Corner steps on the smaller of the two factors. At 360 × 640 the width factor is 0.96 and the
 * height factor about 0.862, so r20 is about 17.2 rather than 19.2.
 */
export class AppRadius {
  private constructor() {}
  static get r2(): number {
    return r(2);
  }
  static get r3(): number {
    return r(3);
  }
  static get r4(): number {
    return r(4);
  }
  static get r5(): number {
    return r(5);
  }
  static get r6(): number {
    return r(6);
  }
  static get r8(): number {
    return r(8);
  }
  static get r10(): number {
    return r(10);
  }
  static get r11(): number {
    return r(11);
  }
  static get r12(): number {
    return r(12);
  }
  static get r14(): number {
    return r(14);
  }
  static get r15(): number {
    return r(15);
  }
  static get r16(): number {
    return r(16);
  }
  static get r20(): number {
    return r(20);
  }
  static get r24(): number {
    return r(24);
  }
  static get r28(): number {
    return r(28);
  }
  static get r36(): number {
    return r(36);
  }
  static get r100(): number {
    return r(100);
  }
}

/** Named text sizes; each reads a little larger than its name. */
export class AppFontSize {
  /**
   * The number in a name is not the size it yields: s8 to s20 give two units more, so s14 is 16 at
   * the design width and 16.64 at width 390.
   */
  private constructor() {}
  static get s8(): number {
    return sp(10);
  }
  static get s9(): number {
    return sp(11);
  }
  static get s10(): number {
    return sp(12);
  }
  static get s11(): number {
    return sp(13);
  }
  static get s12(): number {
    return sp(14);
  }
  static get s13(): number {
    return sp(15);
  }
  static get s14(): number {
    return sp(16);
  }
  static get s15(): number {
    return sp(17);
  }
  static get s16(): number {
    return sp(18);
  }
  static get s17(): number {
    return sp(19);
  }
  static get s18(): number {
    return sp(20);
  }
  static get s20(): number {
    return sp(22);
  }
  /**
   * Breaks the pattern with one unit more instead of two. The unit tests pin 23, so don't derive
   * sizes from names.
   */
  static get s22(): number {
    return sp(23);
  }
}

/** The same units for stylesheets and inline styles; they follow the window without a re-render. */
export const cssW = (n: number): string => `calc(${n} * var(--uw))`;
/**
 * Returns text for a style, not a number, so it can't take part in arithmetic as the result of h
 * can. The browser recomputes it when the variable changes.
 */
export const cssH = (n: number): string => `calc(${n} * var(--uh))`;
export const cssR = (n: number): string => `calc(${n} * var(--ur))`;
/**
 * Equal to the width form for the same number, since the font factor is the width factor, but kept
 * on its own variable so text scaling can change separately.
 */
export const cssSp = (n: number): string => `calc(${n} * var(--usp))`;
