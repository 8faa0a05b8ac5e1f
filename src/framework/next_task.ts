/**
 * Runs `run` in a task of its own, right after the current one; gives a cancel function. A message
 * rather than a timer: nothing waits for a clock, and a timer count of a screen's own stays its own.
 */
export function inNextTask(run: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}
