import nodeConsole from "node:console";

/**
 * The unit tests' page loads no frame (see the environment's settings), and happy-dom says so
 * with a stack trace for every frame placed, on the console it was given at start: Node's own,
 * not the test's. That refusal is expected here; every other message still shows.
 */
const reportError = nodeConsole.error.bind(nodeConsole);
nodeConsole.error = (...args: unknown[]) => {
  const [first] = args;
  const refusedFrame =
    first instanceof Error &&
    first.name === "NotSupportedError" &&
    first.message.endsWith("Iframe page loading is disabled.");
  if (!refusedFrame) reportError(...args);
};
