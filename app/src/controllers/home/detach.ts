/** Starts an operation whose outcome nobody waits for; a failure is only logged. */
export function detach(what: string, run: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(run()).catch((e) => console.log(`${what}: `, e));
  } catch (e) {
    console.log(`${what}: `, e);
  }
}
