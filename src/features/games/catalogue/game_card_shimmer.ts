/*
 * Animates a light band across an overlay element by writing its background directly on each
 * animation frame, without rendering React again. The timing is drawn once per mounted card, and
 * one effect owns the frame loop, its timers, the gate subscription and the scroll listener.
 * Scrolling clears the band and schedules a restart. The caller must attach the returned overlay
 * ref to an element for anything to be visible.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { drawShimmerTiming, shimmerFrame, type ShimmerTiming } from './game_template_card_model';

/**
 * Counted from the latest scroll event, since each one restarts the timer.
 */
const SCROLL_PAUSE_MS = 400;

function animationsOn(): boolean {
  return Preferences.menuAnimations && RuntimeGates.animations.value;
}

/**
 * The shimmer of the credits row: a light sweep drawn per animation frame, paused while anything
 * scrolls and stopped for good when the gate or the setting goes off.
 */
export function useShimmer(outerScroll: RefObject<HTMLDivElement | null> | undefined) {
  // The lazy initialiser runs at mount, so a card mounted with the setting off keeps null and
  // never starts a loop.
  const [timing] = useState<ShimmerTiming | null>(() => (Preferences.menuAnimations ? drawShimmerTiming() : null));
  const overlay = useRef<HTMLDivElement>(null);
  // Does nothing until the effect installs the real function.
  const pause = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (timing === null) return undefined;
    let frame = 0;
    let running = false;
    let phase = Math.random();
    // Zero marks that there is no previous frame to measure from.
    let last = 0;
    let resumeTimer: ReturnType<typeof setTimeout> | undefined;
    const paint = (v: number | null) => {
      const el = overlay.current;
      if (el === null) return;
      const f = v === null ? null : shimmerFrame(v, timing);
      if (f === null) {
        el.style.background = 'transparent';
        return;
      }
      const [a, b, c] = f.stops.map((s) => `${(s * 100).toFixed(2)}%`);
      el.style.background = `linear-gradient(to right, transparent ${a}, rgba(255,255,255,${f.alpha.toFixed(3)}) ${b}, transparent ${c})`;
    };
    const tick = (now: number) => {
      if (!running) return;
      // With a 10000 ms cycle, a 16 ms frame adds 0.0016, and the remainder wraps the phase back
      // below 1. The first frame after a start adds nothing, so paused time does not make the band
      // jump.
      if (last !== 0) phase = (phase + (now - last) / timing.cycleMs) % 1;
      last = now;
      paint(phase);
      frame = requestAnimationFrame(tick);
    };
    const start = () => {
      // The running check prevents two loops at once, and the switches are read again here because
      // a timer may fire long after it was set.
      if (running || !animationsOn()) return;
      running = true;
      last = 0;
      frame = requestAnimationFrame(tick);
    };
    // Keeps the phase, so a scroll pause resumes where the sweep left off.
    const stop = () => {
      running = false;
      cancelAnimationFrame(frame);
      paint(null);
    };
    // Also cancels a pending resume and rewinds, so a gate that opens again starts from the
    // beginning of the cycle.
    const stopHard = () => {
      clearTimeout(resumeTimer);
      stop();
      phase = 0;
    };
    pause.current = () => {
      stop();
      clearTimeout(resumeTimer);
      resumeTimer = setTimeout(start, SCROLL_PAUSE_MS);
    };
    const startTimer = setTimeout(start, timing.startDelayMs);
    const offGate = RuntimeGates.animations.subscribe(() => (RuntimeGates.animations.value ? start() : stopHard()));
    const scroller = outerScroll?.current ?? null;
    const onScroll = () => pause.current();
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    // The subscription reports later changes, so a gate already closed at mount is handled here.
    if (!RuntimeGates.animations.value) stopHard();
    return () => {
      clearTimeout(startTimer);
      clearTimeout(resumeTimer);
      stop();
      offGate();
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [timing, outerScroll]);
  // The wrapper reads the ref when called, so a handler kept from an earlier render still reaches
  // the current function.
  return { overlay, pause: () => pause.current(), enabled: timing !== null };
}
