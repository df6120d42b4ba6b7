// The SMS code button's countdown: a one-second tick from 60 down to 0, then back to rest.
import { ref } from 'vue';
import { tryOnScopeDispose } from '@vueuse/core';

export const COUNTDOWN_SECONDS = 60;
export const TICK_MS = 1000;
export const IDLE_CODE_TEXT = '获取验证码';

export interface SmsCountdownOptions {
  seconds?: number;
  tickMs?: number;
}

export function useSmsCountdown({ seconds = COUNTDOWN_SECONDS, tickMs = TICK_MS }: SmsCountdownOptions = {}) {
  const countdown = ref(seconds);
  const running = ref(false);
  const buttonText = ref(IDLE_CODE_TEXT);
  let timer: ReturnType<typeof setInterval> | undefined;
  let disposed = false;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function reset(): void {
    stop();
    countdown.value = seconds;
    running.value = false;
    buttonText.value = IDLE_CODE_TEXT;
  }

  // The tick that finds 0 is the one that returns to rest, so "获取验证码" comes back one tick after "0秒后获取".
  function tick(): void {
    if (countdown.value <= 0) {
      reset();
      return;
    }
    running.value = true;
    countdown.value -= 1;
    buttonText.value = `${countdown.value}秒后获取`;
  }

  function start(): void {
    stop();
    // A reply arriving after the screen has gone must not leave a timer behind.
    if (disposed) return;
    timer = setInterval(tick, tickMs);
  }

  tryOnScopeDispose(() => {
    disposed = true;
    stop();
  });

  return { countdown, running, buttonText, start, stop, reset };
}
