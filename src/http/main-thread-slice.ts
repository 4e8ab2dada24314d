/** Requests let through per task: each then runs one step (sign, encrypt, hand to the transport). */
const PER_TASK = 10;

const waiting: Array<() => void> = [];
let draining = false;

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

function drain(): void {
  for (let i = 0; i < PER_TASK && waiting.length > 0; i++) waiting.shift()!();
  if (waiting.length > 0) void nextTask().then(drain);
  else draining = false;
}

/**
 * Resolves in a later task, at most a few requests per task, in the order asked. A request awaits
 * this before each of its steps, so a burst of requests (a list of uploads, a resend after
 * reconnecting) is spread over many short tasks and never blocks input and frames for long.
 */
export function nextSlot(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!draining) {
      draining = true;
      void nextTask().then(drain);
    }
  });
}
