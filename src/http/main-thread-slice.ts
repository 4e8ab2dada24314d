/** Longest stretch the request steps keep the main thread before they let input and frames through. */
const SLICE_MS = 8;

let sliceStart: number | null = null;

function nextTask(): Promise<void> {
  // A message runs as soon as the loop is free, without the timers' 4 ms clamp for nested calls.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Gives the main thread back once the current slice of request work has run for a while, so a
 * burst of requests (a list of uploads, a resend after reconnecting) never becomes one long task.
 */
export async function yieldWhenBusy(now: () => number = () => performance.now()): Promise<void> {
  for (;;) {
    if (sliceStart === null) {
      sliceStart = now();
      // The slice ends with the task that started it.
      void nextTask().then(() => {
        sliceStart = null;
      });
      return;
    }
    if (now() - sliceStart < SLICE_MS) return;
    await nextTask();
  }
}
