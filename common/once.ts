/**
 * Something made at most once, usually a download of code: asked for again while it comes, the
 * same promise answers; once it has come, `value` holds it for code that cannot wait; a failure is
 * forgotten, so the next ask tries again (a phone that was offline may be online by then).
 */
export class Once<T> {
  private making: Promise<T> | undefined;
  /** What was made, once it has been. */
  value: T | undefined;

  constructor(private readonly make: () => Promise<T>) {}

  get(): Promise<T> {
    this.making ??= this.make().then(
      (made) => (this.value = made),
      (error: unknown) => {
        this.making = undefined;
        throw error;
      },
    );
    return this.making;
  }
}
