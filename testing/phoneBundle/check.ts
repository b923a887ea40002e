// The start check of a phone bundle: the app registers, the host starts its surface, the first
// screen comes with the expected texts, the splash is hidden, and nothing went wrong on the way.
import type { BootedPhone } from './boot';

export interface StartExpectation {
  /** Texts the first screen must show (compared without surrounding spaces). */
  texts: string[];
  /** How long the first screen may take on a loaded machine. */
  limitMs?: number;
}

export const shownTexts = (booted: BootedPhone): string[] =>
  booted.phone.fabric.texts().map((t) => t.trim());

/** Throws with the phone's fault report when the bundle does not start as it should. */
export async function checkStart(booted: BootedPhone, expect: StartExpectation): Promise<void> {
  const { phone, state } = booted;
  const keys = phone.appKeys();
  if (!keys.includes('main')) {
    throw new Error(
      `the app did not register "main" (keys: ${keys.join(', ') || 'none'}); ${phone.report()}`,
    );
  }
  phone.runApplication('main', 1);
  await phone.until(
    () => {
      const shown = shownTexts(booted);
      return expect.texts.every((t) => shown.includes(t)) && state.splashHidden;
    },
    `first screen with ${expect.texts.map((t) => `"${t}"`).join(', ')} and the splash hidden`,
    expect.limitMs,
  );
  // let what the first screen started settle: late rejections and errors count too
  await phone.settle();
  const report = phone.report();
  if (report !== 'no faults') throw new Error(`the bundle started with faults:\n${report}`);
}
