// Start-ups that tests made, stopped after each test by the setup file, so no test file keeps its own list.
// Kept free of app imports: the setup file loads it for every test file.
const running: Array<() => Promise<void>> = [];

export function stopAfterTest(stop: () => Promise<void>): void {
  running.push(stop);
}

export async function stopStartedApps(): Promise<void> {
  await Promise.all(running.splice(0).map((stop) => stop()));
}
